/*
 * Shared set-up for the safety screen tests: it clears the SOS and relay memory before each test,
 * opens one screen inside a small router, and plays the user's part in the step-up dialog.
 * `stepUpService` has to run before a dialog that should be passed, since its verify answer
 * supplies the token.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import type { ComponentType } from 'react';

import { resetMeshMemory } from '@/engine/relay';
import { resetSosMemory } from '@/engine/sos';

import { platform } from '@test/doubles/platform';
import { advance, idle } from '@test/support/act-time';
import { ProvidersWithoutCircles as Providers } from '@test/support/providers';

import { setUpAppTests, storedSession, stub } from '../../shell/__tests__/app-helpers';

export { advance, idle };

export function setUpSafetyTests(): void {
  // Jest runs `beforeEach` hooks in the order they were registered, so hooks set by this call run
  // ahead of the one below.
  setUpAppTests();
  beforeEach(() => {
    resetSosMemory();
    resetMeshMemory();
    storedSession();
  });
}

/** Opens one screen at `path`, with stand-ins for the screens it leads to. */
export async function openScreen(path: string, screenOf: ComponentType, extra: Record<string, ComponentType> = {}) {
  const router = renderRouter(
    {
      _layout: Providers,
      map: stub('map'),
      me: stub('me'),
      'emergency-contacts': stub('emergency-contacts'),
      ...extra,
      [path.slice(1)]: screenOf,
    },
    { initialUrl: path },
  );
  // Loaders start on a 0 ms timer.
  await advance(0);
  return router;
}

/** Answers the next step-up dialog with a code, or dismisses it. */
export async function stepUp(answer: 'code' | 'dismiss') {
  await idle();
  if (answer === 'dismiss') {
    fireEvent.press(screen.getAllByRole('button', { name: /^cancel$/i }).at(-1)!);
  } else {
    fireEvent.changeText(screen.getByLabelText('Enter the 6-digit code'), '123456');
    fireEvent.press(screen.getByRole('button', { name: /^continue$/i }));
  }
  await idle();
}

/**
 * The verify answer is fixed, so whatever code is typed yields `tok-1`.
 */
export function stepUpService() {
  const s = platform().service;
  s.on('POST', '/v1/auth/step-up', { status: 200, body: {} });
  s.on('POST', '/v1/auth/step-up/verify', { status: 200, body: { stepUpToken: 'tok-1' } });
}
