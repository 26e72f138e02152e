/*
 * Browser flows that work the circle screens as a user would and compare what appears with the
 * state the local service holds in memory. The helpers each carry a page from one known screen to
 * the next, and the flows in the two exported lists chain them: sign in, reach a circle, act,
 * check, take screenshots. Because a flow can read `service.state` directly, it picks up an
 * invite's code there right after pressing the button that makes it. Flows that create a circle
 * delete it as their last step, and those that change the demo circle put it back. The joining
 * flows open a second browser context as another person's phone while the owner's page stays on
 * the circle.
 */
import type { Page } from 'playwright-core';

import { circlesData } from '../service/routes/circles';
import { DEMO_CIRCLE_ID, newUser, TEEN_PHONE } from '../service/state';
import { newContext, shot } from './harness';
import { fail, pressUntil, signIn, waitFor, waitGone, type Flow, type FlowContext } from './steps';

/** Collects what the app hands to the browser's stand-in for the share sheet. */
async function collectShares(page: Page): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so this has to be
  // called before the flow's first navigation; `signIn` comes after it in the flows that use it. A
  // full page load starts a new empty list.
  await page.addInitScript(() => {
    const held: string[] = [];
    // The listener and `window.__shared` hold the same array, so whatever is pushed later can be
    // read from outside the page through the window property.
    (window as unknown as { __shared: string[] }).__shared = held;
    window.addEventListener('vellora-share', (event) => held.push(String((event as CustomEvent<{ message: string }>).detail.message)));
  });
}

/**
 * Waits up to 5 seconds for the first message, then copies out everything collected so far. The
 * `?? []` makes a page without a list count as empty, so the wait times out instead of throwing
 * inside the page. The list is not cleared by reading, so callers search it with `some` rather
 * than expect one entry.
 */
async function shared(page: Page): Promise<string[]> {
  await page.waitForFunction(() => ((window as unknown as { __shared?: string[] }).__shared ?? []).length > 0, undefined, { timeout: 5_000 });
  return page.evaluate(() => (window as unknown as { __shared: string[] }).__shared);
}

/** From the map to a new circle's screen through the circle menu. */
async function createCircle(page: Page, name: string, lifetime?: string): Promise<void> {
  // The menu is opened with repeated presses until its "Create a circle" entry shows, and that
  // entry is pressed the same way until the name field shows. This needs the map on screen, since
  // the "Switch circle" button is the starting point.
  await pressUntil(page.getByRole('button', { name: 'Switch circle', exact: true }), page.getByRole('button', { name: 'Create a circle', exact: true }));
  await pressUntil(page.getByRole('button', { name: 'Create a circle', exact: true }), page.getByLabel('Circle name'));
  await page.getByLabel('Circle name').fill(name);
  if (lifetime) await page.getByRole('button', { name: lifetime, exact: true }).click();
  // The anchors and the `i` flag accept the submit label in any letter case but nothing longer.
  // The heading with the exact name, awaited next, is the sign that the circle exists and its
  // screen is open.
  await page.getByRole('button', { name: /^create a circle$/i }).click();
  await page.getByRole('heading', { name, exact: true }).waitFor();
}

/** The owner ends the circle on screen, which lands on the map. */
async function deleteCircle(page: Page, temporary: boolean): Promise<void> {
  await page.getByRole('button', { name: 'Circle options', exact: true }).click();
  // `temporary` changes only the menu entry that is pressed; the confirming button reads "Delete
  // circle" for both kinds.
  await page.getByRole('button', { name: temporary ? 'End circle now' : 'Delete circle', exact: true }).click();
  await page.getByText('Every member is removed', { exact: false }).waitFor();
  // For a permanent circle the menu entry and the confirming button can carry the same name.
  // Waiting for the warning text first and then taking the last match presses the confirmation
  // rather than the entry that opened it.
  await page.getByRole('button', { name: 'Delete circle', exact: true }).last().click();
  await page.getByRole('button', { name: 'Switch circle', exact: true }).waitFor();
}

/**
 * Starts on the map with the demo circle selected, because "Members" opens the current circle and
 * the heading has to read "Khan family".
 */
async function openDemoCircle(page: Page): Promise<void> {
  await pressUntil(page.getByRole('button', { name: 'Members', exact: true }), page.getByRole('heading', { name: 'Khan family', exact: true }));
}

