// The start-up of every run. The texts, the tracking engine with the relay and the core
// services, and the wake handler load with start-every-run; the push and SOS side loads
// after them (keep this import order); the set-ups then run in that order.
import { startEveryRun } from './start-every-run';
import { setUpPushAndSos } from './push-and-sos';
import { finishDueCleanup, watchSessionEnd } from '@/core/auth/account-data';

startEveryRun(setUpPushAndSos);

// A session that ends in this run other than by sign-out (a renewal answered 401) takes
// the account's tracking, driving, SOS and relay records with it, with or without screens.
watchSessionEnd();

// A session that ended before its clean-up could finish (a deleted account): the rest goes now.
void finishDueCleanup().catch(() => undefined);
