/*
 * Walks through the alerts feed and the watches in a browser, in English and in Urdu, and compares
 * the page with the service's state. The screens are reached from the safety hub, except for the
 * notice that is answered on the map. The flows depend on seeded alerts and watches, so those that
 * change them reset them in a finally block, and the next flow finds the same data even after a
 * failure.
 */
import type { Page } from 'playwright-core';

import { resetSeededAlerts } from '../service/routes/alerts';
import { resetWatches, SEEDED_WATCH_ID, watchesState } from '../service/routes/watches';
import { DEMO_USER_ID } from '../service/state';
import { openMe, toUrdu } from './flows-account';
import { fromSafetyHub, signInUrdu, ur } from './flows-places';
import { shot } from './harness';
import { fail, pressUntil, signIn, waitFor, type Flow } from './steps';

/**
 * Takes the number out of the heading: "Alerts · 12" gives 12, and plain "Alerts" gives 0 because
 * there is no number to find.
 */
async function unreadInHeader(page: Page): Promise<number> {
  const title = await page.getByRole('heading', { name: /^Alerts( · \d+)?$/ }).first().innerText();
  return Number(/· (\d+)/.exec(title)?.[1] ?? 0);
}

export const ALERTS_FLOWS: Flow[] = [
  {
    name: 'alerts-feed',
    async run(context) {
      const { page, service } = context;
      try {
        await signIn(context);
        // A function and not a value, since rows are marked read while the flow runs and each call
        // has to count again.
        const unread = () => service.state.alerts.filter((a) => a.userId === DEMO_USER_ID && a.readAt === null).length;
        const before = unread();
        await fromSafetyHub(page, /^Alerts\. Arrivals, departures/, page.getByRole('heading', { name: 'Today' }));
        await page.getByRole('heading', { name: 'Yesterday' }).waitFor();
        // A heading such as "3 March", for a day before yesterday: the seeded alerts have to span
        // at least three days.
        await page.getByRole('heading', { name: /^\d{1,2} [A-Z][a-z]+$/ }).waitFor();
        await page.getByText('Not reached').first().waitFor();
        // The service's times are on the 12-hour clock the app starts with.
        await page.getByText('Expected by 3:00 pm', { exact: true }).waitFor();
        await shot(page, 'alerts-feed-list');
        // Rows on screen for long enough are marked read, and the count falls.
        await waitFor(() => unread() < before, 8_000, 'No row was marked read by being seen');
        // This function runs inside the page and cannot see the flow's variables, so before is
        // handed in as n. With n at 3, "Alerts · 2" passes, "Alerts · 3" keeps waiting, and a
        // heading without a number counts as none unread.
        await page.waitForFunction((n) => {
          const count = /Alerts · ([0-9]+)/.exec(document.body.innerText);
          return count === null || Number(count[1]) < n;
        }, before);
        if ((await unreadInHeader(page)) > before - 1) fail('The header count did not fall');
        // A check-in alert opens its member.
        await pressUntil(page.getByRole('button', { name: /^Hamza Khan checked in\. At the office, all good\./ }), page.getByText('Hamza Khan').filter({ visible: true }).first());
        await page.getByRole('button', { name: /^back$/i }).filter({ visible: true }).first().waitFor();
      } finally {
        resetSeededAlerts(service.state);
      }
    },
  },
  {
    name: 'watch-new-arrival',
    async run(context) {
      const { page, service } = context;
      try {
        await signIn(context);
        await fromSafetyHub(page, /^Watch\. /, page.getByRole('button', { name: /^new alert$/i }));
        await pressUntil(page.getByRole('button', { name: /^new alert$/i }), page.getByText('What to watch for'));
        await page.getByRole('button', { name: 'Hamza Khan' }).click();
        await page.getByRole('button', { name: 'Office' }).click();
        await page.getByText(/^Hamza Khan gets one notification now/).waitFor();
        await shot(page, 'watch-new');
        await page.getByRole('button', { name: /^create alert$/i }).click();
        await page.getByText('Alerts I set').filter({ visible: true }).waitFor();
        // The time is matched by its shape only, as the flow leaves the form's own time unchanged:
        // 9:05 am passes, 21:05 does not.
        await page.getByLabel(/^Arrive by a time, Hamza Khan, Office by \d{1,2}:\d\d (am|pm),/).filter({ visible: true }).waitFor();
        await shot(page, 'watch-list');
        // The setter tells this watch from the seeded one, which Bilal Khan set for the demo user.
        const made = watchesState(service.state).watches.find((w) => w.setterId === DEMO_USER_ID && w.kind === 'arrive_by');
        if (!made || made.subjectId !== 'u-hamza' || made.placeId !== 'p-work') fail(`The service holds ${JSON.stringify(made)}`);
      } finally {
        resetWatches(service.state);
      }
    },
  },
  {
    name: 'watch-notice-decline',
    async run(context) {
      const { page, service } = context;
      try {
        await signIn(context);
        const notice = page.getByLabel('Bilal Khan set an arrival alert for you. Home by 8:00 am · Mon Tue Wed Thu Fri');
        await notice.waitFor();
        await shot(page, 'watch-notice-map');
        await page.getByRole('button', { name: /^decline$/i }).first().click();
        await notice.waitFor({ state: 'hidden' });
        // The notice can leave the page before the service has the answer, so the status is polled
        // for up to five seconds.
        await waitFor(() => watchesState(service.state).watches.find((w) => w.id === SEEDED_WATCH_ID)?.status === 'declined', 5_000, 'The decline never reached the service');
      } finally {
        resetWatches(service.state);
      }
    },
  },
  {
    name: 'alerts-urdu',
    async run(context) {
      const { page, service } = context;
      const demo = service.state.users.get(DEMO_USER_ID);
      try {
        await signIn(context);
        // The language row tells the service, which then writes its own texts in Urdu.
        await openMe(page);
        await toUrdu(page);
        // The service writes the alert texts, so the feed is opened only once it knows the
        // language; earlier, the texts could still come in English.
        await waitFor(() => demo?.locale === 'ur', 5_000, 'The language never reached the service');
        await fromSafetyHub(page, /^\u200f?الرٹ\. /, page.getByRole('heading', { name: ur('آج') }), /حفاظت/);
        await page.getByRole('heading', { name: ur('کل') }).waitFor();
        await page.getByText(/^\u200f\u2068Zara Khan\u2069 ابھی تک \u2068Home\u2069 نہیں پہنچے$/).waitFor();
        await page.getByText('\u200f\u20683:00 دوپہر\u2069 تک پہنچنا تھا', { exact: true }).waitFor();
        await shot(page, 'alerts-feed-urdu');
      } finally {
        resetSeededAlerts(service.state);
        // Sets the language back directly in the service, which needs no working page after a
        // failure.
        if (demo) demo.locale = 'en';
      }
    },
  },
  {
    name: 'watch-list-urdu',
    async run(context) {
      const { page } = context;
      await signInUrdu(context);
      await fromSafetyHub(page, /^\u200f?نگرانی\. /, page.getByRole('heading', { name: ur('میرے بارے میں الرٹ') }), /حفاظت/);
      await shot(page, 'watch-list-urdu');
    },
  },
];
