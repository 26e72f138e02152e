/*
 * Assembles a test app from the real root, auth and app layouts with stub screens beneath them,
 * and scripts the service it talks to. A test file registers the setup once, then each test
 * arranges a quiet service, overrides single answers and opens the app. After that the session
 * helpers change the stored session, and the request counts show how the layouts reacted.
 */
import { act } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';

import { saveSession } from '@/core/api';
import { resetSafetyStatus } from '@/core/status';
import { AuthLayout } from '@/features/auth';
import { RootLayout } from '@/features/shell';

import { platform } from '@test/doubles/platform';

import { idle, onboardedPhone, SESSION, setUpAppTests, storedSession, stub } from '../../shell/__tests__/app-helpers';
import { AppLayout } from '..';

export const SOS_PATH = '/v1/sos/active';
export const ALERTS_PATH = '/v1/alerts';
export const CAPABILITIES = '/v1/devices/d1/capabilities';
export const PUSH_TOKEN = '/v1/devices/d1/token';

/**
 * Registers hooks, so it has to be called at the top level of a test file and not inside a test.
 * The safety status outlives a rendered app; without the reset a badge count or SOS id would leak
 * into the next test.
 */
export function setUpLayoutTests(): void {
  setUpAppTests();
  beforeEach(() => resetSafetyStatus());
}

export type Incident = { id: string; triggerUserId: string; triggerName?: string; state: string; snapshot?: unknown };

export function sosAnswer(items: Incident[]) {
  return { status: 200, body: { items } };
}

/** The service as a fresh signed-in phone meets it: nothing open, nothing unread. */
export function quietService() {
  const { service } = platform();
  // These are defaults: a test that calls `on` again for the same method and path replaces the
  // answer.
  service.on('GET', SOS_PATH, sosAnswer([]));
  service.on('GET', ALERTS_PATH, { status: 200, body: { items: [] } });
  service.on('GET', '/v1/circles', { status: 200, body: { items: [] } });
  service.on('GET', '/v1/me/privacy', { status: 200, body: {} });
  service.on('PATCH', CAPABILITIES, { status: 204 });
  service.on('POST', PUSH_TOKEN, { status: 204 });
  return service;
}

/**
 * `tabs` is spread last, so an entry with the same route key replaces the stub, and a new key adds
 * a route.
 */
export function app(tabs: Record<string, unknown> = {}) {
  return {
    _layout: RootLayout,
    '(auth)/_layout': AuthLayout,
    '(auth)/phone': stub('phone'),
    'onboarding/index': stub('onboarding'),
    '(app)/_layout': AppLayout,
    '(app)/map': stub('map'),
    '(app)/driving': stub('driving'),
    '(app)/safety': stub('safety'),
    '(app)/alerts': stub('alerts'),
    '(app)/places': stub('places'),
    '(app)/me': stub('me'),
    'sos/[id]': stub('sos'),
    crash: stub('crash'),
    'battery-help': stub('battery-help'),
    'location-disclosure': stub('location-disclosure'),
    ...tabs,
  };
}

/** A signed-in, onboarded phone opening the app at `path`. */
export async function openApp(path = '/driving', tabs: Record<string, unknown> = {}) {
  // Session and onboarding flag must be stored before rendering, because the gates read them at
  // once and would otherwise redirect to "/phone" or "/onboarding".
  storedSession();
  onboardedPhone();
  const router = renderRouter(app(tabs), { initialUrl: path });
  await idle();
  return router;
}

export const count = (method: string, path: string) => platform().service.sent(method, path).length;

export async function renewToken(): Promise<void> {
  await act(async () => {
    // Only the two tokens differ from `SESSION`, so the app sees the same user with renewed
    // credentials, not a new sign-in.
    await saveSession({ ...SESSION, access: 'a2', refresh: 'r2' });
  });
  await idle();
}

export async function signOutSession(): Promise<void> {
  await act(async () => {
    await saveSession(null);
  });
  await idle();
}
