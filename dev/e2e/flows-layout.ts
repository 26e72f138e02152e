import type { Locator, Page } from 'playwright-core';

import { shot } from './harness';
import { fail, openInApp, pressUntil, signIn, waitFor, type Flow } from './steps';

/** Fails unless the whole of `locator` lies inside the window. */
async function onScreen(page: Page, locator: Locator, what: string): Promise<void> {
  await locator.waitFor();
  const box = await locator.boundingBox();
  const view = page.viewportSize() ?? fail('No viewport');
  if (!box || box.y < 0 || box.x < 0 || box.y + box.height > view.height || box.x + box.width > view.width) {
    fail(`${what} is off the screen: ${JSON.stringify(box)} in ${view.width}x${view.height}`);
  }
}

/**
 * Boxes that clip their content but were scrolled all the same (by a focus move or a scroll
 * into view): whatever they hold is drawn off its place until a reload. Runs in the page.
 */
function shiftedBoxes(): string[] {
  const shifted: string[] = [];
  for (const el of Array.from(document.querySelectorAll('div'))) {
    const overflow = getComputedStyle(el).overflow;
    if ((overflow === 'hidden' || overflow === 'clip') && (el.scrollTop !== 0 || el.scrollLeft !== 0)) {
      shifted.push(`${el.getAttribute('data-testid') ?? el.className} by ${el.scrollLeft},${el.scrollTop}`);
    }
  }
  return shifted;
}

async function nothingShifted(page: Page, when: string): Promise<void> {
  const shifted = await page.evaluate(shiftedBoxes);
  if (shifted.length > 0) fail(`${when}, clipped boxes were scrolled: ${shifted.join('; ')}`);
}

/** The map's top controls, which stay where they are whatever scrolls below them. */
async function mapControlsInPlace(page: Page): Promise<void> {
  await onScreen(page, page.getByRole('button', { name: 'Open profile and settings', exact: true }), 'The profile button of the map');
  await onScreen(page, page.getByRole('button', { name: 'Switch circle', exact: true }), 'The circle switch of the map');
}

/**
 * Every control on screen whose touch area is below 44 by 44, as "role "name" width x height".
 * A browser has no hit slop, so the area is the control's own box, or for a switch the box
 * around it that takes its presses. Runs in the page.
 */
function smallControls(): string[] {
  const small: string[] = [];
  for (const el of Array.from(document.querySelectorAll('[role="button"],[role="radio"],[role="switch"],[role="checkbox"],[role="link"],[role="tab"]'))) {
    const own = el.getBoundingClientRect();
    if (own.width === 0 || own.height === 0 || own.bottom < 0 || own.top > window.innerHeight) continue;
    const area = (el.closest('[data-testid^="toggle:"]') ?? el).getBoundingClientRect();
    if (area.width < 44 || area.height < 44) {
      small.push(`${el.getAttribute('role')} "${el.getAttribute('aria-label') ?? el.textContent ?? ''}" ${Math.round(area.width)}x${Math.round(area.height)}`);
    }
  }
  return small;
}

/** Fails unless the page holds one tab layout: one tab bar of three tabs, shown or not. */
async function oneTabLayout(page: Page, when: string): Promise<void> {
  const tabs = await page.evaluate(() => document.querySelectorAll('[role="tab"]').length);
  if (tabs !== 3) fail(`${when}, the page holds ${tabs} tabs: a tab layout was stacked above another`);
}

