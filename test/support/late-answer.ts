import { act, fireEvent, screen } from '@testing-library/react-native';
import { router } from 'expo-router';

import type { HeldRequest, ScriptedAnswer } from '@test/doubles/scripted-service';

import { advance, idle } from './act-time';

/** Opens `url` above the screen shown, past the navigation guard's window. */
export async function pushScreen(url: string): Promise<void> {
  act(() => router.push(url));
  await advance(800);
}

/**
 * `press` sends the request `held` keeps waiting; the user goes back with the screen's back
 * button before the service gives `answer`. Answers the route after going back and after the
 * answer landed: a screen that leaves only while still shown gives the same one twice.
 */
export async function answerAfterGoingBack(
  shown: { getPathname(): string },
  held: HeldRequest,
  press: () => void,
  answer: ScriptedAnswer,
): Promise<[string, string]> {
  press();
  await held.arrived;
  await advance(800);
  fireEvent.press(screen.getAllByRole('button', { name: /^back$/i })[0]);
  await idle();
  const afterBack = shown.getPathname();
  held.answer(answer);
  await advance(800);
  return [afterBack, shown.getPathname()];
}
