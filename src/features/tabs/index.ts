export { AppLayout } from './app-layout';
export { AppTabs } from './app-tabs';
export { createRefreshers } from './refreshers';
export type { Refreshers } from './refreshers';
export { safetyTab } from './safety-tab';
export { ALERTS_POLL_MS, SOS_POLL_MS, useSignedInDuties } from './signed-in-duties';
export { incomingSos, ownSos } from './sos-answer';
export { pushTarget } from './tap-router';