export const CIRCLE_FLOWS: Flow[] = [
  {
    name: 'circle-temporary-invite',
    async run(context) {
      const { page, service } = context;
      await collectShares(page);
      await signIn(context);
      await createCircle(page, 'Weekend trip', '6 hours');
      // The countdown starts at 6 hours and is already running when it is read, so both "6 h 0
      // min" and "5 h 59 min" are right. A start slower than that, showing 5 h 58 min, fails here.
      await page.getByText(/^Ends in (6 h 0 min|5 h 59 min) · Temporary circle$/).waitFor();
      await page.getByRole('button', { name: /^invite someone$/i }).click();
      await page.getByRole('img', { name: /^QR code for the invite link\. Invite code / }).waitFor();
      // The newest entry is taken as the one just made, which is why the QR image is awaited
      // first. With an empty list `at(-1)` gives undefined and the flow ends through `fail`.
      const invite = circlesData(service.state).invitations.at(-1) ?? fail('No invitation reached the service');
      await page.getByText(invite.code, { exact: true }).first().waitFor();
      await shot(page, 'circle-invite-sheet');
      await page.getByRole('button', { name: 'Share link', exact: true }).click();
      const messages = await shared(page);
      if (!messages.some((m) => m.includes(`/j/${invite.code}`))) fail(`The share sheet got ${JSON.stringify(messages)}`);
      await page.getByRole('button', { name: 'Done', exact: true }).click();
      // The button's accessible name spells the code out one character at a time: a code AB12
      // would give "Revoke invitation A B 1 2". The locator is kept in a variable because it is
      // used again below to see the row go.
      const revoke = page.getByRole('button', { name: `Revoke invitation ${invite.code.split('').join(' ')}`, exact: true });
      await revoke.click();
      await page.getByText(`Code ${invite.code} will stop working right away.`, { exact: false }).waitFor();
      // `exact` matters here: the button in the list also starts with "Revoke invitation" but goes
      // on with the code.
      await page.getByRole('button', { name: 'Revoke invitation', exact: true }).click();
      // `invite` is the object from the service's own list, so the poll relies on the service
      // changing `status` in place. The row's disappearance is checked separately, which covers
      // both the service and the screen.
      await waitFor(() => invite.status === 'revoked', 10_000, 'The invitation was not revoked');
      await revoke.waitFor({ state: 'detached' });
      await deleteCircle(page, true);
    },
  },
  {
    name: 'circle-relationship',
    async run(context) {
      const { page } = context;
      await signIn(context);
      await openDemoCircle(page);
      await page.getByRole('button', { name: 'Circle options', exact: true }).click();
      await page.getByRole('button', { name: 'My relationship', exact: true }).click();
      await page.getByRole('button', { name: 'Parent', exact: true }).click();
      await page.getByText('Owner · Parent', { exact: true }).waitFor();
      await shot(page, 'circle-relationship-parent');
      // Back as it was.
      await page.getByRole('button', { name: 'Circle options', exact: true }).click();
      await page.getByRole('button', { name: 'My relationship', exact: true }).click();
      // The demo circle is shared with other flows, so the label is cleared again. Waiting for
      // "Owner · Parent" to be detached makes sure the change has landed before the flow ends.
      await page.getByRole('button', { name: 'Clear label', exact: true }).click();
      await page.getByText('Owner · Parent', { exact: true }).waitFor({ state: 'detached' });
    },
  },
  {
    name: 'circle-many-members',
    async run(context) {
      const { page, service } = context;
      const { state } = service;
      const circle = state.circles.get(DEMO_CIRCLE_ID);
      if (!circle) return fail('The demo circle is missing');
      // A large family: the rows are drawn as the list scrolls, the last one and the buttons after it included.
      const extra = Array.from({ length: 240 }, (_, i) => newUser({ id: `u-many-${i + 1}`, displayName: `Relative ${i + 1}` }));
      // Each relative goes into the users map and the circle's member list, as the list holds only
      // ids. This happens before sign-in, so the app meets the large circle when it first loads.
      // No role is set for them, and the rows are expected to read "Member".
      for (const user of extra) state.users.set(user.id, user);
      circle.members.push(...extra.map((u) => u.id));
      try {
        await signIn(context);
        await openDemoCircle(page);
        // The expected number comes from the live list, so the members the demo circle already had
        // are counted along with the 240 added ones.
        await page.getByText(`Members · ${circle.members.length}`, { exact: true }).waitFor();
        const last = page.getByRole('button', { name: /^Relative 240\. Member$/ });
        // `isVisible` answers at once, and false for a row that is not drawn yet, so the loop
        // scrolls on until the row exists. The limit of 200 turns of 1200 pixels, 240,000 in all,
        // keeps a list that never gets there from looping forever; the short wait after it then
        // raises the error.
        for (let i = 0; i < 200 && !(await last.isVisible()); i += 1) await page.mouse.wheel(0, 1200);
        await last.waitFor({ timeout: 2_000 });
        await page.getByRole('button', { name: /^invite someone$/i }).last().scrollIntoViewIfNeeded();
        await shot(page, 'circle-many-members-end');
        await last.click();
        await page.getByRole('button', { name: 'Make admin', exact: true }).waitFor();
      } finally {
        // Runs after a failed step too, so later flows do not meet the extra members. Filtering by
        // id, rather than cutting the list to its old length, keeps anybody else who is in it.
        const added = new Set(extra.map((u) => u.id));
        circle.members = circle.members.filter((id) => !added.has(id));
        const meta = circlesData(state).meta.get(DEMO_CIRCLE_ID);
        for (const user of extra) {
          state.users.delete(user.id);
          // Roles and join times are kept apart from the member list, so they are cleared as well.
          // Deleting a key that was never set does nothing, and `meta?.` covers a circle without
          // such a record.
          meta?.roles.delete(user.id);
          meta?.joinedAt.delete(user.id);
        }
      }
    },
  },
  {
    name: 'circle-child-code',
    async run(context: FlowContext) {
      const { page, settings, webUrl } = context;
      await collectShares(page);
      await signIn(context);
      await createCircle(page, 'Noor and us');
      await page.getByRole('button', { name: /^add a child$/i }).click();
      await page.getByLabel("Child's name").fill('Noor');
      // The digits are typed key by key so that the field can format them as they arrive: 20190304
      // has to become 2019-03-04, which the next line checks. `fill` would set the whole value in
      // one go.
      await page.getByLabel("Child's date of birth").pressSequentially('20190304');
      if ((await page.getByLabel("Child's date of birth").inputValue()) !== '2019-03-04') fail('The birth date was not written as 2019-03-04');
      // The button that opened the form has the same name, so the last match is taken as the one
      // that submits it.
      await page.getByRole('button', { name: /^add a child$/i }).last().click();
      await page.getByLabel('Enter the 6-digit code').fill(settings.code);
      await page.getByRole('button', { name: /^continue$/i }).click();
      await page.getByText("Sign-in code for Noor's phone", { exact: true }).waitFor();
      // The pattern must match the element's whole text, eight capitals or digits, which keeps
      // ordinary words on the sheet out. The value is used twice more: in the shared message and
      // on the child's phone.
      const code = (await page.getByText(/^[A-Z0-9]{8}$/).first().textContent()) ?? fail('No sign-in code shown');
      await shot(page, 'circle-child-code-sheet');
      await page.getByRole('button', { name: 'Share code', exact: true }).click();
      const messages = await shared(page);
      // The space after the code is part of the check: it shows that the message has the complete
      // code and nothing attached to it.
      if (!messages.some((m) => m.includes(`Noor: ${code} `))) fail(`The share sheet got ${JSON.stringify(messages)}`);
      await page.getByRole('button', { name: 'Done', exact: true }).click();
      await page.getByText('Child', { exact: true }).waitFor();

      // The child's own phone: a fresh browser.
      const browser = page.context().browser() ?? fail('No browser');
      const phone = await newContext(browser, webUrl);
      try {
        const child = await phone.newPage();
        await child.goto('/');
        await child.getByRole('button', { name: 'I have a child sign-in code', exact: true }).click();
        await child.getByRole('textbox', { name: 'Sign-in code' }).fill(code);
        await child.getByRole('button', { name: /^continue$/i }).click();
        // Signing in may lead to the onboarding text or straight to the tabs, and either one
        // counts. `first()` is needed because `or` can match several elements, and Playwright
        // refuses to wait on more than one.
        await child.getByText(/^(What sharing means|Know your family is safe)$/).or(child.getByRole('tab', { name: /safety/i })).first().waitFor();
        await waitGone(child.getByRole('textbox', { name: 'Sign-in code' }), 'The child code did not sign in', 'hidden');
        await shot(child, 'circle-child-signed-in');
      } finally {
        await phone.close();
      }
      await deleteCircle(page, false);
    },
  },
  {
    name: 'circle-urdu',
    async run(context) {
      const { page, settings } = context;
      // Signed in as an Urdu reader would be: the language chosen on the first screen.
      await page.goto('/');
      await page.getByRole('button', { name: 'اردو' }).click();
      await page.getByLabel('موبائل نمبر').fill(settings.demoPhone);
      await page.getByRole('button', { name: /کوڈ بھیجیں$/ }).click();
      await page.getByLabel(/6 ہندسوں کا کوڈ درج کریں$/).fill(settings.code);
      await page.getByRole('button', { name: /جاری رکھیں$/ }).click();
      await page.getByRole('button', { name: /مجھے سمجھ آ گئی$/ }).click();
      await page.getByRole('button', { name: /(جاری رکھیں|ابھی نہیں)$/ }).first().click();
      await page.getByRole('button', { name: /(ہو گیا|ابھی نہیں)$/ }).first().click();
      await pressUntil(page.getByRole('button', { name: /^\u200f?اراکین$/ }), page.getByRole('heading', { name: 'Khan family', exact: true }));
      await page.getByText(/اراکین · \d+/).waitFor();
      // `dir` on the root element is empty when nothing set it; the computed direction of the body
      // is then used, so both ways of turning the page right to left are accepted.
      const dir = await page.evaluate(() => document.documentElement.dir || getComputedStyle(document.body).direction);
      if (dir !== 'rtl') fail(`The circle screen runs ${dir} in Urdu`);
      await shot(page, 'circle-urdu-members');
      await page.getByRole('button', { name: /کسی کو دعوت دیں$/ }).last().click();
      await page.getByRole('img', { name: /کیو آر/ }).waitFor();
      await shot(page, 'circle-urdu-invite');
      await page.getByRole('button', { name: /رابطوں میں سے منتخب کریں$/ }).click();
      await page.getByLabel(/یا نمبر لکھیں$|نمبر/).first().waitFor();
      await shot(page, 'circle-urdu-contacts');
      // The way back takes two stages: from the contacts to the circle, known by its heading, then
      // from the circle to the map, known by its switch button. Each stage presses until its own
      // destination shows.
      await pressUntil(page.getByRole('button', { name: /^\u200f?واپس$/ }).last(), page.getByRole('heading', { name: 'Khan family', exact: true }));
      await pressUntil(page.getByRole('button', { name: /^\u200f?واپس$/ }).first(), page.getByRole('button', { name: /حلقہ بدلیں$/ }));
      await page.getByRole('button', { name: /حلقہ بدلیں$/ }).click();
      await pressUntil(page.getByRole('button', { name: /کوڈ سے شامل ہوں$/ }).first(), page.getByRole('heading', { name: /کوڈ سے شامل ہوں$/ }));
      await shot(page, 'circle-urdu-join');
      // The invite made here is the demo circle's: it stops working again.
      for (const invite of circlesData(context.service.state).invitations) if (invite.circleId === DEMO_CIRCLE_ID) invite.status = 'revoked';
    },
  },
];

