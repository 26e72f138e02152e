import { startEveryRun } from './start-every-run';

startEveryRun();
