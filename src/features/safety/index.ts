export { SafetyScreen } from './safety-screen';
export { HubCard } from './hub-card';
export type { HubCardProps } from './hub-card';
