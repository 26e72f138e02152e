export { CirclesProvider, SELECTED_CIRCLE_KEY, useCircles } from './circles-provider';
export type { CirclesState } from './circles-provider';
export { activeCircles, allPaused, currentCircle, parseCircles, parsePrivacy } from './types';
export type { CirclePause, CircleSummary, Precision, PrivacySettings } from './types';
