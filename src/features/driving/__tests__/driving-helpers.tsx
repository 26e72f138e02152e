/*
 * Sets up and renders the driving screens for the tests. Calling setUpDrivingTests registers hooks
 * that clear the driving memory, store a session and install a new fake dialog before each test.
 * The open functions then draw a route tree under Providers, with stub screens for neighbouring
 * routes, and wait for idle before handing back the router. Service answers and stored values have
 * to be in place before one of them is called, because the first load runs inside it.
 */
import { renderRouter } from 'expo-router/testing-library';

import { resetDrivingMemory } from '@/engine/driving/run-memory';
import { installDialog } from '@/platform/dialog';

import { FakeDialog } from '@test/doubles/fake-dialog';
import { platform } from '@test/doubles/platform';
import { advance, idle } from '@test/support/act-time';
import { Providers } from '@test/support/providers';

import { setUpAppTests, storedSession, stub } from '../../shell/__tests__/app-helpers';
import { CrashScreen, DrivingScreen, DrivingSettingsScreen, TripScreen } from '..';

/**
 * Replaced before each test. Importers follow the change through the live binding, so read it
 * inside a test and don't keep a copy.
 */
export let dialogs = new FakeDialog();

export function setUpDrivingTests(): void {
  setUpAppTests();
  let restore: (() => void) | null = null;
  beforeEach(() => {
    resetDrivingMemory();
    storedSession();
    dialogs = new FakeDialog();
    restore = installDialog(dialogs);
  });
  afterEach(() => restore?.());
}

export const service = () => platform().service;

export async function open(url: string) {
  const router = renderRouter(
    {
      _layout: Providers,
      crash: CrashScreen,
      'driving/settings': DrivingSettingsScreen,
      map: stub('map'),
      'sos/[id]': stub('sos'),
      'driving/index': stub('driving'),
    },
    { initialUrl: url },
  );
  await idle();
  return router;
}

/** The driving tab with the screens it opens as stand-ins. */
export async function openTab() {
  const router = renderRouter(
    { _layout: Providers, driving: () => <DrivingScreen />, 'driving/[tripId]': stub('trip'), 'driving/settings': stub('settings') },
    { initialUrl: '/driving' },
  );
  await idle();
  return router;
}

/** The trip screen, with nothing beneath it. */
export async function openTrip(url: string) {
  const router = renderRouter({ _layout: Providers, 'driving/[tripId]': TripScreen, driving: stub('driving') }, { initialUrl: url });
  await idle();
  await advance(0);
  return router;
}

export { advance, idle } from '@test/support/act-time';
