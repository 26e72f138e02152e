/*
 * Prepares and opens the history screen for tests, then lets them read what was requested and what
 * is shown. The setup registers hooks, so it is called while a test file is being defined, and a
 * test stubs its answers before opening the screen.
 */
import { screen } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';


import { fakeMapLibre } from '@test/doubles/fake-maplibre';
import { platform } from '@test/doubles/platform';

import { setUpAppTests, storedSession, stub } from '../../shell/__tests__/app-helpers';
import { HistoryScreen } from '..';
import { idle } from '@test/support/act-time';
import { ProvidersWithoutCircles as Providers } from '@test/support/providers';

export function setUpHistoryTests(): void {
  setUpAppTests();
  beforeEach(() => {
    fakeMapLibre.reset();
    storedSession();
  });
}

export async function openHistory(url = '/history/u2?circleId=c1&name=Sara') {
  const router = renderRouter({ _layout: Providers, 'history/[userId]': HistoryScreen, map: stub('map') }, { initialUrl: url });
  await idle();
  return router;
}

export { advance, idle } from '@test/support/act-time';

export const historyRequests = () => platform().service.sent('GET').filter((r) => r.path.includes('/history?'));
export const timelineRequests = () => platform().service.sent('GET').filter((r) => r.path.includes('/timeline?'));

export const byLabel = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * A missing button throws in `byLabel` instead of counting as enabled; a button without an
 * accessibility state counts as enabled.
 */
export const disabled = (name: string | RegExp) => byLabel(name).props.accessibilityState?.disabled === true;
