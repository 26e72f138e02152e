import type { Page } from 'playwright-core';

import { circlesData } from '../service/routes/circles';
import { DEMO_CIRCLE_ID } from '../service/state';
import { newContext, shot } from './harness';
import { fail, pressUntil, signIn, waitFor, type Flow, type FlowContext } from './steps';

/** Collects what the app hands to the browser's stand-in for the share sheet. */
async function collectShares(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const held: string[] = [];
    (window as unknown as { __shared: string[] }).__shared = held;
    window.addEventListener('vellora-share', (event) => held.push(String((event as CustomEvent<{ message: string }>).detail.message)));
  });
}

async function shared(page: Page): Promise<string[]> {
  await page.waitForFunction(() => ((window as unknown as { __shared?: string[] }).__shared ?? []).length > 0, undefined, { timeout: 5_000 });
  return page.evaluate(() => (window as unknown as { __shared: string[] }).__shared);
}

/** From the map to a new circle's screen through the circle menu. */
async function createCircle(page: Page, name: string, lifetime?: string): Promise<void> {
  await pressUntil(page.getByRole('button', { name: 'Switch circle', exact: true }), page.getByRole('button', { name: 'Create a circle', exact: true }));
  await pressUntil(page.getByRole('button', { name: 'Create a circle', exact: true }), page.getByLabel('Circle name'));
  await page.getByLabel('Circle name').fill(name);
  if (lifetime) await page.getByRole('button', { name: lifetime, exact: true }).click();
  await page.getByRole('button', { name: /^create a circle$/i }).click();
  await page.getByRole('heading', { name, exact: true }).waitFor();
}

/** The owner ends the circle on screen, which lands on the map. */
async function deleteCircle(page: Page, temporary: boolean): Promise<void> {
  await page.getByRole('button', { name: 'Circle options', exact: true }).click();
  await page.getByRole('button', { name: temporary ? 'End circle now' : 'Delete circle', exact: true }).click();
  await page.getByText('Every member is removed', { exact: false }).waitFor();
  await page.getByRole('button', { name: 'Delete circle', exact: true }).last().click();
  await page.getByRole('button', { name: 'Switch circle', exact: true }).waitFor();
}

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
      await page.getByText(/^Ends in (6 h 0 min|5 h 59 min) · Temporary circle$/).waitFor();
      await page.getByRole('button', { name: /^invite someone$/i }).click();
      await page.getByRole('img', { name: /^QR code for the invite link\. Invite code / }).waitFor();
      const invite = circlesData(service.state).invitations.at(-1) ?? fail('No invitation reached the service');
      await page.getByText(invite.code, { exact: true }).first().waitFor();
      await shot(page, 'circle-invite-sheet');
      await page.getByRole('button', { name: 'Share link', exact: true }).click();
      const messages = await shared(page);
      if (!messages.some((m) => m.includes(`/j/${invite.code}`))) fail(`The share sheet got ${JSON.stringify(messages)}`);
      await page.getByRole('button', { name: 'Done', exact: true }).click();
      const revoke = page.getByRole('button', { name: `Revoke invitation ${invite.code.split('').join(' ')}`, exact: true });
      await revoke.click();
      await page.getByText(`Code ${invite.code} will stop working right away.`, { exact: false }).waitFor();
      await page.getByRole('button', { name: 'Revoke invitation', exact: true }).click();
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
      await page.getByRole('button', { name: 'Clear label', exact: true }).click();
      await page.getByText('Owner · Parent', { exact: true }).waitFor({ state: 'detached' });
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
      await page.getByLabel("Child's date of birth").pressSequentially('20190304');
      if ((await page.getByLabel("Child's date of birth").inputValue()) !== '2019-03-04') fail('The birth date was not written as 2019-03-04');
      await page.getByRole('button', { name: /^add a child$/i }).last().click();
      await page.getByLabel('Enter the 6-digit code').fill(settings.code);
      await page.getByRole('button', { name: /^continue$/i }).click();
      await page.getByText("Sign-in code for Noor's phone", { exact: true }).waitFor();
      const code = (await page.getByText(/^[A-Z0-9]{8}$/).first().textContent()) ?? fail('No sign-in code shown');
      await shot(page, 'circle-child-code-sheet');
      await page.getByRole('button', { name: 'Share code', exact: true }).click();
      const messages = await shared(page);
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
        await child.getByText(/^(What sharing means|Know your family is safe)$/).or(child.getByRole('tab', { name: /safety/i })).first().waitFor();
        if (await child.getByRole('textbox', { name: 'Sign-in code' }).isVisible()) fail('The child code did not sign in');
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
      const dir = await page.evaluate(() => document.documentElement.dir || getComputedStyle(document.body).direction);
      if (dir !== 'rtl') fail(`The circle screen runs ${dir} in Urdu`);
      await shot(page, 'circle-urdu-members');
      await page.getByRole('button', { name: /کسی کو دعوت دیں$/ }).last().click();
      await page.getByRole('img', { name: /کیو آر/ }).waitFor();
      await shot(page, 'circle-urdu-invite');
      // The invite made here is the demo circle's: it stops working again.
      for (const invite of circlesData(context.service.state).invitations) if (invite.circleId === DEMO_CIRCLE_ID) invite.status = 'revoked';
    },
  },
];
