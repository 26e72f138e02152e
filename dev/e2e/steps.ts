import type { Locator, Page } from 'playwright-core';

import type { Service } from '../service/server';
import type { ServiceSettings } from '../service/settings';
import type { Build, Watch } from './harness';

export type FlowContext = {
  page: Page;
  watcher: Watch;
  service: Service;
  settings: ServiceSettings;
  webUrl: string;
};

/** A flow runs against the production export unless it names the development build. */
export type Flow = { name: string; build?: Build; run(context: FlowContext): Promise<void> };

export function fail(message: string): never {
  throw new Error(message);
}

const pause = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

/** Sends one of the service's demo controls as a newcomer does from a shell; answers its JSON. */
export async function demoControl({ service }: FlowContext, path: string): Promise<Record<string, unknown>> {
  const answer = await fetch(`${service.url}${path}`, { method: 'POST', signal: AbortSignal.timeout(5_000) });
  if (answer.status !== 201) fail(`${path} answered ${answer.status}`);
  return (await answer.json()) as Record<string, unknown>;
}

/** Polls a condition of the service side every 100 ms until it holds or time is up. */
export async function waitFor(condition: () => boolean, timeoutMs: number, message: string): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > end) fail(message);
    await pause(100);
  }
}

/**
 * Waits until `locator` matches nothing on the page (`detached`) or nothing shown (`hidden`),
 * within a time limit: a list shows at once and may drop a row only when its reload comes
 * back, a screen left may still be on its way out.
 */
export async function waitGone(locator: Locator, message: string, state: 'detached' | 'hidden' = 'detached', timeoutMs = 10_000): Promise<void> {
  try {
    await locator.first().waitFor({ state, timeout: timeoutMs });
  } catch {
    fail(message);
  }
}

/** Reads a value of the page until it holds, within a time limit: a render may still be on its way. */
export async function readUntil<T>(read: () => Promise<T>, holds: (value: T) => boolean, message: (last: T) => string, timeoutMs = 5_000): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (holds(value)) return value;
    if (Date.now() > end) fail(message(value));
    await pause(100);
  }
}

/**
 * Moves the page's clock on in steps until `done` holds, so a flow need not wait out a timer
 * of the app's own (a poll, a timed reload) in real time. After each step, what it set off
 * (a request, a render) has a moment of real time to come back. The page's clock must have
 * been installed (`page.clock.install()`) before the page was loaded.
 */
export async function advanceUntil(page: Page, done: () => boolean | Promise<boolean>, message: string, stepMs = 5_000, limitMs = 60_000): Promise<void> {
  for (let moved = 0; ; moved += stepMs) {
    const settled = Date.now() + 500;
    do {
      if (await done()) return;
      await pause(50);
    } while (Date.now() < settled);
    if (moved >= limitMs) fail(message);
    await page.clock.runFor(stepMs);
  }
}

/** Every access token the service gave out runs out now: the next request with one is refused and renews. */
export function expireAccessTokens(service: Service): void {
  const now = Date.now();
  for (const token of service.state.access.values()) token.expiresAt = Math.min(token.expiresAt, now);
}

/**
 * Opens a route inside the running app, as a tapped notification or link does; a page
 * load would start the app anew, and the browser keeps no session across loads.
 */
export async function openInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((target) => {
    window.history.pushState({}, '', target);
    window.dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  }, path);
}

/** Phone, code, onboarding: the way a new phone reaches the tabs. */
export async function signIn({ page, settings }: FlowContext): Promise<void> {
  await page.goto('/');
  const phone = page.getByLabel('Mobile number');
  await phone.fill(settings.demoPhone);
  await page.getByRole('button', { name: /send code/i }).click();
  await page.getByLabel('Enter the 6-digit code').fill(settings.code);
  await page.getByRole('button', { name: /^continue$/i }).click();
  await page.getByText('What sharing means').waitFor();
  await page.getByRole('button', { name: /i understand/i }).click();
  // The location step: "Continue" once the browser granted it, else "Not now".
  await page.getByRole('button', { name: /^(continue|not now)$/i }).first().click();
  await page.getByRole('button', { name: /^(done|not now)$/i }).first().click();
  await page.getByRole('tab', { name: /safety/i }).waitFor();
}

/** Where one pin stands from another, in page pixels; runs in the page. */
export function pinOffset([name, other]: string[]): [number, number] | null {
  const a = document.querySelector(`[aria-label="${name}"]`)?.getBoundingClientRect();
  const b = document.querySelector(`[aria-label="${other}"]`)?.getBoundingClientRect();
  return a && b ? [a.x - b.x, a.y - b.y] : null;
}

/** Presses `control` until `shown` appears, at most five times, a second apart at most. */
export async function pressUntil(control: Locator, shown: Locator): Promise<void> {
  for (let attempt = 1; ; attempt += 1) {
    // A press that was taken may still be on its way: the control has gone by then.
    if (attempt === 1 || (await control.isVisible())) await control.click();
    try {
      await shown.waitFor({ timeout: 1_000 });
      return;
    } catch (error) {
      if (attempt === 5) throw error;
    }
  }
}

