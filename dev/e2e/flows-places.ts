/*
 * Walks the places screens and the quiet hours, in English and in Urdu, and compares the page with
 * the places, settings and alert choices held by the test service. A flow signs in, goes through a
 * card on the safety tab and then works on the screen it opened; the helpers for that path and for
 * Urdu are exported and used by the pet flows too. The first flow deletes the place it made, and
 * the quiet hours are switched off again, so later flows find the service as it was.
 */
import type { Page } from 'playwright-core';

import { placesState } from '../service/routes/places';
import { DEMO_USER_ID, WALKER_ID } from '../service/state';
import { shot } from './harness';
import { fail, pressUntil, signIn, waitFor, waitGone, type Flow, type FlowContext } from './steps';

/**
 * Both the title of the search result and the name the place is expected to take. It also goes
 * into a RegExp unescaped, so it must hold no pattern characters.
 */
const NAME = 'Frere Hall';

// The browser's switch is a pressable with a checkbox inside, both named: the outer one is pressed.
const quiet = (page: Page) => page.getByRole('switch', { name: 'Quiet hours' }).first();

/** Opens a screen from its card on the safety tab, as a user does. */
export async function fromSafetyHub(page: Page, card: RegExp, shown: ReturnType<Page['getByRole']>, tab: RegExp = /safety/i): Promise<void> {
  // The tab is pressed first, so this works from another tab as well. Its default pattern is
  // English; Urdu flows must pass their own.
  await page.getByRole('tab', { name: tab }).click();
  await pressUntil(page.getByRole('button', { name: card }).filter({ visible: true }).first(), shown);
}

async function openPlaces(page: Page): Promise<void> {
  await fromSafetyHub(page, /^Places\. /, page.getByRole('button', { name: /^add a place$/i }).filter({ visible: true }));
}

// Urdu texts begin with a right-to-left mark.
export const ur = (text: string) => new RegExp(`^\u200f?${text}$`);

/** The sign-in of `signIn`, on a phone whose language is Urdu. */
export async function signInUrdu({ page, settings }: FlowContext): Promise<void> {
  // The language is chosen before anything else, since the labels looked for after it are Urdu.
  // The function returns only when the safety tab is there.
  await page.goto('/');
  await page.getByRole('button', { name: 'اردو' }).click();
  await page.getByLabel(ur('موبائل نمبر')).fill(settings.demoPhone);
  await page.getByRole('button', { name: ur('کوڈ بھیجیں') }).click();
  await page.getByLabel(ur('6 ہندسوں کا کوڈ درج کریں')).fill(settings.code);
  await page.getByRole('button', { name: ur('جاری رکھیں') }).click();
  await page.getByRole('button', { name: ur('مجھے سمجھ آ گئی') }).click();
  // Either of two answers will do, whichever this step offers. The brackets are needed: `ur` adds
  // ^ and $ around the text, and without them each anchor would hold for one alternative only.
  await page.getByRole('button', { name: ur('(جاری رکھیں|ابھی نہیں)') }).first().click();
  await page.getByRole('button', { name: ur('(ہو گیا|ابھی نہیں)') }).first().click();
  await page.getByRole('tab', { name: /حفاظت/ }).waitFor();
}

/** Drags the radius slider's thumb to a share of its track. */
async function setRadius(page: Page, share: number): Promise<void> {
  const slider = page.getByRole('slider', { name: 'Alert radius' });
  const box = (await slider.boundingBox()) ?? fail('The radius slider has no box');
  // One click at that share of the width, halfway down: on a box 300 wide starting at x 20, a
  // share of 0.5 clicks at x 170.
  await page.mouse.click(box.x + box.width * share, box.y + box.height / 2);
}

