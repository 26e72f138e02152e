export { loadOnboardingDone, markOnboardingDone, ONBOARDING_KEY, resetOnboardingMemory, useOnboardingDone } from './onboarding-flag';
export { OnboardingScreen } from './onboarding-screen';
export { STEP_COUNT, StepFrame } from './step-frame';
export type { StepFrameProps } from './step-frame';

