// The start-up of every run. The texts, the tracking engine with the relay and the core
// services, and the wake handler load with start-every-run; the push and SOS side loads
// after them (keep this import order); the set-ups then run in that order.
import { startEveryRun } from './start-every-run';
import { setUpPushAndSos } from './push-and-sos';

startEveryRun(setUpPushAndSos);
