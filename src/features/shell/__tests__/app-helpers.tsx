import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { resetInstallIdMemory } from '@/core/api/device';
import { resetNavigatorReady } from '@/core/routes/navigator-ready';
import { resetPendingInviteMemory } from '@/features/invite';
import { resetOnboardingMemory } from '@/features/onboarding';
import { resetTrackingMemory } from '@/engine/tracking';

import { flushMicrotasks } from '@test/doubles/fake-clock';
import { platform } from '@test/doubles/platform';

import { setUpKitTests } from '../../../ui/__tests__/helpers';

export const SESSION = { access: 'a1', refresh: 'r1', deviceId: 'd1', userId: 'u1' };

/** Every module memory the shell, sign-in and onboarding read starts as in a new run. */
export function setUpAppTests(): void {
  setUpKitTests();
  beforeEach(() => {
    resetNavigatorReady();
    resetPendingInviteMemory();
    resetOnboardingMemory();
    resetInstallIdMemory();
    resetTrackingMemory();
  });
}

/** A session stored on the phone, as a previous run left it. */
export function storedSession(session: Record<string, string> = SESSION): void {
  platform().secure.data.set('vlr.session', JSON.stringify(session));
}

export function onboardedPhone(): void {
  platform().kv.data.set('vlr.onboarding.v1', '1');
}

/** A stand-in screen that shows its own name. */
export function stub(name: string) {
  return function Stub() {
    return <Text>{`stub:${name}`}</Text>;
  };
}

export async function idle(rounds = 50): Promise<void> {
  await act(async () => {
    await flushMicrotasks(rounds);
  });
}

/** Moves the fake clock past the app-wide navigation guard. */
export async function later(ms = 1000): Promise<void> {
  await act(async () => {
    await platform().clock.advance(ms);
  });
}

export function shows(name: string): boolean {
  return screen.queryByText(`stub:${name}`) !== null;
}
