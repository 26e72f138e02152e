/*
 * Drives the app in a browser through sign-in, sign-up, invite links, member history and unknown
 * addresses, in English and Urdu, with screenshots on the way. A flow finds controls by accessible
 * name, role or text, and waits for a landmark of the next screen before acting there. The helpers
 * for sending a code and for onboarding match English labels, so the Urdu flows spell out the same
 * steps. Where a flow provokes a refusal, it tells the watcher the status before making the
 * request. The Urdu sign-up also reads the service's state directly, to see what arrived there.
 */
import type { Page } from 'playwright-core';

import { circlesOf } from '../service/state';
import { ur } from './flows-places';
import { shot } from './harness';
import { fail, openInApp, pressUntil, readUntil, signIn, waitFor, type Flow, type FlowContext } from './steps';

/**
 * Written in capitals, so that the lower-case link in the signed-out flow differs from it and the
 * address at the end shows the code was put into capitals.
 */
const INVITE = 'ABCDEFGHJK';

/** A number no other flow signs up with; each run of the flows has its own. */
function freshPhone(): string {
  // The last seven digits of the clock in milliseconds fill the number: 1700000123456 gives
  // +923450123456. A flow that needs the number again must keep the result, since a later call
  // gives another.
  return `+92345${String(Date.now()).slice(-7)}`;
}

/**
 * Stops with the code field on show and empty, so that the caller decides which code to enter.
 */
async function sendCode(page: Page, phone: string): Promise<void> {
  await page.goto('/');
  await page.getByLabel('Mobile number').fill(phone);
  await page.getByRole('button', { name: /send code/i }).click();
  await page.getByLabel('Enter the 6-digit code').waitFor();
}

/**
 * Where two parts of the one text holding `whole` are drawn, left to right: the x of the first
 * `first` and of the last `last`, from the rectangles the browser laid them out in.
 */
function drawnOrder([whole, first, last]: string[]): [number, number] | null {
  // This function runs inside the page: evaluate sends its source there, so it can use browser
  // globals but nothing from this module. Evaluate also passes a single argument, hence the one
  // array of three strings.
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent ?? '';
    if (!text.includes(whole)) continue;
    // Range offsets count UTF-16 units within the text node, the same units indexOf returns, so
    // the positions found in the text can be used as they are.
    const x = (at: number, length: number) => {
      const range = document.createRange();
      range.setStart(node as Text, at);
      range.setEnd(node as Text, at + length);
      return range.getBoundingClientRect().x;
    };
    // In a text that is just 1995-04-23, "1995" is found at 0 and "23" at 8. Searching for the
    // last part from the end avoids an earlier match of the same digits.
    return [x(text.indexOf(first), first.length), x(text.lastIndexOf(last), last.length)];
  }
  return null;
}

/** The three onboarding steps, each left for later where it asks. */
async function onboard(page: Page): Promise<void> {
  await page.getByText('What sharing means').waitFor();
  await page.getByRole('button', { name: /i understand/i }).click();
  // Either label moves the step on, and both may be present; first() keeps Playwright from
  // rejecting a click that matches two buttons. The last step works the same way. Nothing is
  // awaited after that, so callers wait for the screen they expect.
  await page.getByRole('button', { name: /^(continue|not now)$/i }).first().click();
  await page.getByRole('button', { name: /^(done|not now)$/i }).first().click();
}

async function openMember(context: FlowContext): Promise<void> {
  const { page } = context;
  await signIn(context);
  await page.getByRole('button', { name: /^Bilal Khan, Moving/ }).click();
  await page.getByRole('heading', { name: /^Bilal Khan · Last updated/ }).waitFor();
}

