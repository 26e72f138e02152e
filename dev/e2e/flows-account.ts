/*
 * Drives the me tab and the screens behind it in a browser, and checks both what the page shows
 * and what the service's state holds. Apart from the deletion flow, which makes an account with
 * signUp, the flows start from a sign-in; they then go through openMe and wait for a heading or
 * text before each next step. Several undo their change in a finally block, so that a failure half
 * way does not hand a changed name, device list or language to a later flow.
 */
import { readFileSync } from 'node:fs';

import type { Page } from 'playwright-core';

import { accountRecords, otherPhone, OTHER_PHONE_ID } from '../service/routes/account';
import { DEMO_USER_ID, WALKER_ID } from '../service/state';
import { signInUrdu, ur } from './flows-places';
import { shot } from './harness';
import { advanceUntil, fail, pressUntil, signIn, waitFor, type Flow, type FlowContext } from './steps';

/**
 * Counts the calls of freshPhone, so that two numbers made within the same millisecond still
 * differ in their last digit.
 */
let signUps = 0;

/** A number no other flow uses, for changes that must not touch the demo account. */
export function freshPhone(): string {
  signUps += 1;
  // Five digits of the clock and one of the counter: at 1767225612345 ms the first call gives
  // +92355123451. The padding keeps the length fixed when the clock part is small, as 42 becomes
  // 00042. The clock part comes round again after 100 seconds and the counter digit after ten
  // calls.
  return `+92355${String(Date.now() % 100_000).padStart(5, '0')}${signUps % 10}`;
}

/** A new account from the phone screen to the tabs. */
export async function signUp({ page, settings, watcher }: FlowContext, phone: string): Promise<void> {
  // Marks where this sign-up's problems begin, so that those recorded earlier are left alone by
  // the filter at the end.
  const before = watcher.problems.length;
  await page.goto('/');
  await page.getByLabel('Mobile number').fill(phone);
  await page.getByRole('button', { name: /send code/i }).click();
  await page.getByLabel('Enter the 6-digit code').fill(settings.code);
  // The sign-up screen follows the code's answer; a press within the navigation guard is dropped.
  await pressUntil(page.getByRole('button', { name: /^continue$/i }), page.getByLabel('Date of birth'));
  await page.getByLabel('Your name').fill('Test Parent');
  await page.getByLabel('Date of birth').fill('19900101');
  await page.getByLabel('Create a password').fill('a long password');
  await page.getByRole('button', { name: /^create account$/i }).click();
  await page.getByText('What sharing means').waitFor();
  await page.getByRole('button', { name: /i understand/i }).click();
  // Either button moves this step on, and the same holds for the next one. first() is needed
  // because a click on a locator that matches two buttons fails.
  await page.getByRole('button', { name: /^(continue|not now)$/i }).first().click();
  await page.getByRole('button', { name: /^(done|not now)$/i }).first().click();
  await page.getByRole('tab', { name: /safety/i }).waitFor();
  // A new number's code is answered 409 "signup_required" before the account exists.
  const added = watcher.problems.splice(before);
  // splice took the new entries out of the watcher's own array, and all but the 409s go back into
  // that same array, so other problems still count. With two earlier problems and a 409 and a 500
  // added here, three are left.
  watcher.problems.push(...added.filter((problem) => !/status of 409/.test(problem)));
}

/** From the map to the me tab by its profile button. */
export async function openMe(page: Page): Promise<void> {
  await pressUntil(page.getByRole('button', { name: /^(Open profile and settings|پروفائل اور ترتیبات کھولیں)$/ }), page.getByRole('heading', { name: /^\u200f?(Settings|ترتیبات)$/ }));
}

/**
 * Knows the tab by its English label only; a flow that is in Urdu has to press the tab by its Urdu
 * name, as units-follow-on-member does.
 */
async function toMap(page: Page): Promise<void> {
  await page.getByRole('tab', { name: /location/i }).click();
}

