/*
 * Works the trip and crash-alert screens in a browser, in English and in Urdu, and checks the
 * service's own records where an answer or a setting has to arrive there. Most crash alerts are
 * put straight into the service with `raiseCrashCandidate`, and the app is then sent to the prompt
 * by id or to the Driving tab. The demo user's preferences, consent and trips are live objects
 * that the flows share with the service, so polling them shows what a tap has changed. For the
 * same reason the flows restore the values they alter and delete the candidates they raise.
 */
import type { Page } from 'playwright-core';

import { DEMO_PATHS } from '../service/demo';
import { candidates, raiseCrashCandidate } from '../service/routes/crash';
import { feedbackOf, tripsOf } from '../service/routes/driving';
import { consentOf, prefsOf } from '../service/routes/driving-settings';
import { endOpenSos } from '../service/routes/sos';
import { DEMO_USER_ID, type User } from '../service/state';
import { shot } from './harness';
import { signInUrdu } from './flows-places';
import { demoControl, fail, openInApp, pressUntil, signIn, waitFor, type Flow, type FlowContext } from './steps';

/**
 * These texts are the accessible names by which the switches are found, so they must equal the
 * English labels on screen character for character. The Urdu flow passes its own label instead.
 */
const CRASH_SWITCH = 'Crash detection (beta)';
const CONSENT_SWITCH = 'I agree to the automatic SOS described above';

function demoUser({ service }: FlowContext): User {
  return service.state.users.get(DEMO_USER_ID) ?? fail('The demo user is missing');
}

/** The platform switch labelled `name` (its input; the wrapper shares the role). */
function switchOf(page: Page, name: string) {
  // The name is placed between double quotes in the selector, so a label containing a double quote
  // would break it.
  return page.locator(`input[role="switch"][aria-label="${name}"]`);
}

/** Waits until the switch labelled `name` shows `checked`, and `disabled` when given. */
async function switchShows(page: Page, name: string, checked: boolean, disabled?: boolean): Promise<void> {
  await page.waitForFunction(
    ([label, on, off]) => {
      const input = document.querySelector<HTMLInputElement>(`input[role="switch"][aria-label="${label}"]`);
      // An absent input counts as "not yet", so the wait goes on until the screen has drawn it.
      // Leaving out `disabled` passes null and skips that test, while an explicit false is kept
      // and demands a switch that can be pressed.
      return input !== null && input.checked === on && (off === null || input.disabled === off);
    },
    [name, checked, disabled ?? null] as const,
  );
}

/** The settings screen once the service's settings have arrived (recording shows on). */
async function openDrivingSettings(page: Page): Promise<void> {
  await openInApp(page, '/driving/settings');
  // This needs trip recording to be on in the service. While `withFeedbackRecordingOff` has it
  // switched off, the wait would run into its timeout.
  await switchShows(page, 'Record my trips', true);
}

/**
 * Runs `steps` while trip recording is off and crash detection stays on, with a crash alert
 * settled earlier waiting for feedback; puts both back afterwards.
 */
async function withFeedbackRecordingOff(context: FlowContext, steps: (crashId: string) => Promise<void>): Promise<void> {
  const { service } = context;
  const me = demoUser(context);
  const consent = consentOf(service.state, me);
  // Changed on the stored consent before `steps` runs, so that the sign-in inside `steps` already
  // loads the app with recording off.
  consent.enabled = false;
  const crash = raiseCrashCandidate(service.state, me);
  // Setting the band by hand puts the alert in its settled state without anybody answering the
  // prompt; that is the state in which the tab asks for feedback.
  crash.band = 'dismissed';
  try {
    // The `await` is needed: returning the promise without it would run the `finally` block while
    // the steps were still under way.
    await steps(crash.id);
  } finally {
    candidates(service.state).delete(crash.id);
    consent.enabled = true;
  }
}

