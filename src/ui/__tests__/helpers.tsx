import Ionicons from '@expo/vector-icons/Ionicons';
import { act, render } from '@testing-library/react-native';
import * as Font from 'expo-font';
import type { ReactElement } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { resetCacheServeMemory } from '@/core/api/cache';
import { resetSessionMemory, saveSession } from '@/core/api/session';
import { ConnectivityProvider } from '@/core/connectivity';
import { resetConnectivityMemory } from '@/core/connectivity/connectivity';
import { resetLocaleMemory } from '@/core/i18n';
import { resetRealtimeMemory } from '@/core/realtime/realtime';
import { resetNavigateOnceMemory } from '@/ui/states/guards';

import { flushMicrotasks } from '@test/doubles/fake-clock';
import { platform } from '@test/doubles/platform';

export const SESSION = { access: 'a1', refresh: 'r1', deviceId: 'd1', userId: 'u1' };

/**
 * Common set-up of the kit's tests: the icon font counts as loaded (so icons draw at once),
 * and every module memory the kit reads starts as in a new run.
 */
export function setUpKitTests(): void {
  beforeAll(async () => {
    await Font.loadAsync(Ionicons.font);
  });
  beforeEach(() => {
    resetSessionMemory();
    resetCacheServeMemory();
    resetRealtimeMemory();
    resetConnectivityMemory();
    resetLocaleMemory();
    resetNavigateOnceMemory();
  });
  afterEach(() => {
    resetRealtimeMemory();
  });
}

/** A right-to-left Urdu run. */
export function urduRun(): void {
  const { localization } = platform();
  localization.language = 'ur';
  localization.rtl = true;
  resetLocaleMemory();
}

export async function signedIn(): Promise<void> {
  await saveSession(SESSION);
}

/** Renders inside the connectivity provider and lets mount-time promises settle. */
export async function draw(ui: ReactElement) {
  const result = render(<ConnectivityProvider>{ui}</ConnectivityProvider>);
  await settle();
  return { ...result, rerender: (next: ReactElement) => result.rerender(<ConnectivityProvider>{next}</ConnectivityProvider>) };
}

export async function settle(): Promise<void> {
  await act(async () => {
    await flushMicrotasks();
  });
}

/** Moves the fake clock inside act, firing due timers. */
export async function advance(ms: number): Promise<void> {
  await act(async () => {
    await platform().clock.advance(ms);
  });
}

/** A promise with its resolve and reject at hand. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

type Answer = { status: number; body?: unknown } | 'no-answer';

/**
 * Makes GET `path` answer only when the test says so: each request waits for its own
 * `answer(i, ...)`, so tests choose the order answers arrive in.
 */
export function heldAnswers(path: string) {
  const waiting: ReturnType<typeof deferred<Answer>>[] = [];
  platform().service.on('GET', path, () => {
    const next = deferred<Answer>();
    waiting.push(next);
    return next.promise;
  });
  return {
    count: () => waiting.length,
    answer: async (index: number, value: Answer) => {
      await act(async () => {
        waiting[index].resolve(value);
        await flushMicrotasks();
      });
    },
  };
}

/** A drawn element's style as one flat record. */
export function flatStyle(style: unknown): Record<string, unknown> {
  return (StyleSheet.flatten(style as StyleProp<ViewStyle>) ?? {}) as Record<string, unknown>;
}
