export { parsePlace, parsePlaces } from './types';
export type { Place } from './types';
