export { errorText } from './error-text';
export { failureKind, retryAfterOf } from './failure-kind';
export type { FailureKind } from './failure-kind';