export const DRIVING_FLOWS: Flow[] = [
  {
    name: 'crash-prompt-ok',
    async run(context) {
      const { page, service } = context;
      await signIn(context);
      // The demo control a newcomer uses: a candidate for the account signed in last.
      const made = await demoControl(context, DEMO_PATHS.crash);
      const id = String(made.candidateId);
      // The control picks the account that signed in last, which is why `signIn` comes before it.
      // This check stops the flow early if another account was picked.
      if (made.userId !== DEMO_USER_ID) fail(`The demo crash is for ${String(made.userId)}`);
      // Where the crash notification leads, as the control's answer says.
      await openInApp(page, String(made.open));
      await page.getByRole('heading', { name: 'Are you okay?' }).waitFor();
      await page.getByText(/^\d+ seconds to answer$/).waitFor();
      await shot(page, 'crash-prompt');
      await page.getByRole('button', { name: "I'm okay" }).click();
      await page.getByRole('tab', { name: /location/i, selected: true }).waitFor();
      const record = candidates(service.state).get(id);
      // Both fields are checked: `response` is the answer that was sent and `band` is what the
      // service made of it. A missing record fails here too, because `record?.band` is then
      // undefined.
      if (record?.band !== 'dismissed' || record.response !== 'ok') fail(`The candidate was not settled by "ok": ${JSON.stringify(record)}`);
      candidates(service.state).delete(id);
    },
  },
  {
    name: 'crash-timeout-escalates',
    async run(context) {
      const { page, service } = context;
      const prefs = prefsOf(service.state, demoUser(context));
      await signIn(context);
      try {
        await openDrivingSettings(page);
        await switchOf(page, CONSENT_SWITCH).click();
        await waitFor(() => prefs.timeoutEscalates, 5_000, 'The automatic SOS consent never reached the service');
        // The shorter answer time lets the flow see the countdown run out: 10 seconds fit in the
        // 20 allowed for the SOS page below, whereas the 30 restored at the end would not. Both
        // settings must reach the service before the candidate is raised.
        await page.getByRole('radio', { name: '10 s' }).click();
        await waitFor(() => prefs.graceS === 10, 5_000, 'The answer time never reached the service');
        const { id } = raiseCrashCandidate(service.state, demoUser(context));
        await openInApp(page, `/crash?id=${id}`);
        await page.getByText(/^\d+ seconds to answer$/).waitFor();
        await shot(page, 'crash-countdown');
        // Nobody answers: the prompt sends "timeout" and the service starts an SOS.
        await page.waitForURL(/\/sos\/sos-[^/?]+$/, { timeout: 20_000 });
        const record = candidates(service.state).get(id);
        if (record?.response !== 'timeout' || record.band !== 'escalated') fail(`The candidate was not escalated by "timeout": ${JSON.stringify(record)}`);
        // The address must name the very incident recorded on this candidate, so landing on some
        // other SOS does not pass.
        if (!page.url().endsWith(`/sos/${record.sosIncidentId}`)) fail(`The prompt did not open the SOS ${record.sosIncidentId}: ${page.url()}`);
        // The SOS screen shows the incident the service started.
        await page.getByText(/SOS/).first().waitFor();
        await shot(page, 'crash-escalated');
        candidates(service.state).delete(id);
      } finally {
        // Also runs when a step failed, so no open SOS, consent or short answer time is carried
        // into the next flow. The consent is held in two fields, and both are cleared.
        endOpenSos(service.state);
        prefs.timeoutEscalates = false;
        prefs.timeoutConsentVersion = null;
        prefs.graceS = 30;
      }
    },
  },
  {
    name: 'driving-settings',
    async run(context) {
      const { page, service } = context;
      const prefs = prefsOf(service.state, demoUser(context));
      await signIn(context);
      try {
        await openDrivingSettings(page);
        // A locator looks the element up again at each use, so the same variable serves for both
        // presses even if the screen is redrawn between them.
        const crash = switchOf(page, CRASH_SWITCH);
        await switchShows(page, CRASH_SWITCH, true, false);
        await page.getByText('Drive detection status').waitFor();
        await shot(page, 'driving-settings');
        await page.getByRole('button', { name: 'Simulate drive notification' }).scrollIntoViewIfNeeded();
        await page.getByLabel(/^Tracking mode /).waitFor();
        await shot(page, 'driving-settings-status');
        await crash.click();
        await waitFor(() => !prefs.enabled, 5_000, 'Turning crash detection off never reached the service');
        // With crash detection off, the consent switch must be both off and locked. Once detection
        // is on again, the check below expects it to be unlocked but still off.
        await switchShows(page, CONSENT_SWITCH, false, true);
        await crash.click();
        await waitFor(() => prefs.enabled, 5_000, 'Turning crash detection on never reached the service');
        await switchShows(page, CONSENT_SWITCH, false, false);
      } finally {
        // The second press normally restores this already; the line matters when a step fails
        // between the two presses.
        prefs.enabled = true;
      }
    },
  },
  {
    name: 'driving-screens-urdu',
    async run(context) {
      const { page, service } = context;
      await signInUrdu(context);
      await openInApp(page, '/driving/settings');
      await switchShows(page, 'حادثے کی پہچان (آزمائشی)', true, false);
      const dir = await page.evaluate(() => document.documentElement.dir || getComputedStyle(document.body).direction);
      if (dir !== 'rtl') fail(`The settings run ${dir} in Urdu`);
      await shot(page, 'driving-settings-ur');
      const { id } = raiseCrashCandidate(service.state, demoUser(context));
      await openInApp(page, `/crash?id=${id}`);
      await page.getByRole('heading', { name: /کیا آپ ٹھیک ہیں؟/ }).waitFor();
      await shot(page, 'crash-prompt-ur');
      candidates(service.state).delete(id);
    },
  },
  {
    name: 'driving-tab-and-trip',
    async run(context) {
      const { page, service } = context;
      const me = demoUser(context);
      await signIn(context);
      // A crash alert settled earlier asks for feedback on the tab.
      const crash = raiseCrashCandidate(service.state, me);
      crash.band = 'dismissed';
      try {
        await pressUntil(page.getByRole('tab', { name: /driving/i }), page.getByText("Check out this week's drives"));
        await page.getByLabel(/^Trips \d+$/).waitFor();
        await page.getByLabel('Distance by day').first().waitFor();
        const first = page.getByRole('button', { name: /^Home → Beacon School, / });
        await first.scrollIntoViewIfNeeded();
        // The rows on screen draw their route.
        await page.locator('[data-testid^="trip-thumb:"]').first().waitFor();
        await shot(page, 'driving-trips');
        await page.getByText('Was this crash alert correct?').waitFor();
        await shot(page, 'driving-tab');
        await page.getByRole('button', { name: 'Not sure' }).click();
        await page.getByText('Thank you.').waitFor();
        // Read once without polling, so it relies on the thanks appearing only after the service
        // has stored the answer.
        if (feedbackOf(service.state, crash.id) !== 'not_sure') fail('The crash feedback never reached the service');
        // The trip with hard braking, from yesterday.
        const braking = tripsOf(service.state, me.id).find((t) => t.sensorUsed) ?? fail('No seeded trip with braking events');
        const card = page.getByRole('button', { name: /^Home → Office, / }).first();
        await card.scrollIntoViewIfNeeded();
        await pressUntil(card, page.getByText('Drive details'));
        // `exact` keeps the 2 from also matching a count such as 20.
        await page.getByLabel('Hard braking: 2', { exact: true }).waitFor();
        await page.getByLabel('Start', { exact: true }).waitFor();
        await page.getByLabel('End', { exact: true }).waitFor();
        await shot(page, 'driving-trip');
        await page.getByRole('button', { name: "I wasn't driving" }).click();
        await page.getByText(/^Marked as passenger/).waitFor();
        await waitFor(() => braking.role === 'passenger', 5_000, 'The passenger mark never reached the service');
        await page.getByRole('button', { name: 'I was driving' }).click();
        await waitFor(() => braking.role === 'driver', 5_000, 'The driver mark never reached the service');
        await pressUntil(page.getByRole('button', { name: 'Back', exact: true }), page.getByRole('button', { name: 'Previous week' }));
        await page.getByRole('button', { name: 'Previous week' }).click();
        await page.getByRole('button', { name: 'Next week' }).waitFor();
        // Waits for the "This week" text to go, so that the trip count read next belongs to the
        // earlier week and not to the one being replaced.
        await page.waitForFunction(() => !document.body.innerText.includes('This week'));
        await page.getByLabel(/^Trips \d+$/).waitFor();
        await shot(page, 'driving-previous-week');
      } finally {
        candidates(service.state).delete(crash.id);
        // Only passenger trips with sensor data are turned back to driver, which undoes a mark
        // left by a failed step. A passenger trip without sensor data keeps its role.
        for (const trip of tripsOf(service.state, me.id)) trip.role = trip.role === 'passenger' && trip.sensorUsed ? 'driver' : trip.role;
      }
    },
  },
  {
    name: 'driving-feedback-recording-off',
    run: (context) =>
      withFeedbackRecordingOff(context, async (crashId) => {
        const { page, service } = context;
        // Signing in happens inside the wrapper's callback, after recording was switched off, so
        // the tab opens with the "Turn on trip recording" text. The feedback question has to
        // appear all the same.
        await signIn(context);
        await pressUntil(page.getByRole('tab', { name: /driving/i }), page.getByText('Turn on trip recording to see your drives, routes and events here.'));
        await page.getByText('Was this crash alert correct?').waitFor();
        await shot(page, 'driving-feedback-off');
        await page.getByRole('button', { name: 'No, false alarm' }).click();
        await page.getByText('Thank you.').waitFor();
        if (feedbackOf(service.state, crashId) !== 'false_alarm') fail('The crash feedback never reached the service');
      }),
  },
  {
    name: 'driving-feedback-recording-off-urdu',
    run: (context) =>
      withFeedbackRecordingOff(context, async () => {
        const { page } = context;
        await signInUrdu(context);
        await pressUntil(page.getByRole('tab', { name: /ڈرائیونگ/ }), page.getByText(/کیا حادثے کا یہ الرٹ درست تھا/));
        await shot(page, 'driving-feedback-off-ur');
      }),
  },
  {
    name: 'crash-prompt-without-id',
    async run(context) {
      const { page } = context;
      await signIn(context);
      // A crash link without its candidate: nothing to answer, and no settled answer to claim.
      await openInApp(page, '/crash');
      await page.getByRole('heading', { name: 'This crash alert is not available.' }).waitFor();
      // `count` does not wait, so it is asked only after the heading is on screen; earlier, a zero
      // would prove nothing.
      if ((await page.getByText('No answer recorded').count()) > 0) fail('The prompt without an id claims a settled candidate');
      await shot(page, 'crash-without-id');
      await page.getByRole('button', { name: 'Back to map' }).click();
      await page.getByRole('tab', { name: /location/i, selected: true }).waitFor();
    },
  },
  {
    name: 'crash-prompt-without-id-urdu',
    async run(context) {
      const { page } = context;
      await signInUrdu(context);
      await openInApp(page, '/crash');
      await page.getByRole('heading', { name: /یہ حادثے کا الرٹ دستیاب نہیں ہے/ }).waitFor();
      await shot(page, 'crash-without-id-ur');
    },
  },
  {
    name: 'driving-tab-urdu',
    async run(context) {
      const { page } = context;
      await signInUrdu(context);
      // The summary text identifies the tab with recording on; with it off, the tab shows the
      // feedback question as in the flow above.
      await pressUntil(page.getByRole('tab', { name: /ڈرائیونگ/ }), page.getByText('اس ہفتے کی ڈرائیونگ دیکھیں'));
      await page.getByRole('button', { name: 'پچھلا ہفتہ' }).waitFor();
      await shot(page, 'driving-tab-ur');
    },
  },
];
