export { codeDigits, STEP_UP_ACTIONS, STEP_UP_CODE_LENGTH } from './actions';
export type { StepUpAction } from './actions';
export { useStepUp } from './use-step-up';
export type { StepUp } from './use-step-up';
