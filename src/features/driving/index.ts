export { CrashScreen, CrashView } from './crash-screen';
export { deadlineOf, secondsLeft, useCrashPrompt } from './use-crash-prompt';
export type { CrashView as CrashViewKind } from './use-crash-prompt';
export { parseCandidate } from './crash-candidate';
export type { CrashCandidate, CrashPromptResponse, CrashResponse } from './crash-candidate';
export { plainId } from './ids';
export { DrivingSettingsScreen } from './driving-settings-screen';
export { crashOn, settingsControls, statusLines } from './settings-rows';