/**
 * Enters the code asked for before an export or the removal of a device. last() takes the code
 * field latest in the document if several match. The fields are found by their text, so urdu has
 * to agree with the language the page is in.
 */
async function stepUp(page: Page, code: string, urdu = false): Promise<void> {
  await page.getByLabel(urdu ? ur('6 ہندسوں کا کوڈ درج کریں') : 'Enter the 6-digit code').last().fill(code);
  await page.getByRole('button', { name: urdu ? ur('جاری رکھیں') : /^continue$/i }).click();
}

async function saveName(page: Page, name: string): Promise<void> {
  await page.getByLabel('Your name').fill(name);
  await page.getByRole('button', { name: /^save$/i }).first().click();
  // What is typed into a text input is not text to getByText, so this wait ends only when the page
  // shows the new name outside the field.
  await page.getByText(name, { exact: true }).first().waitFor();
}

/** The me tab's language row, from English to Urdu: the tab's heading then reads in Urdu. */
export async function toUrdu(page: Page): Promise<void> {
  await page.getByRole('button', { name: /^Language/ }).click();
  await page.getByRole('heading', { name: /^\u200f?ترتیبات$/ }).waitFor();
}

/** The me tab's language row, back from Urdu to English. */
async function toEnglish(page: Page): Promise<void> {
  // The row is looked up by its Urdu label, so this can be called only while the me tab is open in
  // Urdu.
  await page.getByRole('button', { name: /^\u200f?زبان/ }).click();
  await page.getByRole('heading', { name: 'Settings' }).waitFor();
}

/**
 * Each flow begins with its own sign-in or sign-up, so none relies on the page the one before it
 * left. What they share is the service's state.
 */
