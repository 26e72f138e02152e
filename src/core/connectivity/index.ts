export {
  checkConnectivity,
  getConnectivity,
  isOnline,
  onConnectivityChange,
  probe,
  reportFailure,
  reportSuccess,
  track,
} from './connectivity';
export type { ConnectivityState } from './connectivity';
export { ConnectivityProvider, useConnectivity } from './connectivity-provider';
