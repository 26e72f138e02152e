export { AlertsScreen } from './alerts-screen';
export { alertTarget, DELIVERY_LABEL, groupByDay, parseAlerts } from './records';
export type { AlertItem, AlertSection, AlertTarget } from './records';