export const ACCOUNT_FLOWS: Flow[] = [
  {
    name: 'me-name-on-map',
    async run(context) {
      const { page } = context;
      // The map reloads its members every 30 s while in front: the flow moves the page's clock.
      await page.clock.install();
      await signIn(context);
      await openMe(page);
      await saveName(page, 'Ayesha K. Khan');
      try {
        await shot(page, 'me-tab');
        await toMap(page);
        const own = page.getByRole('button', { name: /^Ayesha K\. Khan \(You\),/ });
        await advanceUntil(page, () => own.isVisible(), 'The map never showed the new name');
        await shot(page, 'map-own-row-renamed');
        await openMe(page);
      } finally {
        // The name is put back in the service's state and not through the page, so it works even
        // when the flow failed on some other screen.
        const demo = context.service.state.users.get(DEMO_USER_ID);
        if (demo) demo.displayName = 'Ayesha Khan';
      }
    },
  },
  {
    name: 'me-pause-for-an-hour',
    async run(context) {
      const { page, service } = context;
      await signIn(context);
      await openMe(page);
      await page.getByLabel('Pause sharing with Khan family').click();
      await page.getByRole('button', { name: /^1 hour$/i }).click();
      // Leaves room for rounding and for the time the press takes: 1 h 0 min to 1 h 2 min pass, as
      // do 58 and 59 min, while 57 min fails.
      await page.getByText(/^Resumes in (1 h [0-2] min|5[89] min)$/).waitFor();
      await shot(page, 'me-paused');
      const demo = service.state.users.get(DEMO_USER_ID) ?? fail('No demo user');
      // Pausing one circle must leave exactly one key in paused. None would mean the press never
      // reached the service, and two that another circle was paused with it.
      if (Object.keys(demo.paused).length !== 1) fail(`The service holds the pauses ${JSON.stringify(demo.paused)}`);
      await toMap(page);
      const banner = page.getByText('You paused sharing with this circle. They cannot see where you are. SOS still alerts them.').filter({ visible: true }).first();
      await banner.waitFor();
      await shot(page, 'map-paused');
      await page.getByRole('button', { name: /^resume sharing$/i }).filter({ visible: true }).first().click();
      await banner.waitFor({ state: 'hidden' });
      // The banner going away shows only the page's side. The service may get the change a little
      // later, so its pauses are polled until none is left.
      await waitFor(() => Object.keys(demo.paused).length === 0, 10_000, 'Sharing did not resume');
    },
  },
  {
    name: 'me-urdu',
    async run(context) {
      const { page } = context;
      await signIn(context);
      await openMe(page);
      await toUrdu(page);
      // Reads the computed direction of the first element with a dir attribute, or of the body if
      // there is none. Translated words alone would not show that the layout has turned round.
      const dir = await page.evaluate(() => getComputedStyle(document.querySelector('[dir]') ?? document.body).direction);
      if (dir !== 'rtl') fail(`The me tab runs ${dir} in Urdu`);
      await shot(page, 'me-tab-urdu');
      await toEnglish(page);
    },
  },
  {
    name: 'me-export',
    async run(context) {
      const { page, settings } = context;
      await signIn(context);
      // Replaces the share sheet, which a script cannot operate, with a function that keeps what
      // it is given on window and succeeds at once. It is put in after the sign-in because a full
      // page load would bring the browser's own navigator back.
      await page.evaluate(() => {
        const held = window as unknown as { shared?: { title?: string; text?: string } };
        Object.defineProperty(navigator, 'share', { configurable: true, value: async (data: { title?: string; text?: string }) => void (held.shared = data) });
      });
      await openMe(page);
      await page.getByRole('button', { name: /^Download my data/ }).click();
      await stepUp(page, settings.code);
      // Sharing follows the code's answer, so the flow waits until the replaced function has been
      // called before it reads the data.
      await page.waitForFunction(() => (window as unknown as { shared?: unknown }).shared !== undefined);
      const shared = await page.evaluate(() => (window as unknown as { shared: { title?: string; text?: string } }).shared);
      if (shared.title !== 'My Vellora data') fail(`The share sheet got the title ${shared.title}`);
      const data = JSON.parse(shared.text ?? '') as { profile?: { id?: string } };
      if (data.profile?.id !== DEMO_USER_ID) fail('The shared export is not the demo account');
      // A line break and exactly two spaces in front of the key are what a top-level key has in
      // JSON indented by two. The parse above accepts any layout, so the raw text is checked here.
      if (!(shared.text ?? '').includes('\n  "profile": {')) fail('The export is not indented by two spaces');
    },
  },
  {
    // A browser without a share function: the export is downloaded as a file, and the me tab says so.
    name: 'me-export-download',
    async run(context) {
      const { page, settings } = context;
      await signIn(context);
      // A property set on navigator itself hides any share function it inherits, so the app finds
      // undefined.
      await page.evaluate(() => Object.defineProperty(navigator, 'share', { configurable: true, value: undefined }));
      await openMe(page);
      // Makes one whole export and checks the file first, then the notice on the tab. It is called
      // once in each language: the button's pattern takes both labels, while the notice and the
      // code field's label depend on the caller.
      const exportOnce = async (notice: RegExp, urdu = false) => {
        // The wait has to begin before the press, since a download event that fires with nobody
        // listening is lost. It is awaited only after the code is entered.
        const download = page.waitForEvent('download');
        await page.getByRole('button', { name: /^\u200f?(Download my data|میرا ڈیٹا ڈاؤن لوڈ کریں)/ }).click();
        await stepUp(page, settings.code, urdu);
        const file = await download;
        if (file.suggestedFilename() !== 'vellora-data.json') fail(`The export was downloaded as ${file.suggestedFilename()}`);
        const text = readFileSync((await file.path()) ?? fail('The download has no file'), 'utf8');
        const data = JSON.parse(text) as { profile?: { id?: string } };
        if (data.profile?.id !== DEMO_USER_ID) fail('The downloaded export is not the demo account');
        if (!text.includes('\n  "profile": {')) fail('The export is not indented by two spaces');
        const shown = page.getByText(notice);
        await shown.waitFor();
        await page.getByLabel(urdu ? ur('6 ہندسوں کا کوڈ درج کریں') : 'Enter the 6-digit code').waitFor({ state: 'hidden' });
        // Brings the notice into view for the screenshot that the caller takes next.
        await shown.scrollIntoViewIfNeeded();
      };
      await exportOnce(/^Your data was downloaded as a file\.$/);
      await shot(page, 'me-export-downloaded');
      await toUrdu(page);
      try {
        // The tab's own word on the language comes first; it goes with its Done.
        await page.getByRole('button', { name: ur('ہو گیا') }).first().click();
        await exportOnce(/^\u200f?آپ کا ڈیٹا ایک فائل کے طور پر ڈاؤن لوڈ ہو گیا۔$/, true);
        await shot(page, 'me-export-downloaded-urdu');
      } finally {
        // The language row also changes the demo account's language in the service, so it is
        // switched back even when the Urdu export fails.
        await toEnglish(page);
      }
    },
  },
  ...(
    [
      ['me-sign-out-unfinished', false, /^log out$/i, 'Sign-out did not finish. You are still signed in on this phone. Try again.'],
      ['me-sign-out-unfinished-urdu', true, ur('سائن آؤٹ کریں'), ur('سائن آؤٹ مکمل نہیں ہوا۔ آپ اب بھی اس فون پر سائن اِن ہیں۔ دوبارہ کوشش کریں۔')],
    ] as const
  ).map(
    ([name, urdu, logout, unfinished]): Flow => ({
      // A clean-up that cannot remove the account's stores: the tab says so and offers it again.
      name,
      async run(context) {
        const { page } = context;
        // Makes every removal from browser storage throw, or puts the real function back. The
        // change is on Storage.prototype, so it reaches localStorage and sessionStorage alike.
        const removal = (broken: boolean) =>
          page.evaluate((broken) => {
            const held = window as unknown as { removeItem?: Storage['removeItem'] };
            // Kept only the first time: on a later call the prototype may already hold the
            // throwing function, and saving that would leave nothing to restore.
            held.removeItem ??= Storage.prototype.removeItem;
            Storage.prototype.removeItem = broken
              ? () => {
                  throw new Error('storage refused');
                }
              : held.removeItem;
          }, broken);
        await (urdu ? signInUrdu(context) : signIn(context));
        await openMe(page);
        await removal(true);
        await page.getByRole('button', { name: logout }).last().click();
        const banner = page.getByText(unfinished);
        await banner.waitFor();
        await banner.scrollIntoViewIfNeeded();
        await shot(page, `${name}-banner`);
        // The banner's own Log out, once the clean-up can finish.
        await removal(false);
        await page.getByRole('button', { name: logout }).first().click();
        // The phone field shows that the second try really signed out, now that storage can be
        // cleared again.
        await page.getByLabel(urdu ? ur('موبائل نمبر') : 'Mobile number').waitFor();
      },
    }),
  ),
  {
    name: 'me-delete-account',
    async run(context) {
      const { page, service } = context;
      // An account of its own, because deleting the demo user would take it away from the flows
      // that sign in with it.
      const phone = freshPhone();
      await signUp(context, phone);
      await openMe(page);
      await page.getByRole('button', { name: /^Delete my account$/ }).click();
      await shot(page, 'me-delete-sheet');
      // The row and the button in the sheet have the same name; last() takes the one later in the
      // document, which is the sheet's.
      await page.getByRole('button', { name: /^delete my account$/i }).last().click();
      await page.getByLabel('Mobile number').waitFor();
      // The phone screen alone would also appear after a plain sign-out, so the service is asked
      // whether any user still has this number.
      if ([...service.state.users.values()].some((u) => u.phone === phone)) fail('The account was not deleted');
    },
  },
  {
    name: 'me-consent-history',
    async run(context) {
      const { page } = context;
      await signIn(context);
      await openMe(page);
      await pressUntil(page.getByRole('button', { name: 'Consent history', exact: true }), page.getByRole('heading', { name: 'Consent history' }));
      await page.getByText('You agreed to share with Khan family').waitFor();
      // The \W* around each name lets through invisible direction marks, which are not word
      // characters, while the names themselves still have to match.
      await page.getByText(/^You consented for \W*Zara Khan\W* in \W*Khan family\W*$/).waitFor();
      await shot(page, 'consent-history');
      await pressUntil(page.getByRole('button', { name: 'Back', exact: true }), page.getByRole('heading', { name: 'Settings' }));
    },
  },
  {
    name: 'account-recovery-email',
    async run(context) {
      const { page } = context;
      await signIn(context);
      await openMe(page);
      await pressUntil(page.getByRole('button', { name: /^Account\./ }), page.getByRole('heading', { name: 'Account' }));
      await page.getByRole('textbox', { name: 'Recovery email' }).fill('ayesha@example.pk');
      await page.getByRole('button', { name: /^save$/i }).click();
      await page.getByText('Recovery email saved.').waitFor();
      await page.getByText('ayesha@example.pk').waitFor();
      await shot(page, 'account-settings');
      // Tests the removal and also leaves the demo account without a recovery email, as later
      // sign-ins use the same account.
      await page.getByRole('button', { name: /^remove email$/i }).click();
      await page.getByText('Recovery email removed.').waitFor();
    },
  },
  {
    name: 'privacy-centre-links',
    async run(context) {
      const { page } = context;
      await signIn(context);
      await openMe(page);
      const centre = page.getByRole('heading', { name: 'Privacy Center' });
      await pressUntil(page.getByRole('button', { name: /^Privacy Center\./ }), centre);
      await shot(page, 'privacy-centre');
      // Pairs of a link and the heading it opens. A pattern ending in a dot matches a label that
      // goes on after its title, while one ending in $ has to be the whole label.
      const links: [RegExp, string][] = [
        [/^Consent history$/, 'Consent history'],
        [/^Devices$/, 'Devices'],
        [/^Account activity\./, 'Account activity'],
        [/^Report a problem\./, 'Report a problem'],
      ];
      for (const [link, heading] of links) {
        // The me tab has buttons called Consent history and Devices too, so the visible filter
        // keeps the press on the screen in front.
        await pressUntil(page.getByRole('button', { name: link }).filter({ visible: true }), page.getByRole('heading', { name: heading }).filter({ visible: true }));
        await pressUntil(page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true }), centre.filter({ visible: true }));
      }
      // This link leads to the me tab and not to a screen of its own, so it stays out of the loop,
      // where Back has to return to the centre.
      await pressUntil(page.getByRole('button', { name: /^Pause and precision\./ }), page.getByRole('heading', { name: 'Settings' }).filter({ visible: true }));
    },
  },
  {
    name: 'devices-remove-other-phone',
    async run(context) {
      const { page, service, settings } = context;
      await signIn(context);
      try {
        await openMe(page);
        await pressUntil(page.getByRole('button', { name: 'Devices', exact: true }), page.getByRole('heading', { name: 'Devices' }));
        await page.getByText(/^Android 14 · This phone$/).waitFor();
        await page.getByText(/^Last active 1 days ago · v0\.1\.0$|^Last active Yesterday · v0\.1\.0$/).waitFor();
        await shot(page, 'devices');
        // Every flow signed the demo account in on a phone of its own; the recorded other phone is last.
        const other = page.getByText(/^Android 13$/);
        await other.waitFor();
        // The handler must be in place before the press that opens the dialog, because Playwright
        // dismisses a dialog nobody listens for and the removal would be cancelled. once() accepts
        // just this one.
        page.once('dialog', (shown) => void shown.accept());
        await page.getByRole('button', { name: 'Remove', exact: true }).filter({ visible: true }).last().click();
        await stepUp(page, settings.code);
        await other.waitFor({ state: 'hidden' });
        // The row's disappearance is only the page's view, so the service's list is searched by id
        // as well. A missing list counts as empty.
        const left = accountRecords(service.state).devices.get(DEMO_USER_ID) ?? [];
        if (left.some((d) => d.id === OTHER_PHONE_ID)) fail('The other phone is still signed in');
      } finally {
        const records = accountRecords(service.state).devices;
        // Replaces the whole list, so the phones added by sign-ins go too and the recorded other
        // phone is back, with its times taken from the service's clock.
        records.set(DEMO_USER_ID, [otherPhone(service.state.clock.now())]);
      }
    },
  },
  {
    name: 'report-a-problem',
    async run(context) {
      const { page } = context;
      await signIn(context);
      await openMe(page);
      await pressUntil(page.getByRole('button', { name: 'Report a problem', exact: true }), page.getByRole('heading', { name: 'Report a problem' }));
      const send = page.getByRole('button', { name: /^send report$/i });
      if (await send.isEnabled()) fail('Send report is enabled before a category is chosen');
      await page.getByRole('radio', { name: 'Someone is harassing me' }).click();
      await page.getByRole('checkbox', { name: 'Khan family' }).click();
      await page.getByRole('textbox', { name: 'Details (optional)' }).fill('  Messages at night  ');
      await send.click();
      await page.getByText(/^Thank you\. We will review this/).waitFor();
      await page.getByText('Your reports').waitFor();
      await page.getByText(/ · Received$/).waitFor();
      await shot(page, 'report-sent');
    },
  },
  {
    name: 'units-follow-on-member',
    async run(context) {
      const { page } = context;
      await signIn(context);
      await openMe(page);
      await pressUntil(page.getByRole('button', { name: /^Units and time\./ }), page.getByRole('heading', { name: 'Units and time' }));
      await page.getByRole('radio', { name: 'Miles' }).click();
      await page.getByRole('radio', { name: '24-hour clock' }).click();
      await page.getByText('Example: 7.8 mi').waitFor();
      await shot(page, 'units');
      await pressUntil(page.getByRole('button', { name: 'Back', exact: true }), page.getByRole('heading', { name: 'Settings' }));
      await page.getByText('Miles · 24-hour clock').waitFor();
      await toMap(page);
      // The name is taken from the service, so the row's pattern follows the walking member's data
      // instead of repeating it here.
      const walker = context.service.state.users.get(WALKER_ID) ?? fail('No walking member');
      await pressUntil(page.getByRole('button', { name: new RegExp(`^${walker.displayName}, `) }), page.getByRole('heading', { name: 'Timeline', exact: true }));
      // Presence and timeline times follow the 24-hour clock, timeline distances and speeds
      // miles: once both are shown, no am or pm and no km anywhere.
      await page.getByText(/\b([01][0-9]|2[0-3]):[0-5][0-9]\b/).filter({ visible: true }).first().waitFor();
      await page.getByText(/\b[0-9]+(\.[0-9])? mi · [0-9]+ mph\b/).filter({ visible: true }).first().waitFor();
      // These two counts are taken once, without waiting. On a screen that is still loading, zero
      // would prove nothing, which is why the waits for a time and a distance come first.
      if ((await page.getByText(/\b[0-9]{1,2}:[0-9]{2} (am|pm)\b/).filter({ visible: true }).count()) > 0) fail('A time on the member screen ignores the 24-hour clock');
      if ((await page.getByText(/\bkm(\/h)?\b/).filter({ visible: true }).count()) > 0) fail('A distance on the member screen ignores the miles choice');
      await shot(page, 'member-24-hour');
      // The same screen in Urdu, then back to English.
      await pressUntil(page.getByRole('button', { name: 'Back', exact: true }), page.getByRole('button', { name: 'Open profile and settings' }));
      await openMe(page);
      await toUrdu(page);
      try {
        await page.getByRole('tab', { name: /مقام/ }).click();
        // The name may stand between direction marks and be followed by an Arabic or a Latin
        // comma, hence \W* and the pair of commas.
        await pressUntil(page.getByRole('button', { name: new RegExp(`^\\W*${walker.displayName}\\W*[،,]`) }), page.getByText(/میل · [0-9]+ میل فی گھنٹہ/).filter({ visible: true }).first());
        await shot(page, 'member-miles-urdu');
      } finally {
        const profile = page.getByRole('button', { name: /پروفائل اور ترتیبات کھولیں/ });
        // The flow may end on the member screen or, after an early failure, still on the map. Back
        // is pressed only when the profile button is not in view, because the language can be
        // changed only from the me tab.
        if (!(await profile.isVisible())) await pressUntil(page.getByRole('button', { name: /^\u200f?واپس$/ }), profile);
        await openMe(page);
        await toEnglish(page);
      }
    },
  },
  {
    name: 'about-screen',
    async run(context) {
      const { page } = context;
      await signIn(context);
      await openMe(page);
      await pressUntil(page.getByRole('button', { name: 'About Vellora', exact: true }), page.getByRole('heading', { name: 'About Vellora' }));
      await page.getByText(/^Version \W*0\.1\.0 \(1\)\W*$/).waitFor();
      await page.getByRole('button', { name: 'Open-source licences', exact: true }).click();
      await page.getByText('MapLibre React Native').waitFor();
      await page.getByText('support@vellora.app').first().waitFor();
      await shot(page, 'about');
    },
  },
  {
    name: 'privacy-centre-urdu',
    async run(context) {
      const { page } = context;
      await signIn(context);
      await openMe(page);
      await toUrdu(page);
      try {
        await pressUntil(page.getByRole('button', { name: /^\u200f?رازداری مرکز/ }), page.getByRole('heading', { name: /^\u200f?رازداری مرکز$/ }));
        await page.getByText(/^\u200f?یہاں کی گئی تبدیلیاں صرف آپ پر لاگو ہوتی ہیں۔$/).waitFor();
        await shot(page, 'privacy-centre-in-urdu');
        // toEnglish presses the language row on the me tab, so the flow has to be back there
        // before the finally block runs.
        await pressUntil(page.getByRole('button', { name: /^\u200f?واپس$/ }), page.getByRole('heading', { name: /^\u200f?ترتیبات$/ }));
      } finally {
        await toEnglish(page);
      }
    },
  },
  {
    name: 'account-screens-urdu',
    async run(context) {
      const { page } = context;
      await signIn(context);
      await openMe(page);
      await page.getByRole('button', { name: /^Language/ }).click();
      // A locator is looked up afresh at each use, so this one serves both the first wait and the
      // return from every screen below.
      const settings = page.getByRole('heading', { name: /^\u200f?ترتیبات$/ });
      await settings.waitFor();
      try {
        // Each pair holds the Urdu title, used for the row as well as the heading, and the first
        // part of the screenshot's name.
        const screens: [string, string][] = [
          ['اکاؤنٹ', 'account'],
          ['رضامندی کا تاریخچہ', 'consent'],
          ['آلات', 'devices'],
          ['اکاؤنٹ کی سرگرمی', 'activity'],
          ['مسئلہ رپورٹ کریں', 'report'],
          ['اکائیاں اور وقت', 'units'],
          ['Vellora کے بارے میں', 'about'],
        ];
        for (const [title, name] of screens) {
          const heading = page.getByRole('heading', { name: new RegExp(`^\\u200f?${title}$`) });
          // The title must be followed by a dot or end the label. Without that, the first title
          // would also match the account activity row, whose label begins with the same word. The
          // doubled backslashes reach RegExp as single ones.
          await pressUntil(page.getByRole('button', { name: new RegExp(`^\\u200f?${title}(\\.|$)`) }).filter({ visible: true }), heading);
          await shot(page, `${name}-in-urdu`);
          await pressUntil(page.getByRole('button', { name: /^\u200f?واپس$/ }).filter({ visible: true }), settings);
        }
      } finally {
        await toEnglish(page);
      }
    },
  },
];
