/*
 * Takes an SOS through three courses: started and cancelled, raised by another member and
 * answered, and started while the service is down. Each flow acts in the page and then compares
 * the service's own incident records with what the screen says. The order matters: the app must be
 * signed in before an SOS is raised or the service is stopped. Each flow ends its open incidents
 * in a finally block, so none stays behind in the service's state even when a check fails.
 */
import { DEMO_PATHS } from '../service/demo';
import { endOpenSos, incidentById, incidentsBy } from '../service/routes/sos';
import { DEMO_CIRCLE_ID, DEMO_USER_ID, WALKER_ID } from '../service/state';
import { shot } from './harness';
import { demoControl, fail, pressUntil, signIn, waitFor, type Flow, type FlowContext } from './steps';

async function openStart(context: FlowContext): Promise<void> {
  const { page } = context;
  await signIn(context);
  const pill = page.getByRole('button', { name: 'SOS', exact: true }).filter({ visible: true }).first();
  // Either text proves the start screen opened, with or without a connection; the caller then
  // waits for the one it needs.
  await pressUntil(pill, page.getByText(/^(Sending SOS in|SOS saved — no connection)$/));
}

export const SOS_FLOWS: Flow[] = [
  {
    name: 'sos-start-countdown-cancel',
    async run(context) {
      const { page, service } = context;
      try {
        await openStart(context);
        await page.getByText('Sending SOS in').waitFor();
        // The seconds count down on the service's clock.
        await page.getByText(/^(9|8|7|6|5)$/).waitFor({ timeout: 5_000 });
        await shot(page, 'sos-countdown');
        // Takes the last incident in the user's list. An empty list leaves it undefined, which the
        // next line reports as a failure.
        const [incident] = incidentsBy(service.state, DEMO_USER_ID).slice(-1);
        if (!incident || incident.state !== 'countdown') fail('The service holds no countdown for the start');
        await page.getByRole('button', { name: /^cancel$/i }).click();
        await page.getByText('This SOS was cancelled.').waitFor();
        if (incidentById(service.state, incident.id)?.state !== 'cancelled') fail('The cancel did not reach the service');
        // Cancelled before it went out, it reached nobody.
        if ((await page.getByText('Who has been reached').count()) > 0) fail('A cancelled countdown lists members as reached');
        await shot(page, 'sos-cancelled');
        await pressUntil(page.getByRole('button', { name: /^done$/i }), page.getByRole('button', { name: 'SOS', exact: true }).filter({ visible: true }).first());
      } finally {
        endOpenSos(service.state);
      }
    },
  },
  {
    name: 'sos-member-answered',
    async run(context) {
      const { page, service } = context;
      try {
        await signIn(context);
        // The strip is given only 3 s below, so the app must be following the circle before the
        // SOS goes out.
        await waitFor(() => service.following(DEMO_CIRCLE_ID) > 0, 10_000, 'The app never followed the circle on the realtime channel');
        // The demo control a newcomer uses: the member's SOS is out at once, and so is the strip.
        const { incidentId } = await demoControl(context, DEMO_PATHS.memberSos);
        // If the reply has no id, String turns it into "undefined", the lookup finds no incident,
        // and the flow fails here.
        const incident = incidentById(service.state, String(incidentId)) ?? fail('The demo control raised no SOS');
        if (incident.triggerUserId !== WALKER_ID) fail('The demo SOS is not the member\'s');
        const strip = page.getByRole('alert', { name: /^Bilal Khan needs help/ });
        await strip.waitFor({ timeout: 3_000 });
        await pressUntil(strip, page.getByRole('button', { name: /^i am on it$/i }));
        await page.getByText('Who has been reached').waitFor();
        await shot(page, 'sos-incoming');
        await page.getByRole('button', { name: /^i am on it$/i }).click();
        await page.getByText('Thanks. Everyone in the circle can see that you responded.').waitFor();
        // What the sender's screen reads from the service now carries the answer.
        await waitFor(() => (incidentById(service.state, incident.id)?.acks ?? []).some((a) => a.userId === DEMO_USER_ID && a.kind === 'on_it'), 5_000, 'The answer did not reach the service');
        await page.getByText('Ayesha Khan is on it').waitFor();
        await shot(page, 'sos-answered');
        // The same incident in Urdu: a restart in Urdu signs in again (onboarding stays done).
        await page.evaluate(() => localStorage.setItem('vlr.locale', 'ur'));
        // Loading the page again makes the app start with the stored language. The incident is
        // still open, so its strip should return.
        await page.goto('/');
        await page.getByLabel('موبائل نمبر').fill(context.settings.demoPhone);
        await page.getByRole('button', { name: 'کوڈ بھیجیں' }).click();
        await page.getByLabel('6 ہندسوں کا کوڈ درج کریں').fill(context.settings.code);
        await page.getByRole('button', { name: 'جاری رکھیں' }).click();
        const urduStrip = page.getByRole('alert', { name: /Bilal Khan.*کو مدد چاہیے/ });
        await urduStrip.waitFor({ timeout: 20_000 });
        // The thanks appear straight from the strip, with no second answer given, because the
        // service already holds the first.
        await pressUntil(urduStrip, page.getByText('شکریہ۔ حلقے میں سب دیکھ سکتے ہیں کہ آپ نے جواب دیا۔'));
        await shot(page, 'sos-answered-ur');
        await page.evaluate(() => localStorage.setItem('vlr.locale', 'en'));
      } finally {
        endOpenSos(service.state);
      }
    },
  },
  {
    name: 'sos-offline-then-sent',
    async run(context) {
      const { page, service, watcher } = context;
      try {
        await signIn(context);
        // Announced before the service stops, since requests begin to fail from that moment, and
        // withdrawn only once the screen shows the SOS going out.
        watcher.expectOffline(true);
        await service.stop();
        const pill = page.getByRole('button', { name: 'SOS', exact: true }).filter({ visible: true }).first();
        await pressUntil(pill, page.getByText('SOS saved — no connection'));
        await page.getByRole('button', { name: /^emergency numbers$/i }).waitFor();
        await page.getByRole('button', { name: /discard the saved sos/i }).waitFor();
        await shot(page, 'sos-offline');
        await service.start();
        // The screen's own retry sends the queued start; the incident opens once it is read.
        await page.getByText(/^(Sending SOS|SOS sent)$/).waitFor({ timeout: 20_000 });
        watcher.expectOffline(false);
        const [incident] = incidentsBy(service.state, DEMO_USER_ID).slice(-1);
        // The saved start must arrive past its countdown: an incident still in that state fails,
        // as does none at all.
        if (!incident || incident.state === 'countdown') fail('The queued start did not reach the service confirmed');
        await shot(page, 'sos-offline-sent');
      } finally {
        endOpenSos(service.state);
      }
    },
  },
];
