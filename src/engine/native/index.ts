export * from './native';
export type * from './types';
