import { shot } from './harness';
import { pressUntil, signIn, type Flow } from './steps';

export const LAYOUT_FLOWS: Flow[] = [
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