/** Phone, code and, for a new number, the sign-up form; then onboarding, as a new phone does. */
async function signInWith(page: Page, settings: FlowContext['settings'], phone: string, signUp: boolean): Promise<void> {
  // A page already at a `/phone` address, as an invite link can leave it, is used as it stands. A
  // newly opened page has no such address and is sent to the start screen first.
  if (!page.url().includes('/phone')) await page.goto('/');
  await page.getByLabel('Mobile number').fill(phone);
  await page.getByRole('button', { name: /send code/i }).click();
  await page.getByLabel('Enter the 6-digit code').fill(settings.code);
  if (signUp) {
    // Navigation ignores a second move within 700 ms: press again as a user would.
    await pressUntil(page.getByRole('button', { name: /^continue$/i }), page.getByLabel('Your name'));
    await page.getByLabel('Your name').fill('Farah Siddiqui');
    await page.getByLabel('Date of birth').pressSequentially('19900505');
    await page.getByLabel('Create a password').fill('a long passphrase');
    await page.getByRole('button', { name: /^create account$/i }).click();
  } else {
    await page.getByRole('button', { name: /^continue$/i }).click();
  }
  await page.getByText('What sharing means').waitFor();
  await page.getByRole('button', { name: /i understand/i }).click();
  // Either button may be offered at this step, so the pattern takes whichever is there; the next
  // step works the same way with "done".
  await page.getByRole('button', { name: /^(continue|not now)$/i }).first().click();
  await page.getByRole('button', { name: /^(done|not now)$/i }).first().click();
}

