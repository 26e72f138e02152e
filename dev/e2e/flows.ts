import type { Page } from 'playwright-core';

import type { Service } from '../service/server';
import type { ServiceSettings } from '../service/settings';
import type { Watch } from './harness';

export type FlowContext = {
  page: Page;
  watcher: Watch;
  service: Service;
  settings: ServiceSettings;
  webUrl: string;
};

export type Flow = { name: string; run(context: FlowContext): Promise<void> };

function fail(message: string): never {
  throw new Error(message);
}

/** Phone, code, onboarding: the way a new phone reaches the tabs. */
async function signIn({ page, settings }: FlowContext): Promise<void> {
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

type Box = { x: number; y: number; width: number; height: number };

async function boxOf(page: Page, locator: ReturnType<Page['getByRole']>): Promise<Box> {
  await locator.waitFor();
  return (await locator.boundingBox()) ?? fail('The element has no box on the page');
}

/** The language pill sits at the end of the line; the title reads from the start side. */
async function phoneLayout(page: Page): Promise<{ dir: string; pillLeft: number; pillRight: number; fieldDir: string; width: number }> {
  const pill = await boxOf(page, page.getByRole('button', { name: /^\u200f?(اردو|english)$/i }));
  const width = page.viewportSize()?.width ?? fail('No viewport');
  const dir = await page.evaluate(() => document.documentElement.dir || getComputedStyle(document.body).direction);
  const fieldDir = await page.getByLabel(/^(Mobile number|موبائل نمبر)$/).evaluate((el) => getComputedStyle(el).direction);
  return { dir, pillLeft: pill.x, pillRight: width - (pill.x + pill.width), fieldDir, width };
}

export const FLOWS: Flow[] = [
  {
    name: 'sign-in',
    async run(context) {
      await signIn(context);
    },
  },
  {
    name: 'urdu-layout',
    async run({ page }) {
      await page.goto('/');
      await page.getByText('Know your family is safe').waitFor();
      const english = await phoneLayout(page);
      if (english.dir !== 'ltr' || english.pillRight >= english.pillLeft) fail(`English layout is not left to right: ${JSON.stringify(english)}`);
      await page.getByRole('button', { name: 'اردو' }).click();
      // Urdu texts begin with a right-to-left mark.
      await page.getByRole('button', { name: /^\u200f?english$/i }).waitFor();
      await page.getByLabel('موبائل نمبر').waitFor();
      const urdu = await phoneLayout(page);
      if (urdu.dir !== 'rtl') fail(`The page direction in Urdu is "${urdu.dir}"`);
      // The pill moved to the other end of its line.
      if (urdu.pillLeft >= urdu.pillRight) fail(`The language pill did not move to the left in Urdu: ${JSON.stringify(urdu)}`);
      // Phone numbers stay left to right.
      if (urdu.fieldDir !== 'ltr') fail(`The number field runs ${urdu.fieldDir} in Urdu`);
    },
  },
  {
    name: 'offline-banner',
    async run(context) {
      const { page, service, watcher } = context;
      await signIn(context);
      // The banner shows off the map.
      await page.getByRole('tab', { name: /safety/i }).click();
      const banner = page.getByText('No connection. Showing the last update.');
      watcher.expectOffline(true);
      await service.stop();
      await banner.waitFor({ timeout: 40_000 });
      await page.screenshot({ path: 'dist/e2e/offline-banner-shown.png' });
      await service.start();
      await banner.waitFor({ state: 'hidden', timeout: 30_000 });
      watcher.expectOffline(false);
    },
  },
];
