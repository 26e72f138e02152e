/*
 * Walks the safety tab, the SOS settings, the emergency contacts and the emergency numbers. The
 * contacts flow saves people while the service runs, then stops the service and checks that a new
 * SOS still offers them. Its last block starts the service again and clears the contacts and any
 * open SOS, which the "0 of 3 saved" checks depend on. The numbers flow chooses a province in
 * English, restarts the app in Urdu through the stored language and sets that language back at its
 * end.
 */
import type { Page } from 'playwright-core';

import { clearEmergencyContacts } from '../service/routes/emergency-contacts';
import { endOpenSos } from '../service/routes/sos';
import { DEMO_CIRCLE_ID, DEMO_USER_ID } from '../service/state';
import { shot } from './harness';
import { pressUntil, signIn, waitFor, type Flow, type FlowContext } from './steps';

async function openSafety(page: Page): Promise<void> {
  // The "Start SOS" button marks the open tab, so the press on the tab is repeated until it shows.
  await pressUntil(page.getByRole('tab', { name: /safety/i }), page.getByRole('button', { name: /^start sos$/i }));
}

/** Types the step-up code into the dialog that asks for it. */
async function confirmCode({ page, settings }: FlowContext): Promise<void> {
  // Waits for the dialog first, so the code is not typed into a screen that has yet to ask for it.
  // The code is the same one that sign-in takes.
  await page.getByText('Confirm it is you').waitFor();
  await page.getByLabel('Enter the 6-digit code').fill(settings.code);
  await page.getByRole('button', { name: /^continue$/i }).click();
}

/**
 * `code` says whether the step-up dialog is expected. A wrong value fails either way: an
 * unexpected dialog keeps the contact from being saved, and a missing one is waited for in vain.
 */
async function addContact(context: FlowContext, name: string, phone: string, code: boolean): Promise<void> {
  const { page } = context;
  await page.getByRole('button', { name: /^add a contact$/i }).click();
  await page.getByLabel('Name').fill(name);
  await page.getByLabel('Phone number').fill(phone);
  await page.getByRole('button', { name: /^save$/i }).click();
  if (code) await confirmCode(context);
  // An exact match on the name, now in the list, ends the step, so the next contact is not begun
  // before this one is saved.
  await page.getByText(name, { exact: true }).waitFor();
}