export const PLACES_FLOWS: Flow[] = [
  {
    name: 'places-create-edit-delete',
    async run(context) {
      const { page, service } = context;
      await signIn(context);
      await openPlaces(page);
      // Waiting for the seeded place shows that the list has loaded before the flow goes on.
      await page.getByRole('button', { name: 'Home, Alert radius: 150 m' }).waitFor();
      await pressUntil(page.getByRole('button', { name: /^add a place$/i }), page.getByLabel('Search for a place'));
      // Found by search, named from the result.
      await page.getByLabel('Search for a place').fill('Frere');
      await page.getByRole('button', { name: `${NAME}, Fatima Jinnah Road, Saddar, Karachi` }).click();
      await page.getByText('Near Fatima Jinnah Road, Saddar, Karachi').waitFor();
      if ((await page.getByLabel('Place name').inputValue()) !== NAME) fail('Picking the result did not name the place');
      await shot(page, 'places-new-editor');
      await page.getByRole('button', { name: /^save$/i }).click();
      // The radius is part of the row's name, so this locator stops matching once the radius is
      // changed, and a new one is built then. The flow sets no radius here: 150 m is what a new
      // place starts with.
      const row = page.getByRole('button', { name: `${NAME}, Alert radius: 150 m` });
      await row.waitFor();
      await shot(page, 'places-list');
      // Kept for the rest of the flow: the radius is read from this object after the second save,
      // so the service must change the place in place.
      const made = service.state.places.find((p) => p.name === NAME) ?? fail('The service has no new place');
      // Compared with a small tolerance, as coordinates are fractions: a millionth of a degree is
      // about 11 cm on the ground.
      if (Math.abs(made.lat - 24.8475) > 1e-6 || Math.abs(made.lng - 67.0325) > 1e-6) fail(`The place was saved at ${made.lat}, ${made.lng}`);

      // The map tab draws it.
      await page.getByRole('tab', { name: /location/i }).click();
      // Being in the page is enough here; the marker need not be in view on the map.
      await page.getByLabel(`Place ${NAME}`).waitFor({ state: 'attached' });

      // A larger radius, then the member's arrivals switched off.
      await openPlaces(page);
      await pressUntil(row, page.getByRole('button', { name: /^delete place$/i }));
      await setRadius(page, 0.5);
      const radiusText = page.getByText(/^Alert radius: \d+ m$/).filter({ visible: true });
      // The old figure must leave the screen before the new one is read, or 150 could be picked up
      // again.
      await page.getByText('Alert radius: 150 m').filter({ visible: true }).waitFor({ state: 'hidden' });
      const shown = await radiusText.first().innerText();
      await page.getByRole('button', { name: /^save$/i }).click();
      // The figure on the screen is the reference, so no exact slider step is assumed: "Alert
      // radius: 500 m" gives 500, and the list and the service must then both say 500.
      const radius = Number(/(\d+)/.exec(shown)?.[1]);
      await page.getByRole('button', { name: `${NAME}, Alert radius: ${radius} m` }).waitFor();
      if (made.radiusM !== radius) fail(`The service kept radius ${made.radiusM}, the screen showed ${radius}`);

      await pressUntil(page.getByRole('button', { name: `${NAME}, Alert radius: ${radius} m` }), page.getByRole('switch', { name: 'Bilal Khan Arrivals' }).first());
      await page.getByRole('switch', { name: 'Bilal Khan Arrivals' }).first().click();
      // Choices are kept per user, place and member, in that order.
      const prefKey = `${DEMO_USER_ID}:${made.id}:${WALKER_ID}`;
      // With no stored entry the value is undefined, so only an explicit false ends the wait.
      await waitFor(() => placesState(service.state).prefs.get(prefKey)?.arrival === false, 5_000, 'The arrival choice never reached the service');
      await shot(page, 'places-edit');

      // Deleted: gone from the list and the service.
      await page.getByRole('button', { name: /^delete place$/i }).click();
      // The confirming button has the same name as the one that asked, so the last match is taken.
      const confirm = page.getByRole('button', { name: /^delete place$/i }).last();
      await confirm.click();
      await page.getByRole('button', { name: 'Home, Alert radius: 150 m' }).waitFor();
      await waitFor(() => !service.state.places.some((p) => p.id === made.id), 5_000, 'The place was not deleted');
      // The list shows at once and drops the row when its reload on focus comes back.
      await waitGone(page.getByRole('button', { name: new RegExp(`^${NAME}, `) }), 'The deleted place is still listed');
    },
  },
  {
    name: 'places-quiet-hours',
    async run(context) {
      const { page, service } = context;
      await signIn(context);
      await openPlaces(page);
      await pressUntil(page.getByRole('button', { name: /^my place alert settings$/i }), quiet(page));
      // Looked up afresh at each call, so the waits below see later changes; undefined while the
      // user has no settings.
      const mine = () => placesState(service.state).settings.get(DEMO_USER_ID);
      await quiet(page).click();
      await page.getByText('Saved.').waitFor();
      await page.getByLabel('From 10:00 pm').waitFor();
      await page.getByLabel('To 7:00 am').waitFor();
      await page.getByRole('button', { name: 'From earlier' }).click();
      await page.getByLabel('From 9:30 pm').waitFor();
      // Minutes of the day: 9:30 pm is 21 × 60 + 30 = 1290 and 7:00 am is 7 × 60 = 420. One press
      // on "From earlier" moved the start back by 30 from 1320.
      await waitFor(() => mine()?.quietStart === 1290 && mine()?.quietEnd === 420, 5_000, 'The quiet hours never reached the service');
      const offset = mine()?.tzOffsetMin;
      // The browser counts minutes behind UTC, so the sign is turned: at UTC+5 it reports -300,
      // and 300 is expected.
      const expected = await page.evaluate(() => -new Date().getTimezoneOffset());
      if (offset !== expected) fail(`tzOffsetMin was ${offset}, the browser is at ${expected}`);
      await shot(page, 'places-quiet-hours-on');
      // Left as it was for the flows after this one.
      await quiet(page).click();
      await waitFor(() => mine()?.quietStart === null && mine()?.quietEnd === null, 5_000, 'Quiet hours did not turn off');
    },
  },
  {
    name: 'places-urdu',
    async run(context) {
      const { page } = context;
      await signInUrdu(context);
      await fromSafetyHub(page, /^\u200f?جگہیں\. /, page.getByRole('button', { name: ur('جگہ شامل کریں') }), /حفاظت/);
      await page.getByText('جگہیں').first().waitFor();
      // Reads the computed direction, not the attribute, from the first element that sets one, or
      // from the body if none does.
      const dir = await page.evaluate(() => getComputedStyle(document.querySelector('[dir]') ?? document.body).direction);
      if (dir !== 'rtl') fail(`The places list runs ${dir} in Urdu`);
      await shot(page, 'places-list-urdu');
      await pressUntil(page.getByRole('button', { name: ur('جگہ شامل کریں') }), page.getByLabel(ur('جگہ تلاش کریں')));
      await shot(page, 'places-new-urdu');
    },
  },
  {
    name: 'quiet-hours-urdu',
    async run(context) {
      const { page, service } = context;
      await signInUrdu(context);
      await fromSafetyHub(page, /^\u200f?جگہیں\. /, page.getByRole('button', { name: ur('جگہ شامل کریں') }), /حفاظت/);
      const quietUr = page.getByRole('switch', { name: ur('خاموش اوقات') }).first();
      await pressUntil(page.getByRole('button', { name: ur('جگہوں کے الرٹ کی میری ترتیبات') }), quietUr);
      const mine = () => placesState(service.state).settings.get(DEMO_USER_ID);
      await quietUr.click();
      // The 12-hour clock with the Urdu part of the day, each time in its own isolate; what
      // the service holds stays minutes of the day.
      await page.getByLabel('کب سے \u206810:00 رات\u2069').waitFor();
      await page.getByLabel('کب تک \u20687:00 صبح\u2069').waitFor();
      // Here the start is not moved, so it stays at 10 pm, 22 × 60 = 1320.
      await waitFor(() => mine()?.quietStart === 1320 && mine()?.quietEnd === 420, 5_000, 'The quiet hours never reached the service');
      await shot(page, 'quiet-hours-urdu-on');
      await quietUr.click();
      // Both ends must be null; settings that are missing altogether would not pass.
      await waitFor(() => mine()?.quietStart === null && mine()?.quietEnd === null, 5_000, 'Quiet hours did not turn off');
    },
  },
];
