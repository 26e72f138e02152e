/*
 * Shared set-up for the account screen tests: it renders the screens in a test router for a
 * signed-in user, registers the usual service answers and offers helpers that press buttons and
 * answer the step-up dialog. A test normally calls meService first, changes single answers, and
 * then calls openAccount, because the screens load when they mount. The service comes from the
 * platform double, so answers and sent requests are shared between a test and these helpers.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';


import { platform } from '@test/doubles/platform';
import { advance, idle } from '@test/support/act-time';
import { Providers } from '@test/support/providers';

import { SESSION, setUpAppTests, storedSession, stub } from '../../shell/__tests__/app-helpers';
import { AboutScreen, AccountScreen, ActivityScreen, ConsentScreen, DevicesScreen, MeScreen, PrivacyCenterScreen, ReportScreen, UnitsScreen } from '..';

export { advance, idle } from '@test/support/act-time';
export { SESSION };

export function setUpAccountTests(): void {
  setUpAppTests();
}

/**
 * Routes outside the account screens, each drawn by a stub so that links to them resolve.
 */
const STUBS = [
  'phone',
  'sos-settings',
  'emergency',
  'driving/settings',
  'nearby-sharing',
  'circle/notifications',
  'history/[userId]',
];

/** A signed-in phone opening `url` with the account screens and stand-ins for the rest. */
export async function openAccount(url: string, session: Record<string, string> = SESSION, screens: Record<string, unknown> = {}) {
  // The session is stored before rendering so that the app finds it at start.
  storedSession(session);
  const router = renderRouter(
    {
      _layout: Providers,
      me: MeScreen,
      consent: ConsentScreen,
      'settings/account': AccountScreen,
      'settings/units': UnitsScreen,
      'privacy-center': PrivacyCenterScreen,
      devices: DevicesScreen,
      activity: ActivityScreen,
      report: ReportScreen,
      about: AboutScreen,
      ...Object.fromEntries(STUBS.map((name) => [name, stub(name)])),
      ...screens,
    },
    { initialUrl: url },
  );
  // Mount loads start from a 0 ms timer.
  await advance(0);
  return router;
}

/** The service of a signed-in adult with one circle, no contact and stored name Ayesha. */
export function meService(extra: { displayName?: string | null; contact?: unknown; privacy?: unknown; circles?: unknown[] } = {}) {
  const s = platform().service;
  // Leaving the name out gives the default, while null gives a profile with no displayName at all.
  const displayName = extra.displayName === undefined ? 'Ayesha' : extra.displayName;
  s.on('GET', '/v1/me', { status: 200, body: { id: 'u1', phone: '+923001234567', profile: displayName === null ? {} : { displayName } } });
  s.on('GET', '/v1/me/emergency-contact', { status: 200, body: { contact: extra.contact ?? null } });
  s.on('GET', '/v1/me/privacy', { status: 200, body: extra.privacy ?? {} });
  s.on('GET', '/v1/circles', { status: 200, body: { items: extra.circles ?? [{ id: 'c1', name: 'Family', myStatus: 'active', memberCount: 2 }] } });
  s.on('PATCH', '/v1/me/profile', { status: 200, body: {} });
  s.on('PATCH', '/v1/me/privacy', { status: 200, body: {} });
  s.on('POST', '/v1/auth/step-up', { status: 200, body: { sent: true } });
  // Tests compare the X-Step-Up-Token header with this value.
  s.on('POST', '/v1/auth/step-up/verify', { status: 200, body: { stepUpToken: 'su-1' } });
  s.on('POST', '/v1/auth/logout', { status: 200, body: {} });
  return s;
}

/**
 * Throws when no button or more than one matches, so an ambiguous name fails the test. Use
 * queryButton to assert absence.
 */
export const button = (name: string | RegExp) => screen.getByRole('button', { name });
export const queryButton = (name: string | RegExp) => screen.queryByRole('button', { name });

export async function press(name: string | RegExp): Promise<void> {
  fireEvent.press(button(name));
  await idle();
}

/** Types the step-up code and presses Continue; or presses Cancel with `cancel`. */
export async function answerStepUp(cancel = false): Promise<void> {
  // A screen can have a code field with the same label, as the phone change does, so the last
  // match is taken as the dialog's.
  const dialogs = screen.getAllByLabelText('Enter the 6-digit code');
  if (cancel) {
    fireEvent.press(screen.getAllByRole('button', { name: /^cancel$/i }).at(-1)!);
  } else {
    fireEvent.changeText(dialogs.at(-1)!, '123456');
    // Lets the typed code take effect before Continue is pressed.
    await idle();
    fireEvent.press(button(/^continue$/i));
  }
  await idle();
}