export const SAFETY_FLOWS: Flow[] = [
  {
    name: 'safety-tab-and-sos-settings',
    async run(context) {
      const { page } = context;
      await signIn(context);
      await openSafety(page);
      for (const card of ['Check in', 'Alerts', 'Places', 'Watch', 'Pets', 'Emergency numbers', 'Safety tips']) {
        // A card's name starts with its title, a full stop and a space, followed by more text.
        // Anchoring on that keeps other buttons with the same word from matching.
        await page.getByRole('button', { name: new RegExp(`^${card}\\. `) }).waitFor();
      }
      await shot(page, 'safety-tab');
      await pressUntil(page.getByRole('button', { name: /^sos settings$/i }).first(), page.getByText('Loud alarm for SOS alerts', { exact: true }));
      // Holds only while the user has no contacts, so a flow that adds some has to clear them.
      await page.getByText('0 of 3 saved').waitFor();
      await page.getByText('Do Not Disturb access', { exact: true }).waitFor();
      await shot(page, 'sos-settings');
    },
  },
  {
    name: 'emergency-contacts-then-offline-sos',
    async run(context) {
      const { page, service, watcher } = context;
      // The block opens before sign-in, so the clean-up runs wherever the flow fails.
      try {
        await signIn(context);
        await openSafety(page);
        await pressUntil(page.getByRole('button', { name: /^sos settings$/i }).first(), page.getByText('0 of 3 saved'));
        await pressUntil(page.getByText('Emergency contacts', { exact: true }), page.getByRole('button', { name: /^add a contact$/i }));
        // The first goes in without a code, the second asks for one.
        await addContact(context, 'Mother', '+92 300 765 4321', false);
        await addContact(context, 'Omar Uncle', '+92 (333) 111-2223', true);
        // The three numbers are written in different ways, with spaces, with brackets and a dash,
        // and with digits alone, and each has to be accepted.
        await addContact(context, 'Neighbour', '+923451112223', true);
        await shot(page, 'emergency-contacts');
        // Edit one, remove another.
        await page.getByRole('button', { name: 'Omar Uncle. Edit' }).click();
        await page.getByLabel('Name').fill('Omar');
        await page.getByRole('button', { name: /^save$/i }).click();
        // Changing a contact asks for the code again, as removing one does below.
        await confirmCode(context);
        await page.getByText('Omar', { exact: true }).waitFor();
        await page.getByRole('button', { name: 'Neighbour. Edit' }).click();
        await page.getByRole('button', { name: /^remove$/i }).click();
        await page.getByText('Remove Neighbour from your emergency contacts? A verification code is needed.').waitFor();
        // The contact's own "Remove" has the same name as the one in the question, so the last is
        // pressed.
        await page.getByRole('button', { name: /^remove$/i }).last().click();
        await confirmCode(context);
        await page.getByText('Removed.').waitFor();
        // The name must leave the page altogether; being hidden is not enough.
        await page.getByText('Neighbour', { exact: true }).waitFor({ state: 'detached' });
        // Without the service, a new SOS offers the contacts just saved.
        watcher.expectOffline(true);
        // The watcher is told beforehand, because connections start to fail as soon as the service
        // stops.
        await service.stop();
        // Two steps back, from the contacts to the SOS settings and from there to the safety tab.
        await page.goBack();
        await page.goBack();
        await pressUntil(page.getByRole('button', { name: /^start sos$/i }), page.getByText('SOS saved — no connection'));
        // Nothing can be fetched now, so these names have to come from what the app kept on its
        // own side.
        await page.getByRole('button', { name: 'Call Mother' }).waitFor();
        await page.getByRole('button', { name: 'Call Omar' }).waitFor();
        await page.getByRole('button', { name: /^text my emergency contacts$/i }).waitFor();
        await shot(page, 'sos-offline-contacts');
        // Dropped while still offline; the start button coming back shows that the app is ready
        // for a new SOS.
        await page.getByRole('button', { name: /discard the saved sos/i }).click();
        await page.getByRole('button', { name: /^start sos$/i }).waitFor();
      } finally {
        // Runs after success and failure alike. The wait that follows swallows its own timeout, so
        // the clean-up below still happens and an earlier error is not replaced by this one.
        await service.start();
        // The realtime channel is back before refused connections stop counting as expected.
        await waitFor(() => service.following(DEMO_CIRCLE_ID) > 0, 30_000, 'The realtime channel did not come back').catch(() => undefined);
        watcher.expectOffline(false);
        // Without this the next run through the SOS settings would not find "0 of 3 saved", this
        // flow's own start included.
        clearEmergencyContacts(service.state, DEMO_USER_ID);
        endOpenSos(service.state);
      }
    },
  },
  {
    name: 'emergency-numbers-sindh',
    async run(context) {
      const { page, settings } = context;
      await signIn(context);
      await openSafety(page);
      await pressUntil(page.getByRole('button', { name: /^Emergency numbers\. / }), page.getByText('Choose your province'));
      await page.getByRole('button', { name: 'Sindh', exact: true }).click();
      await page.getByRole('button', { name: 'Call 15' }).waitFor();
      await page.getByText('Other numbers (not for emergencies)').waitFor();
      await shot(page, 'emergency-sindh');
      // In Urdu after a restart in Urdu: the stored province stays chosen.
      await page.evaluate(() => localStorage.setItem('vlr.locale', 'ur'));
      // A full load starts the app afresh, so phone number and code are asked for again. The
      // language comes from the stored key, with no button pressed for it.
      await page.goto('/');
      // A plain string matches part of a label, so the right-to-left mark in front of Urdu texts
      // needs no handling here; the anchored patterns further down allow for it.
      await page.getByLabel('موبائل نمبر').fill(settings.demoPhone);
      await page.getByRole('button', { name: 'کوڈ بھیجیں' }).click();
      await page.getByLabel('6 ہندسوں کا کوڈ درج کریں').fill(settings.code);
      await page.getByRole('button', { name: 'جاری رکھیں' }).click();
      await pressUntil(page.getByRole('tab', { name: /حفاظت/ }), page.getByRole('button', { name: /^ہنگامی نمبر\. / }));
      // The province button only shows that the screen is open. It is not pressed, so what appears
      // next comes from the choice made before the restart.
      await pressUntil(page.getByRole('button', { name: /^ہنگامی نمبر\. / }), page.getByRole('button', { name: 'سندھ', exact: true }));
      // Cards show only for a chosen province.
      await page.getByRole('button', { name: /15 پر کال کریں/ }).waitFor();
      await shot(page, 'emergency-sindh-ur');
      // The hub, the SOS settings and the contacts in Urdu too.
      await page.goBack();
      await page.getByRole('button', { name: /SOS شروع کریں/ }).waitFor();
      await shot(page, 'safety-tab-ur');
      await pressUntil(page.getByRole('button', { name: /SOS کی ترتیبات/ }).first(), page.getByText(/^\u200f?ہنگامی رابطے$/));
      await shot(page, 'sos-settings-ur');
      await pressUntil(page.getByText(/^\u200f?ہنگامی رابطے$/), page.getByRole('button', { name: /رابطہ شامل کریں/ }));
      await shot(page, 'emergency-contacts-ur');
      // Puts the stored language back to English, undoing the switch made for the restart.
      await page.evaluate(() => localStorage.setItem('vlr.locale', 'en'));
    },
  },
];
