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

/** Polls a condition of the service side every 100 ms until it holds or time is up. */
export async function waitFor(condition: () => boolean, timeoutMs: number, message: string): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > end) fail(message);
    await new Promise((done) => setTimeout(done, 100));
  }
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