/** The owner's new circle and an invite for it, made on screen; the invite's code. */
async function circleWithInvite(context: FlowContext, name: string): Promise<string> {
  const { page, service } = context;
  await signIn(context);
  await createCircle(page, name);
  await page.getByRole('button', { name: /^invite someone$/i }).click();
  await page.getByRole('img', { name: /^QR code for the invite link/ }).waitFor();
  const invite = circlesData(service.state).invitations.at(-1) ?? fail('No invitation reached the service');
  // Closing the sheet leaves the owner on the new circle's screen, where `deleteCircle` has to
  // start once the guest is finished.
  await page.getByRole('button', { name: 'Done', exact: true }).click();
  return invite.code;
}

/**
 * Opens a second browser context as another person's phone, with 15 seconds as the default limit
 * for its steps. The caller owns it and must call `close` in a `finally`, which ends the whole
 * context and not just the page.
 */
async function phoneOf(context: FlowContext): Promise<{ page: Page; close: () => Promise<void> }> {
  const browser = context.page.context().browser() ?? fail('No browser');
  const phone = await newContext(browser, context.webUrl);
  phone.setDefaultTimeout(15_000);
  return { page: await phone.newPage(), close: () => phone.close() };
}

async function openJoin(page: Page): Promise<void> {
  const direct = page.getByRole('button', { name: 'Join with a code', exact: true });
  // The join button is used directly if it is already on screen; otherwise the circle menu is
  // opened to reach it. `isVisible` does not wait, so this is decided by what shows at that
  // moment.
  if (!(await direct.isVisible())) await page.getByRole('button', { name: 'Switch circle', exact: true }).click();
  await pressUntil(page.getByRole('button', { name: 'Join with a code', exact: true }).first(), page.getByLabel('Invite code'));
}

