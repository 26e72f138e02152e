/*
 * Signs up a new account, logs it out from its settings, then signs the demo user in on the same
 * page to check that nothing of the first account is left. The page is not reloaded by this flow
 * in between, so screens left over from the first account would still be there to find.
 */
import { freshPhone, openMe, signUp } from './flows-account';
import { shot } from './harness';
import { fail, pressUntil, waitGone, type Flow } from './steps';

export const SESSION_FLOWS: Flow[] = [
  {
    name: 'sign-out-from-account-settings',
    async run(context) {
      const { page } = context;
      await signUp(context, freshPhone());
      await openMe(page);
      await pressUntil(page.getByRole('button', { name: /^Account\./ }), page.getByRole('heading', { name: 'Account' }));
      await page.getByRole('button', { name: /^log out$/i }).click();
      await page.getByLabel('Mobile number').waitFor();
      await waitGone(page.getByRole('heading', { name: 'Account' }), 'The account screen stayed after sign-out', 'hidden');
      await shot(page, 'signed-out-from-account');
      // The next account starts on the tabs (onboarding belongs to the phone), with nothing of the last one above them.
      await page.getByLabel('Mobile number').fill(context.settings.demoPhone);
      await page.getByRole('button', { name: /send code/i }).click();
      await page.getByLabel('Enter the 6-digit code').fill(context.settings.code);
      await page.getByRole('button', { name: /^continue$/i }).click();
      await page.getByRole('tab', { name: /safety/i }).waitFor();
      await shot(page, 'next-account-tabs');
      // isVisible answers at once without waiting, so it is asked only after the tabs have
      // appeared; asked earlier, it could pass before the new screens were drawn.
      if (await page.getByRole('heading', { name: 'Account' }).isVisible()) fail('The last account\'s screen came back');
    },
  },
];