export const SCREEN_FLOWS: Flow[] = [
  {
    name: 'history-replay',
    async run(context) {
      const { page } = context;
      await openMember(context);
      await page.getByRole('button', { name: /^daily history$/i }).click();
      await page.getByRole('heading', { name: 'Today', exact: true }).waitFor();
      const play = page.getByRole('button', { name: /^play$/i });
      await play.waitFor({ timeout: 10_000 });
      await play.click();
      await page.getByRole('button', { name: /^pause$/i }).waitFor();
      // Paused before the position is read, so that a later rise comes from the arrow keys and not
      // from playback.
      await page.getByRole('button', { name: /^pause$/i }).click();
      // Scrubbing moves the replay along the route with the keys of an adjustable control.
      const scrub = page.getByLabel('Route position');
      const before = await scrub.getAttribute('aria-valuenow');
      // Key presses go to whatever holds the focus, so the control needs it before the loop.
      await scrub.focus();
      for (let i = 0; i < 5; i += 1) await page.keyboard.press('ArrowRight');
      // The attribute is text, so both sides become numbers: as strings, "10" would sort before
      // "9". If it is missing on either side there is nothing to compare, and the wait ends.
      await readUntil(
        () => scrub.getAttribute('aria-valuenow'),
        (after) => before === null || after === null || Number(after) > Number(before),
        (after) => `Scrubbing did not move the replay (${before} → ${after})`,
      );
      await shot(page, 'history-today');
      await pressUntil(page.getByRole('button', { name: 'Previous day', exact: true }), page.getByRole('heading', { name: 'Yesterday', exact: true }));
      await shot(page, 'history-yesterday');
    },
  },
  {
    name: 'member-strip',
    async run(context) {
      const { page } = context;
      await signIn(context);
      await page.getByRole('button', { name: /^Show Sana Malik on the map/ }).click();
      // This button stands for a selected member. Seeing it first gives the later wait for
      // "hidden" its meaning, because that wait is also met by a button that never appeared.
      await page.getByRole('button', { name: /^refresh now$/i }).waitFor();
      await shot(page, 'member-strip-selected');
      await page.getByRole('button', { name: 'Everyone', exact: true }).click();
      await page.getByRole('button', { name: /^refresh now$/i }).waitFor({ state: 'hidden' });
      await shot(page, 'member-strip-everyone');
    },
  },
  {
    name: 'child-sign-in',
    async run({ page, settings }) {
      await page.goto('/');
      const field = page.getByRole('textbox', { name: 'Sign-in code' });
      await pressUntil(page.getByRole('button', { name: /i have a child sign-in code/i }), field);
      await field.fill(settings.childCode);
      await page.getByRole('button', { name: /^continue$/i }).click();
      await onboard(page);
      await page.getByRole('tab', { name: /safety/i }).waitFor();
      await shot(page, 'child-signed-in');
    },
  },
  {
    name: 'wrong-code',
    async run({ page, settings, watcher }) {
      watcher.expectStatus(400);
      await sendCode(page, settings.demoPhone);
      // Picks a code that is sure to differ from the right one: if that is 000000 it enters
      // 111111, and for anything else, such as 123456, it enters 000000.
      await page.getByLabel('Enter the 6-digit code').fill(settings.code === '000000' ? '111111' : '000000');
      await page.getByRole('button', { name: /^continue$/i }).click();
      await page.getByText(/code is not right/i).waitFor();
      // The address is read once, without waiting, so this comes after the error message has
      // shown.
      if (!page.url().includes('/code')) fail(`A wrong code left the code screen for ${page.url()}`);
      await shot(page, 'wrong-code');
    },
  },
  {
    name: 'sign-up-new-number',
    async run({ page, settings, watcher }) {
      // The service answers a number without an account with 409 before sign-up.
      watcher.expectStatus(409);
      await sendCode(page, freshPhone());
      await page.getByLabel('Enter the 6-digit code').fill(settings.code);
      // Pressed at once: the move here a moment ago must not swallow it.
      await page.getByRole('button', { name: /^continue$/i }).click();
      await page.getByText('Finish creating your account').waitFor();
      await page.getByLabel('Your name').fill('Hina Qureshi');
      await page.getByLabel('Date of birth').fill('1990-04-12');
      await page.getByLabel('Create a password').fill('river-lamp-42');
      await page.getByRole('button', { name: /^create account$/i }).click();
      await onboard(page);
      await page.getByRole('tab', { name: /safety/i }).waitFor();
      await shot(page, 'signed-up');
    },
  },
  {
    name: 'sign-up-urdu',
    async run({ page, service, settings, watcher }) {
      watcher.expectStatus(409);
      // Kept in a variable because the account is looked up by this number in the service's state
      // further down.
      const phone = freshPhone();
      await page.goto('/');
      await page.getByRole('button', { name: 'اردو' }).click();
      await page.getByLabel(ur('موبائل نمبر')).fill(phone);
      await page.getByRole('button', { name: ur('کوڈ بھیجیں') }).click();
      await page.getByLabel(ur('6 ہندسوں کا کوڈ درج کریں')).fill(settings.code);
      // The name field belongs to the sign-up form, so its arrival shows that the code was
      // accepted and the form is open.
      await pressUntil(page.getByRole('button', { name: ur('جاری رکھیں') }), page.getByLabel(ur('آپ کا نام')));
      // The example date is drawn as it is typed, year first, inside the right-to-left hint.
      const order = await page.evaluate(drawnOrder, ['1995-04-23', '1995', '23']);
      // Smaller x is further left: [120, 190] has the year before the day and passes, [190, 120]
      // fails. A null means the example was not found in any text on the page, and fails as well.
      if (!order || !(order[0] < order[1])) fail(`The date-of-birth example draws day first: ${JSON.stringify(order)}`);
      await shot(page, 'sign-up-urdu-form');
      await page.getByLabel(ur('آپ کا نام')).fill('Hina Qureshi');
      // Eight digits without dashes, sent one key at a time, so the field handles each keystroke;
      // the English flow fills 1990-04-12 in one go.
      await page.getByLabel(ur('تاریخِ پیدائش')).pressSequentially('19900412');
      await page.getByLabel(ur('پاس ورڈ بنائیں')).fill('river-lamp-42');
      await page.getByRole('button', { name: ur('اکاؤنٹ بنائیں') }).click();
      await page.getByRole('button', { name: ur('مجھے سمجھ آ گئی') }).click();
      await page.getByRole('button', { name: /^\u200f?(جاری رکھیں|ابھی نہیں)$/ }).first().click();
      await page.getByRole('button', { name: /^\u200f?(ہو گیا|ابھی نہیں)$/ }).first().click();
      // The app told the service its language: the first circle carries the service's Urdu name.
      const firstCircle = () => {
        // Gives undefined while the user or the first circle does not exist yet, which the wait
        // below treats as "not yet" and tries again.
        const user = [...service.state.users.values()].find((u) => u.phone === phone);
        return user ? circlesOf(service.state, user.id)[0]?.name : undefined;
      };
      await waitFor(() => firstCircle() === 'میرا حلقہ', 5_000, 'The first circle did not take its Urdu name');
      // The name in the service's state is only half the check: the app must also show it.
      await page.getByText('میرا حلقہ').first().waitFor();
      await shot(page, 'signed-up-urdu');
    },
  },
  {
    name: 'invite-link-signed-out',
    async run(context) {
      const { page } = context;
      // No circle has this invitation: the join screen looks it up and is told so.
      context.watcher.expectStatus(404);
      await page.goto(`/join-link?code=${INVITE.toLowerCase()}`);
      // Wait for the phone screen before reading the address, which would otherwise be the one
      // from the middle of the redirect.
      await page.getByLabel('Mobile number').waitFor();
      if (!page.url().endsWith('/phone')) fail(`A signed-out invite link opened ${page.url()}`);
      await page.getByLabel('Mobile number').fill(context.settings.demoPhone);
      await page.getByRole('button', { name: /send code/i }).click();
      await page.getByLabel('Enter the 6-digit code').fill(context.settings.code);
      await page.getByRole('button', { name: /^continue$/i }).click();
      await onboard(page);
      // The kept invite opens the join screen once the user is in.
      await page.waitForURL(new RegExp(`/circle/join\\?code=${INVITE}$`), { timeout: 10_000 });
      await shot(page, 'invite-after-sign-in');
    },
  },
  {
    name: 'invite-link-signed-in',
    async run(context) {
      const { page } = context;
      context.watcher.expectStatus(404);
      // Signing in comes first, so the link meets a session and has to lead to the join screen
      // without another sign-in.
      await signIn(context);
      await openInApp(page, `/join-link?code=${INVITE}`);
      await page.waitForURL(new RegExp(`/circle/join\\?code=${INVITE}$`), { timeout: 10_000 });
      await shot(page, 'invite-signed-in');
    },
  },
  {
    name: 'not-found',
    async run(context) {
      const { page } = context;
      await page.goto('/no/such/page');
      await page.getByRole('heading', { name: 'This page does not exist' }).waitFor();
      await shot(page, 'not-found-page');
      // Nobody is signed in here, so the start is the phone number screen.
      await page.getByRole('button', { name: /^go to the start$/i }).click();
      await page.getByLabel('Mobile number').waitFor();
      await page.getByRole('button', { name: 'اردو' }).click();
      await page.getByLabel('موبائل نمبر').waitFor();
      await openInApp(page, '/no/such/page');
      await page.getByRole('heading', { name: /یہ صفحہ موجود نہیں ہے/ }).waitFor();
      await shot(page, 'not-found-page-urdu');
    },
  },
  {
    name: 'urdu-map-member-timeline',
    async run({ page, settings }) {
      await page.goto('/');
      await page.getByRole('button', { name: 'اردو' }).click();
      await page.getByLabel('موبائل نمبر').fill(settings.demoPhone);
      await page.getByRole('button', { name: /کوڈ بھیجیں/ }).click();
      await page.getByLabel('6 ہندسوں کا کوڈ درج کریں').fill(settings.code);
      await page.getByRole('button', { name: /جاری رکھیں/ }).click();
      await page.getByRole('button', { name: /مجھے سمجھ آ گئی/ }).click();
      await page.getByRole('button', { name: /^\u200f?(جاری رکھیں|ابھی نہیں)$/ }).first().click();
      await page.getByRole('button', { name: /^\u200f?(ہو گیا|ابھی نہیں)$/ }).first().click();
      await page.getByRole('tab', { name: /حفاظت/ }).waitFor();
      // Several elements can carry this name, some of them not shown, so hidden ones are dropped
      // before one is picked.
      await page.getByRole('button', { name: /Bilal Khan/ }).filter({ visible: true }).first().waitFor();
      await shot(page, 'urdu-map');
      // Anchored to names that begin with the member's, after an optional right-to-left mark and
      // an optional U+2068, the isolate that keeps a Latin name's direction apart from the Urdu
      // around it. Of the visible matches, the last in document order is pressed.
      await page.getByRole('button', { name: /^\u200f?\u2068?Bilal Khan/ }).filter({ visible: true }).last().click();
      await page.getByRole('heading', { name: /ٹائم لائن/ }).waitFor();
      await shot(page, 'urdu-member-timeline');
    },
  },
];
