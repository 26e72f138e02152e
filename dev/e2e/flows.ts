import type { Page } from 'playwright-core';

import { DEMO_CIRCLE_ID, DEMO_USER_ID, stepWalker } from '../service/state';
import { FEATURE_FLOWS } from './features';
import { BROWSER_POSITION, shot } from './harness';
import { advanceUntil, expireAccessTokens, fail, pinOffset, pressUntil, signIn, waitFor, type Flow } from './steps';

export type { Flow, FlowContext } from './steps';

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
    name: 'sign-in-to-map',
    async run(context) {
      const { page } = context;
      await signIn(context);
      await page.getByRole('tab', { name: /location/i, selected: true }).waitFor();
      // Every member with a position has a pin that says how fresh it is.
      for (const name of ['You: Live', 'Bilal Khan: Live', 'Hamza Khan: Approximate', 'Sana Malik: Stale', 'Nadia Khan: Limited']) {
        await page.getByRole('button', { name, exact: true }).waitFor();
      }
      // The member list says what each one is doing, also those without a pin.
      for (const row of [
        /^Bilal Khan, Moving · Near Khayaban-e-Ittehad · Just now$/,
        /^Hamza Khan, At Office · since /,
        /^Sana Malik, Last active 5 h ago$/,
        /^Omar Khan, Paused$/,
        /^Nadia Khan, Limited sharing$/,
        /^Zara Khan, No location yet$/,
      ]) {
        await page.getByRole('button', { name: row }).waitFor();
      }
      await shot(page, 'sign-in-to-map-members');
      // A member's pin opens the callout with what they are doing.
      await page.getByRole('button', { name: 'Bilal Khan: Live', exact: true }).click();
      await page.getByRole('button', { name: /^5 km\/h · Today's route$/ }).waitFor();
    },
  },
  {
    name: 'walking-member-moves',
    async run(context) {
      const { page, service } = context;
      await signIn(context);
      const label = 'Bilal Khan: Live';
      await page.getByRole('button', { name: label, exact: true }).waitFor();
      await waitFor(() => service.following(DEMO_CIRCLE_ID) > 0, 10_000, 'The map never followed the circle on the realtime channel');
      // Measured from a member who stays put, so a camera move is no pin move.
      const still = 'Hamza Khan: Approximate';
      const before = await page.evaluate(pinOffset, [label, still]);
      if (!before) fail('The pins have no position');
      stepWalker(service.state);
      // The map reloads on the event; its timed reload would take 30 s.
      await page.waitForFunction(
        ([name, other, x, y]) => {
          const a = document.querySelector(`[aria-label="${name}"]`)?.getBoundingClientRect();
          const b = document.querySelector(`[aria-label="${other}"]`)?.getBoundingClientRect();
          return a !== undefined && b !== undefined && (Math.abs(a.x - b.x - x) > 2 || Math.abs(a.y - b.y - y) > 2);
        },
        [label, still, before[0], before[1]] as const,
        { timeout: 6_000 },
      );
    },
  },
  {
    name: 'member-and-check-in',
    async run(context) {
      const { page, service } = context;
      await signIn(context);
      // Open a member from the list: the member screen with what they do and their day.
      await page.getByRole('button', { name: /^Bilal Khan, Moving/ }).click();
      await page.getByRole('heading', { name: /^Bilal Khan · Last updated/ }).waitFor();
      await page.getByRole('heading', { name: /^Moving · Near Khayaban-e-Ittehad$/ }).waitFor();
      await page.getByRole('heading', { name: 'Timeline', exact: true }).waitFor();
      await page.getByText('At Beacon School', { exact: true }).waitFor();
      await page.getByText('Happening now').first().waitFor();
      await shot(page, 'member-and-check-in-member');
      // Navigation ignores a second move within 700 ms of the last: press again, as a user would.
      await pressUntil(page.getByRole('button', { name: 'Back', exact: true }), page.getByRole('button', { name: 'Check in', exact: true }));
      // Back on the map: check in with a preset and a note.
      await page.getByRole('button', { name: 'Check in', exact: true }).click();
      await page.getByText("I'm safe", { exact: true }).click();
      await page.getByLabel('Add a short note (optional)').fill('  Home by six  ');
      await page.getByRole('button', { name: /^send$/i }).click();
      await page.getByText('Your circle has been told.').waitFor();
      await shot(page, 'member-and-check-in-sent');
      const sent = [...service.state.checkins.values()];
      if (sent.length !== 1 || sent[0].preset !== 'safe' || sent[0].note !== 'Home by six') fail(`The service got ${JSON.stringify(sent)}`);
      await page.getByRole('button', { name: /^done$/i }).click();
      await page.getByText('Your circle has been told.').waitFor({ state: 'hidden' });
      // Checking in also sent the browser's position, which became the user's own.
      const me = service.state.users.get(DEMO_USER_ID) ?? fail('No demo user');
      await waitFor(() => me.track.length > 0, 10_000, 'No fix of the browser reached the service');
      if (Math.abs((me.fix?.lat ?? 0) - BROWSER_POSITION.latitude) > 1e-6) fail(`The own position is ${JSON.stringify(me.fix)}`);
      // Ask a member for a fresh position.
      await page.getByRole('button', { name: /^Show Sana Malik on the map/ }).click();
      await page.getByRole('button', { name: /^refresh now$/i }).click();
      await page.getByText('Location requested').first().waitFor();
      // Her phone answers with a fresh position, which reaches the map as an event.
      await page.getByRole('button', { name: 'Sana Malik: Live', exact: true }).waitFor({ timeout: 8_000 });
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
      // The app notices on its own timers (the 15 s SOS poll): the flow moves the page's clock.
      await page.clock.install();
      await signIn(context);
      // The banner shows off the map.
      await page.getByRole('tab', { name: /safety/i }).click();
      // The map beneath keeps its own copy in its sheet: only the one shown counts.
      const banner = page.getByText('No connection. Showing the last update.').filter({ visible: true }).first();
      watcher.expectOffline(true);
      await service.stop();
      await advanceUntil(page, () => banner.isVisible(), 'The offline banner never showed');
      await shot(page, 'offline-banner-shown');
      await service.start();
      await advanceUntil(page, async () => !(await banner.isVisible()), 'The offline banner stayed after the service came back');
      watcher.expectOffline(false);
      // The token runs out: renewed, the user is still signed in.
      const renewals = service.state.renewals;
      expireAccessTokens(service);
      await advanceUntil(page, () => service.state.renewals > renewals, 'No token renewal reached the service');
      await page.getByRole('tab', { name: /safety/i }).waitFor();
    },
  },
  ...FEATURE_FLOWS,
];