export const JOIN_FLOWS: Flow[] = [
  {
    name: 'circle-join-by-link',
    async run(context) {
      const { page, service, settings } = context;
      const code = await circleWithInvite(context, 'Join by link');
      const guest = await phoneOf(context);
      try {
        // The link is opened before the new phone is signed in: it waits as the pending invite.
        await guest.page.goto(`/join-link?code=${code}`);
        await guest.page.getByLabel('Mobile number').waitFor();
        // The code is stored as plain text, so it can be compared directly. If the link kept
        // nothing the value is null, and the failure message prints it as such.
        const kept = await guest.page.evaluate(() => localStorage.getItem('vlr.pendingInvite.v1'));
        if (kept !== code) fail(`The invite link kept ${JSON.stringify(kept)} pending`);
        await signInWith(guest.page, settings, '+923005550101', true);
        // The doubled word is correct: "Join" followed by the circle's name, "Join by link". The
        // one person is the owner, as the guest is not a member yet. No code was typed, so this
        // preview shows that the pending invite survived the sign-up.
        await guest.page.getByText('Join Join by link? 1 person is sharing in this circle.', { exact: true }).waitFor();
        await shot(guest.page, 'circle-join-preview');
        await guest.page.getByRole('button', { name: /^join$/i }).click();
        await guest.page.getByRole('button', { name: 'Switch circle', exact: true }).waitFor();
        await guest.page.getByText('Join by link', { exact: true }).filter({ visible: true }).first().waitFor();
        const circle = [...service.state.circles.values()].find((c) => c.name === 'Join by link') ?? fail('The circle is gone');
        // Two members are expected: the owner who made the circle and the guest.
        if (circle.members.length !== 2) fail(`The circle has ${circle.members.length} members after the join`);
      } finally {
        // The picture is taken in `finally`, before the context closes, so a failed join also
        // leaves an image of the guest's screen.
        await shot(guest.page, 'circle-join-guest');
        await guest.close();
      }
      await deleteCircle(page, false);
    },
  },
  {
    name: 'circle-join-garbage-code',
    async run(context) {
      const { page } = context;
      await signIn(context);
      await openJoin(page);
      // Ten characters, the length the typed-number flow below expects of a real code, but one the
      // service does not know.
      await page.getByLabel('Invite code').fill('zzzzzzzzzz');
      await page.getByRole('button', { name: /^continue$/i }).click();
      await page.getByText('We could not find that invite. Check the code and try again.', { exact: true }).waitFor();
      // The browser logs the service's 404 for the unknown code; it is the answer this flow asks for.
      const logged = context.watcher.problems.findIndex((p) => /status of 404/.test(p));
      // Only the first 404 is removed, so a second one would still be reported. The guard matters
      // because `findIndex` gives -1 when nothing was logged, and `splice(-1, 1)` would drop the
      // last, unrelated problem.
      if (logged >= 0) context.watcher.problems.splice(logged, 1);
    },
  },
  {
    name: 'circle-join-teen',
    async run(context) {
      const { page, settings } = context;
      const code = await circleWithInvite(context, 'Teen road');
      const teen = await phoneOf(context);
      try {
        await signInWith(teen.page, settings, TEEN_PHONE, false);
        await openJoin(teen.page);
        await teen.page.getByLabel('Invite code').fill(code);
        await teen.page.getByRole('button', { name: /^continue$/i }).click();
        await teen.page.getByRole('button', { name: /^join$/i }).click();
        // A teen gets more steps than an adult guest: an explanation to accept, a fresh code to
        // enter, and then a wait for the guardian instead of membership.
        await teen.page.getByText(/^Before you join: you are choosing to share/).waitFor();
        await teen.page.getByRole('button', { name: /join and share my location/i }).click();
        await teen.page.getByLabel('Enter the 6-digit code').fill(settings.code);
        await teen.page.getByRole('button', { name: /^continue$/i }).click();
        await teen.page.getByText('Waiting for your guardian', { exact: true }).waitFor();
        await shot(teen.page, 'circle-join-teen-waiting');
        // The teen leaves the wait, so the circle holds no one pending.
        await teen.page.getByRole('button', { name: /decline this circle/i }).click();
      } finally {
        await teen.close();
      }
      await page.getByRole('button', { name: 'Switch circle', exact: true }).or(page.getByRole('heading', { name: 'Teen road', exact: true })).first().waitFor();
      await deleteCircle(page, false);
    },
  },
  {
    name: 'invite-contacts-typed-number',
    async run(context) {
      const { page, service } = context;
      await collectShares(page);
      await signIn(context);
      await openDemoCircle(page);
      await page.getByRole('button', { name: /^invite someone$/i }).click();
      await page.getByRole('button', { name: 'Choose from contacts', exact: true }).click();
      // Typed in national form with spaces; the app has to turn 0300 765 4321 into +923007654321
      // by dropping the spaces and replacing the leading 0 with +92.
      await page.getByLabel('Or type a number').fill('0300 765 4321');
      await page.getByRole('button', { name: 'Invite this number', exact: true }).click();
      await page.getByText('Invite +923007654321', { exact: true }).waitFor();
      await shot(page, 'invite-contacts-sheet');
      await page.getByRole('button', { name: 'Share link', exact: true }).click();
      const messages = await shared(page);
      if (!messages.some((m) => /\/j\/[A-Z0-9]{10} or enter the code/.test(m))) fail(`The share sheet got ${JSON.stringify(messages)}`);
      await page.getByText('Invite ready for +923007654321.', { exact: true }).waitFor();
      const made = circlesData(service.state).invitations.filter((i) => i.circleId === DEMO_CIRCLE_ID);
      // The invite must carry the normalised number as its label and allow one use. `made` is a
      // new array of the same invitation objects, so setting their status below changes the
      // service's state.
      if (!made.some((i) => i.inviteeLabel === '+923007654321' && i.remainingUses === 1)) fail('No single-use invite for the number');
      // The demo circle's invites stop working again.
      for (const invite of made) invite.status = 'revoked';
    },
  },
];