export const LAYOUT_FLOWS: Flow[] = [
  {
    name: 'one-tab-layout',
    async run(context) {
      const { page } = context;
      await signIn(context);
      const settings = page.getByRole('heading', { name: 'Settings' }).filter({ visible: true });
      const centre = page.getByRole('heading', { name: 'Privacy Center' }).filter({ visible: true });
      await pressUntil(page.getByRole('button', { name: 'Open profile and settings', exact: true }), settings);
      // "Pause and precision" leads from the privacy centre back down to the me tab, every time.
      for (let round = 1; round <= 2; round += 1) {
        await pressUntil(page.getByRole('button', { name: /^Privacy Center\./ }).filter({ visible: true }), centre);
        await pressUntil(page.getByRole('button', { name: /^Pause and precision\./ }), settings);
        await oneTabLayout(page, `After "Pause and precision" (round ${round})`);
      }
      // The week's drives of a member open the driving screen above the member screen, with a way back.
      await page.getByRole('tab', { name: /location/i }).click();
      await pressUntil(page.getByRole('button', { name: /^Bilal Khan, Moving/ }), page.getByRole('heading', { name: 'Timeline', exact: true }));
      const driving = page.getByRole('heading', { name: 'Driving', exact: true }).filter({ visible: true });
      await pressUntil(page.getByRole('button', { name: /^This week's drives/ }), driving);
      await shot(page, 'one-tab-layout-driving');
      await pressUntil(page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true }), page.getByRole('heading', { name: 'Timeline', exact: true }));
      await oneTabLayout(page, 'After the driving screen');
    },
  },
  {
    name: 'map-sheet-scrolls',
    async run(context) {
      const { page } = context;
      await signIn(context);
      // The sheet's last rows sit below its edge: its own content scrolls to them.
      const members = page.getByRole('button', { name: 'Members', exact: true });
      await members.scrollIntoViewIfNeeded();
      await onScreen(page, members, '"Members"');
      await onScreen(page, page.getByRole('button', { name: /^Zara Khan, No location yet$/ }), 'The last member row');
      await mapControlsInPlace(page);
      await nothingShifted(page, 'After the sheet scrolled to "Members"');
      await shot(page, 'map-sheet-scrolled');
      await pressUntil(members, page.getByRole('heading', { name: 'Khan family', exact: true }));
      await pressUntil(page.getByRole('button', { name: 'Back', exact: true }), page.getByRole('button', { name: 'Check in', exact: true }));

      // A keyboard user moves through everything on the map, pins off its edge included.
      for (let i = 0; i < 40; i += 1) await page.keyboard.press('Tab');
      await mapControlsInPlace(page);
      await nothingShifted(page, 'After moving through the map with the keyboard');

      // Nothing of the map's tab is drawn over another tab.
      await page.getByRole('tab', { name: /safety/i }).click();
      await onScreen(page, page.getByRole('button', { name: /^start sos$/i }), '"Start SOS" of the safety tab');
      if (await page.getByRole('button', { name: /^Bilal Khan, Moving/ }).isVisible()) fail('The map\'s member list shows over the safety tab');
      await shot(page, 'map-sheet-safety-tab');
    },
  },
  {
    name: 'touch-targets',
    async run(context) {
      const { page } = context;
      await signIn(context);
      for (const [path, shown] of [
        ['/settings/units', page.getByRole('radio', { name: 'Miles' })],
        ['/places/new', page.getByRole('button', { name: 'School', exact: true })],
        ['/watch/new', page.getByRole('button', { name: 'Arrive every day', exact: true })],
        ['/pets/new', page.getByRole('radio', { name: 'Cat', exact: true })],
        ['/places/settings', page.getByRole('switch', { name: 'Quiet hours' }).first()],
      ] as const) {
        await openInApp(page, path);
        await shown.waitFor();
        const small = await page.evaluate(smallControls);
        if (small.length > 0) fail(`On ${path} these controls are smaller than 44 by 44: ${small.join('; ')}`);
      }
      await shot(page, 'touch-targets-switches');
      // A press beside the switch, inside its box, turns it once; a press on it turns it back.
      let puts = 0;
      page.on('request', (request) => {
        if (request.method() === 'PUT' && request.url().endsWith('/v1/me/place-alert-settings')) puts += 1;
      });
      const quiet = page.getByRole('switch', { name: 'Quiet hours' }).first();
      const input = page.locator('input[role="switch"][aria-label="Quiet hours"]');
      const before = await input.isChecked();
      const box = (await page.getByTestId('toggle:Quiet hours').boundingBox()) ?? fail('The switch has no box');
      await page.mouse.click(box.x + 2, box.y + 2);
      await waitFor(() => puts > 0, 5_000, 'The press beside the switch sent nothing');
      await page.waitForFunction((want) => document.querySelector<HTMLInputElement>('input[role="switch"][aria-label="Quiet hours"]')?.checked === want, !before);
      await quiet.click();
      await waitFor(() => puts > 1, 5_000, 'The press on the switch sent nothing');
      await page.waitForFunction((want) => document.querySelector<HTMLInputElement>('input[role="switch"][aria-label="Quiet hours"]')?.checked === want, before);
      await page.waitForTimeout(500);
      if (puts !== 2) fail(`Two presses sent ${puts} changes`);
    },
  },
  {
    // The development build checks what a production bundle does not, and shows a toast over
    // the bottom of the screen for every console error: none may appear from the first page on.
    name: 'development-build',
    build: 'development',
    async run(context) {
      const { page } = context;
      await signIn(context);
      await page.getByRole('button', { name: 'Check in', exact: true }).waitFor();
      await pressUntil(page.getByRole('button', { name: 'Members', exact: true }), page.getByRole('heading', { name: 'Khan family', exact: true }));
      await page.getByRole('button', { name: /^invite someone$/i }).click();
      await page.getByRole('img', { name: /^QR code for the invite link\. Invite code / }).waitFor();
      await shot(page, 'development-build-invite');
    },
  },
];
