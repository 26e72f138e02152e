/*
 * Prepares and drives the circle screens in tests. signedInAs stores a session and serve registers
 * the service's replies; both belong before openScreen, because rendering starts the first loads.
 * The press helpers then act through accessible roles and names and let pending work settle, and
 * trail reads back which requests resulted.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';


import { platform } from '@test/doubles/platform';
import { advance, idle } from '@test/support/act-time';
import { Providers } from '@test/support/providers';

import { setUpAppTests, storedSession, stub, SESSION } from '../../shell/__tests__/app-helpers';
import { CircleNotificationsScreen, CircleRoute, InviteContactsScreen, JoinCircleScreen, NewCircleScreen } from '..';

export function setUpCircleTests(): void {
  setUpAppTests();
}

/**
 * The extra fields are spread last, so they replace those of the shared SESSION or add to them for
 * one test.
 */
export function signedInAs(extra: Record<string, string> = {}): void {
  storedSession({ ...SESSION, ...extra });
}

/**
 * An active member without guardian consent unless extra says otherwise. The display name is the
 * id in upper case, so 'u2' is found on screen as 'U2'.
 */
export const person = (userId: string, role: string, extra: Record<string, unknown> = {}) => ({
  userId,
  displayName: userId.toUpperCase(),
  role,
  status: 'active',
  relationship: null,
  hasGuardianConsent: false,
  joinedAt: '2026-11-02T08:00:00.000Z',
  ...extra,
});

/**
 * The members cover four roles, with u1 as the owner to agree with myRole. Overrides are shallow:
 * passing members replaces the whole list, and changing myRole leaves the list as it is.
 */
export function circleBody(extra: Record<string, unknown> = {}) {
  return {
    name: 'Family',
    kind: 'family',
    expiresAt: null,
    extended: false,
    myRole: 'owner',
    members: [person('u1', 'owner'), person('u2', 'adult'), person('u3', 'admin'), person('u4', 'child')],
    ...extra,
  };
}

/** The circle c1 with its lists, and the user's circles. */
export function serve(circle: Record<string, unknown> = circleBody(), lists: { consents?: unknown[]; invitations?: unknown[] } = {}) {
  const s = platform().service;
  // Accepts a role or relationship change for any member id in c1, such as
  // /v1/circles/c1/member/u2/role; the pattern does not match another circle.
  s.on('PATCH', /^\/v1\/circles\/c1\/member\/[^/]+\/(role|relationship)$/, { status: 200, body: {} });
  // This summary is fixed: its count of 4 fits the default circleBody and does not follow a circle
  // passed in.
  s.on('GET', '/v1/circles', { status: 200, body: { items: [{ id: 'c1', name: 'Family', myStatus: 'active', memberCount: 4 }] } });
  s.on('GET', '/v1/me/privacy', { status: 200, body: {} });
  s.on('GET', '/v1/circles/c1', { status: 200, body: circle });
  s.on('GET', '/v1/circles/c1/guardian-consent', { status: 200, body: { items: lists.consents ?? [] } });
  s.on('GET', '/v1/circles/c1/invitations', { status: 200, body: { items: lists.invitations ?? [] } });
  s.on('POST', '/v1/auth/step-up', { status: 200, body: { sent: true } });
  s.on('POST', '/v1/auth/step-up/verify', { status: 200, body: { stepUpToken: 'su-1' } });
  // Returning the service lets a test register further replies or inspect the recorded requests.
  return s;
}

/** The requests after `from`, as "METHOD path" lines, without the step-up and privacy calls. */
export function trail(from = 0): string[] {
  // The slice comes before the filters, so from counts every recorded request, step-up and privacy
  // calls included. A test that notes a length of 5 before an action and calls trail(5) sees only
  // what came after.
  return platform()
    .service.requests.slice(from)
    .map((r) => `${r.method} ${r.path}`)
    .filter((line) => !line.includes('/v1/auth/step-up') && !line.includes('/v1/me/privacy'));
}

/**
 * The contacts route shows a stub unless contactsScreen is true, so a test can check that
 * navigation arrives there without running the real screen.
 */
export async function openScreen(url = '/circle/c1', contactsScreen = false) {
  const router = renderRouter(
    {
      _layout: Providers,
      'circle/[id]': CircleRoute,
      'circle/new': NewCircleScreen,
      'circle/notifications': CircleNotificationsScreen,
      'circle/join': JoinCircleScreen,
      map: stub('map'),
      'invite/contacts': contactsScreen ? InviteContactsScreen : stub('invite-contacts'),
    },
    { initialUrl: url },
  );
  // Settles the initial render first, so that the loaders have set their timers before the clock
  // is advanced.
  await idle();
  // The loaders' first load starts from a 0 ms timer.
  await advance(0);
  return router;
}

export async function press(name: string | RegExp) {
  // getByRole throws when no button or more than one matches, so this also checks that the name is
  // unique; pressTop handles repeated names.
  fireEvent.press(screen.getByRole('button', { name }));
  await idle();
}

/** Presses the topmost of several matching buttons (a sheet's, above the screen's). */
export async function pressTop(name: string | RegExp) {
  // Matches come in tree order, so the last one belongs to what is rendered latest, such as an
  // open sheet.
  const found = screen.getAllByRole('button', { name });
  fireEvent.press(found[found.length - 1]);
  await idle();
}

/** Types the SMS code into the step-up dialog and confirms it. */
export async function confirmStepUp() {
  // The verify reply in serve is the same for any code, so these digits only need to fill the
  // field. Settling after the input lets the dialog take in the text before its button is pressed.
  fireEvent.changeText(screen.getByLabelText(/6-digit code/i), '123456');
  await idle();
  await press(/^continue$/i);
}

export { advance, idle } from '@test/support/act-time';
