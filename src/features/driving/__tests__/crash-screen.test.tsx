/*
 * Runs the crash prompt at `/crash` against a fake service, clock and key-value store, and checks
 * its countdown, its repeated loads, the answers it posts and where it leads afterwards. A test
 * registers the service's answers before `open`, because opening sends the first load. `advance`
 * then moves the time, `idle` lets started work finish, and `hold` keeps a request unanswered
 * until the test releases it. Results are read from the requests sent, the headings shown, the
 * route and whether the pending crash is still stored.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { PENDING_CRASH_KEY } from '@/engine/driving/crash-service';

import { platform } from '@test/doubles/platform';
import { pushScreen } from '@test/support/late-answer';

import { urduRun } from '../../../ui/__tests__/helpers';
import { advance, idle, open, service, setUpDrivingTests } from './driving-helpers';

setUpDrivingTests();

/**
 * A fixed instant, 1 January 2027 at 09:00 UTC (months count from 0), so deadlines and latencies
 * come out as exact numbers.
 */
const T0 = Date.UTC(2027, 0, 1, 9, 0, 0);
const iso = (ms: number) => new Date(ms).toISOString();
const CANDIDATE = '/v1/crash/candidates/k1';
const RESPONSE = '/v1/crash/candidates/k1/response';

/**
 * `extra` is spread last, so a test can replace the 30 second answer time or add a deadline.
 */
function candidate(extra: Record<string, unknown> = {}) {
  return { band: 'candidate', promptTimeoutS: 30, ...extra };
}
const posts = () => service().sent('POST', RESPONSE);
/**
 * In sending order, so comparing the whole list also catches a repeated or unexpected answer.
 */
const responses = () => posts().map((r) => (r.body as { response: string }).response);
const button = (name: RegExp) => screen.getByRole('button', { name });
/**
 * `getByRole` throws when the button is missing, so false means a button that is there and
 * enabled.
 */
const disabled = (name: RegExp) => button(name).props.accessibilityState?.disabled === true;
/**
 * Undefined while no countdown is shown. The pattern takes both "1 second" and "20 seconds".
 */
const countdown = () => screen.queryByText(/seconds? to answer$/)?.props.children as string | undefined;

// The clock starts at the moment the pending crash was created. The stored record lets tests tell
// a finished crash, which removes it, from one still waiting for an answer.
beforeEach(() => {
  platform().clock.set(T0);
  platform().kv.data.set(PENDING_CRASH_KEY, JSON.stringify({ id: 'k1', createdAt: T0, promptTimeoutS: 30 }));
});

describe('the countdown', () => {
  // Row 1: the server's deadline is 20 s after the server's own time, though 40 s in the past for
  // the device. Row 3: 10,000 − 9,250 leaves 750 ms, shown as 1 second. Row 4: the deadline passed
  // 5 s before opening, so the first tick is already at zero.
  it.each([
    ['corrects the deadline by the opening clock offset', { expiresAt: iso(T0 - 40_000), serverTime: iso(T0 - 60_000) }, 250, '20 seconds to answer'],
    ['counts the answer time from opening without a deadline', {}, 250, '30 seconds to answer'],
    ['rounds up part of a second', { promptTimeoutS: 10 }, 9_250, '1 second to answer'],
    ['never shows less than 0', { expiresAt: iso(T0 - 5_000), serverTime: iso(T0) }, 250, '0 seconds to answer'],
  ])('%s', async (_, extra, after, shown) => {
    service().on('GET', CANDIDATE, { status: 200, body: candidate(extra) });
    service().on('POST', RESPONSE, { status: 200, body: { band: 'settled' } });
    await open('/crash?id=k1');
    // The text isn't there straight after opening; the first tick, within 250 ms, brings it.
    expect(countdown()).toBeUndefined();
    await advance(after);
    if (shown === '0 seconds to answer') {
      // The last tick sends "timeout" and the settled answer replaces the prompt.
      expect(responses()).toEqual(['timeout']);
      return;
    }
    expect(countdown()).toBe(shown);
  });

  it('sends "timeout" once at zero and shows the settled answer, with the pending crash cleared', async () => {
    service().on('GET', CANDIDATE, { status: 200, body: candidate({ promptTimeoutS: 5 }) });
    service().on('POST', RESPONSE, { status: 200, body: { band: 'no_response' } });
    await open('/crash?id=k1');
    await advance(4_000);
    expect(countdown()).toBe('1 second to answer');
    // Six seconds in, past the 5 second limit. The further ten would bring a second "timeout" if
    // it were repeated.
    await advance(2_000);
    await advance(10_000);
    expect(responses()).toEqual(['timeout']);
    expect(screen.getByRole('header', { name: 'No answer recorded' })).toBeTruthy();
    expect(platform().kv.data.has(PENDING_CRASH_KEY)).toBe(false);
  });

  it('re-checks every 3 s and, unanswered, switches to the settled view without answering', async () => {
    service().on('GET', CANDIDATE, { status: 200, body: candidate() });
    await open('/crash?id=k1');
    // The opening load is the one request so far; at 3,250 ms the first re-check has gone out as
    // well.
    await advance(2_750);
    expect(service().sent('GET', CANDIDATE)).toHaveLength(1);
    await advance(500);
    expect(service().sent('GET', CANDIDATE)).toHaveLength(2);
    // The next re-check, about 6 s after opening, finds the candidate dismissed elsewhere.
    service().on('GET', CANDIDATE, { status: 200, body: { band: 'dismissed' } });
    await advance(3_000);
    expect(screen.getByRole('header', { name: 'No answer recorded' })).toBeTruthy();
    expect(posts()).toHaveLength(0);
    expect(platform().kv.data.has(PENDING_CRASH_KEY)).toBe(false);
    // Runs well past the 30 second deadline: a countdown left running behind the settled view
    // would send "timeout" here.
    await advance(60_000);
    expect(posts()).toHaveLength(0);
  });

  it('ignores a re-check that answers once an answer has started', async () => {
    service().on('GET', CANDIDATE, { status: 200, body: candidate() });
    await open('/crash?id=k1');
    // Held only after opening, so the first load is answered normally and the hold catches the
    // re-check.
    const recheck = service().hold('GET', CANDIDATE);
    await advance(3_250);
    // The re-check has to be under way before help is pressed; otherwise this wouldn't be a late
    // answer.
    await recheck.arrived;
    const help = service().hold('POST', RESPONSE);
    fireEvent.press(button(/get help now/i));
    await idle();
    recheck.answer({ status: 200, body: { band: 'dismissed' } });
    await idle();
    // Taking over "dismissed" here would remove the prompt and the pending crash while the call
    // for help is still unanswered.
    expect(screen.getByRole('header', { name: 'Are you okay?' })).toBeTruthy();
    expect(platform().kv.data.has(PENDING_CRASH_KEY)).toBe(true);
    help.answer({ status: 200, body: { band: 'escalated', sosIncidentId: 'inc-3' } });
    await idle();
    expect(responses()).toEqual(['help']);
  });

  it('asks again only once the re-check before has answered', async () => {
    service().on('GET', CANDIDATE, { status: 200, body: candidate() });
    await open('/crash?id=k1');
    const slow = service().hold('GET', CANDIDATE);
    // The re-check sent at 3 s stays open. The nine seconds that follow have room for three more,
    // yet none is sent.
    await advance(3_250);
    expect(service().sent('GET', CANDIDATE)).toHaveLength(2);
    await advance(9_000);
    expect(service().sent('GET', CANDIDATE)).toHaveLength(2);
    slow.answer({ status: 200, body: candidate() });
    // The 3 second wait is long over, so the next request follows almost at once after the slow
    // answer.
    await advance(250);
    expect(service().sent('GET', CANDIDATE)).toHaveLength(3);
  });

  it('without the candidate counts down the stored answer time, retries the load and still sends "timeout"', async () => {
    // The pending record says 30 seconds, but without a loaded candidate the 20 from the settings
    // is what counts down.
    platform().kv.data.set('vlr.driving.settings', JSON.stringify({ graceS: 20 }));
    service().on('GET', CANDIDATE, 'no-answer');
    service().on('POST', RESPONSE, { status: 200, body: { band: 'escalated' } });
    await open('/crash?id=k1');
    expect(screen.getByText(/No connection|offline|internet/i)).toBeTruthy();
    await advance(250);
    expect(countdown()).toBe('20 seconds to answer');
    expect(disabled(/i'm okay/i)).toBe(true);
    // At 9,250 ms there have been loads at 0, 3 and 9 s, since the wait doubles after a failure.
    await advance(9_000);
    expect(service().sent('GET', CANDIDATE)).toHaveLength(3);
    await advance(11_000);
    expect(posts()).toHaveLength(1);
    // The latency is counted from opening the screen, so it equals the full 20 seconds.
    expect(posts()[0].body).toEqual({ response: 'timeout', latencyMs: 20_000 });
    expect(screen.getByRole('header', { name: 'SOS sent' })).toBeTruthy();
  });

  it('moves to the candidate deadline once a retried load gets through', async () => {
    service().on('GET', CANDIDATE, 'no-answer', 1);
    service().on('GET', CANDIDATE, { status: 200, body: candidate({ promptTimeoutS: 45 }) }, 100);
    // Registered last, so the first load is the one that fails.
    service().on('GET', CANDIDATE, 'no-answer', 1);
    await open('/crash?id=k1');
    await advance(250);
    expect(countdown()).toBe('30 seconds to answer');
    // The candidate arrives at about 3 s, but its 45 seconds still count from opening: at 3,500 ms
    // 41.5 s are left, shown as 42.
    await advance(3_000);
    await advance(250);
    expect(countdown()).toBe('42 seconds to answer');
    expect(disabled(/i'm okay/i)).toBe(false);
    expect(screen.queryByText(/No connection|offline|internet/i)).toBeNull();
  });
});

describe('an answer without a candidate', () => {
  // Successful statuses whose bodies hold no usable candidate. The last has a `band`, but as a
  // number.
  const EMPTY = [
    ['an empty body', { status: 200 }],
    ['a null body', { status: 200, body: null }],
    ['a record without a text band', { status: 200, body: { band: 7, promptTimeoutS: 30 } }],
  ] as const;

  it.each(EMPTY)('to the opening load (%s) counts as a failed load: retried, and the fallback countdown sends "timeout"', async (_name, empty) => {
    platform().kv.data.set('vlr.driving.settings', JSON.stringify({ graceS: 10 }));
    service().on('GET', CANDIDATE, empty);
    service().on('POST', RESPONSE, { status: 200, body: { band: 'escalated', sosIncidentId: 'inc-4' } });
    const router = await open('/crash?id=k1');
    expect(screen.getByRole('header', { name: 'Are you okay?' })).toBeTruthy();
    expect(screen.getByText('That did not work. Try again in a moment.')).toBeTruthy();
    // The retry at 3 s is the second load. Seven seconds more reach 10,250 ms, past the 10 second
    // fallback, and the incident id in the answer to "timeout" opens that SOS.
    await advance(3_250);
    expect(service().sent('GET', CANDIDATE)).toHaveLength(2);
    await advance(7_000);
    expect(responses()).toEqual(['timeout']);
    expect(router.getPathname()).toBe('/sos/inc-4');
  });

  it.each(EMPTY)('to "Get help now" (%s) counts as a failed answer: the banner, the buttons back and the SOS start', async (_name, empty) => {
    service().on('GET', CANDIDATE, { status: 200, body: candidate() });
    service().on('POST', RESPONSE, empty);
    const router = await open('/crash?id=k1');
    fireEvent.press(button(/get help now/i));
    await idle();
    // An unreadable answer doesn't show what happened to the call for help, so the screen must not
    // claim that nobody was alerted.
    expect(screen.queryByText(/Nobody was alerted/)).toBeNull();
    expect(screen.getByRole('header', { name: 'Are you okay?' })).toBeTruthy();
    expect(screen.getByText('That did not work. Try again in a moment.')).toBeTruthy();
    expect(disabled(/i'm okay/i)).toBe(false);
    // The crash stays pending because no answer has been accepted yet.
    expect(platform().kv.data.has(PENDING_CRASH_KEY)).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Start SOS' }));
    await idle();
    expect(router.getPathname()).toBe('/sos/new');
  });

  it('to a re-check changes nothing: the countdown goes on', async () => {
    service().on('GET', CANDIDATE, { status: 200, body: candidate() });
    await open('/crash?id=k1');
    service().on('GET', CANDIDATE, { status: 200, body: null });
    // Re-checks go out at 3 and 6 s, so the empty one doesn't stretch the interval. 30 − 6.25
    // leaves 23.75 s, shown as 24.
    await advance(6_250);
    expect(service().sent('GET', CANDIDATE)).toHaveLength(3);
    expect(countdown()).toBe('24 seconds to answer');
  });
});

describe('a candidate that cannot be loaded', () => {
  it('is asked for less and less often, and no more once "timeout" has gone or failed', async () => {
    platform().kv.data.set('vlr.driving.settings', JSON.stringify({ graceS: 45 }));
    const asked: number[] = [];
    // A function as the answer runs per request, which lets it note when each load arrived,
    // relative to opening.
    service().on('GET', CANDIDATE, () => {
      asked.push(platform().clock.now() - T0);
      return { status: 500, body: {} };
    });
    service().on('POST', RESPONSE, { status: 500, body: {} });
    await open('/crash?id=k1');
    const gets = () => asked;
    // Stops just short of 45 s, where both the deadline and the next load (21 + 24) would fall.
    await advance(44_000);
    // 3, 6, 12 and 24 s apart.
    expect(gets()).toEqual([0, 3_000, 9_000, 21_000]);
    // "timeout" itself fails here with a 500. Ten minutes later neither it nor the load has been
    // tried again.
    await advance(10 * 60_000);
    expect(responses()).toEqual(['timeout']);
    expect(gets()).toEqual([0, 3_000, 9_000, 21_000]);
  });

  it('stops once an answer was taken', async () => {
    service().on('GET', CANDIDATE, { status: 500, body: {} });
    service().on('POST', RESPONSE, { status: 200, body: { band: 'dismissed' } });
    await open('/crash?id=k1');
    fireEvent.press(button(/get help now/i));
    await idle();
    expect(screen.getByRole('header', { name: 'No answer recorded' })).toBeTruthy();
    // One load in all: the accepted answer also cancels the retry that was due at 3 s.
    await advance(10 * 60_000);
    expect(service().sent('GET', CANDIDATE)).toHaveLength(1);
  });
});

describe('answers', () => {
  it('ignores "Get help now" while "I\'m okay" is sent, and leaves for the map once accepted', async () => {
    service().on('GET', CANDIDATE, { status: 200, body: candidate() });
    const held = service().hold('POST', RESPONSE);
    const router = await open('/crash?id=k1');
    fireEvent.press(button(/i'm okay/i));
    await idle();
    expect(disabled(/i'm okay/i)).toBe(true);
    expect(disabled(/get help now/i)).toBe(false);
    fireEvent.press(button(/get help now/i));
    await idle();
    held.answer({ status: 200, body: { band: 'dismissed' } });
    await idle();
    expect(responses()).toEqual(['ok']);
    // The clock hasn't moved since opening, hence a latency of 0.
    expect(posts()[0].body).toEqual({ response: 'ok', latencyMs: 0 });
    expect(router.getPathname()).toBe('/map');
    expect(platform().kv.data.has(PENDING_CRASH_KEY)).toBe(false);
  });

  it('an answer that lands while another screen is over the prompt replaces nothing', async () => {
    service().on('GET', CANDIDATE, { status: 200, body: candidate() });
    const held = service().hold('POST', RESPONSE);
    const router = await open('/crash?id=k1');
    fireEvent.press(button(/get help now/i));
    // Waits until the service has the request, so the other screen is opened while the answer is
    // outstanding.
    await held.arrived;
    await pushScreen('/driving/settings');
    held.answer({ status: 200, body: { band: 'sos', sosIncidentId: 'i9' } });
    // Leaves time for a late navigation. The answer names an incident, which would otherwise lead
    // to its SOS screen and take the settings from under the user.
    await advance(800);
    expect(router.getPathname()).toBe('/driving/settings');
  });

  it('takes a new answer after a failure, and a failed "timeout" is not sent again', async () => {
    service().on('GET', CANDIDATE, { status: 200, body: candidate({ promptTimeoutS: 3 }) });
    service().on('POST', RESPONSE, { status: 503, body: {} });
    await open('/crash?id=k1');
    fireEvent.press(button(/i'm okay/i));
    await idle();
    expect(responses()).toEqual(['ok']);
    // The failed "ok" doesn't stop the countdown: at 3 s "timeout" goes out, and fails too.
    await advance(5_000);
    expect(responses()).toEqual(['ok', 'timeout']);
    await advance(30_000);
    expect(responses()).toEqual(['ok', 'timeout']);
    expect(countdown()).toBe('0 seconds to answer');
    // At zero the prompt stays usable, so the user can still answer by hand after the automatic
    // answer failed.
    fireEvent.press(button(/i'm okay/i));
    await idle();
    expect(responses()).toEqual(['ok', 'timeout', 'ok']);
  });

  // The age limit is 120 s: a position 60 s old is sent, one 121 s old is left out. The sent
  // timestamp is that of the position, not of the press. The "ok" row has a fresh position, so its
  // absence is due to the answer and not to age.
  it.each([
    ['help with a fresh position, accuracy 1000 when the platform has none', 'help', 60_000, { lat: 24.8, lng: 67, accuracyM: 1000, timestamp: iso(T0 - 60_000) }],
    ['help without a position older than two minutes', 'help', 121_000, undefined],
    ['ok never with a position', 'ok', 1_000, undefined],
  ])('sends %s', async (_, response, age, fix) => {
    platform().location.lastKnown = { timestamp: T0 - age, coords: { latitude: 24.8, longitude: 67, accuracy: null, speed: null, heading: null } };
    service().on('GET', CANDIDATE, { status: 200, body: candidate() });
    service().on('POST', RESPONSE, { status: 200, body: { band: 'dismissed' } });
    await open('/crash?id=k1');
    fireEvent.press(button(response === 'ok' ? /i'm okay/i : /get help now/i));
    await idle();
    expect((posts()[0].body as { fix?: unknown }).fix).toEqual(fix);
  });

  it('sends help without a position when the last-position read does not answer within 2 s', async () => {
    platform().location.lastKnownHangs = true;
    service().on('GET', CANDIDATE, { status: 200, body: candidate() });
    service().on('POST', RESPONSE, { status: 200, body: { band: 'dismissed' } });
    await open('/crash?id=k1');
    fireEvent.press(button(/get help now/i));
    // One millisecond before the limit the call still waits for a position; at 2,000 ms it goes
    // out without one, and the wait counts in its latency.
    await advance(1_999);
    expect(posts()).toHaveLength(0);
    await advance(1);
    expect(posts().map((r) => r.body)).toEqual([{ response: 'help', latencyMs: 2_000 }]);
  });

  it('offers the SOS start beside the error when help fails', async () => {
    service().on('GET', CANDIDATE, { status: 200, body: candidate() });
    service().on('POST', RESPONSE, 'no-answer');
    const router = await open('/crash?id=k1');
    // A failed call for help must leave another way to get it, so the SOS start doesn't depend on
    // this request succeeding.
    fireEvent.press(button(/get help now/i));
    await idle();
    fireEvent.press(screen.getByRole('button', { name: 'Start SOS' }));
    await idle();
    expect(router.getPathname()).toBe('/sos/new');
  });

  it('keeps the candidate that loaded while help was being sent, so a failed help still counts down', async () => {
    service().on('GET', CANDIDATE, { status: 200, body: candidate() });
    const load = service().hold('GET', CANDIDATE);
    const help = service().hold('POST', RESPONSE);
    await open('/crash?id=k1');
    // Both requests are now open. The load is answered first, then help fails, which is the order
    // that could lose the candidate.
    fireEvent.press(button(/get help now/i));
    await idle();
    load.answer({ status: 200, body: candidate({ promptTimeoutS: 10 }) });
    await idle();
    help.answer({ status: 503, body: {} });
    await idle();
    // Enabled only with a candidate, so this shows that the one loaded meanwhile was kept.
    expect(disabled(/i'm okay/i)).toBe(false);
    expect(screen.getByRole('button', { name: 'Start SOS' })).toBeTruthy();
    service().on('POST', RESPONSE, { status: 200, body: { band: 'escalated' } });
    // The loaded candidate allows 10 seconds from opening, so "timeout" follows the failed help.
    await advance(10_500);
    expect(responses()).toEqual(['help', 'timeout']);
    expect(screen.getByRole('header', { name: 'SOS sent' })).toBeTruthy();
  });

  it('keeps the SOS start of a failed help when a retried load gets through', async () => {
    service().on('GET', CANDIDATE, { status: 200, body: candidate() });
    // Registered later and good for one request, so it answers the opening load and the retry gets
    // the candidate.
    service().on('GET', CANDIDATE, 'no-answer', 1);
    service().on('POST', RESPONSE, 'no-answer');
    const router = await open('/crash?id=k1');
    fireEvent.press(button(/get help now/i));
    await idle();
    await advance(3_250);
    expect(service().sent('GET', CANDIDATE)).toHaveLength(2);
    expect(disabled(/i'm okay/i)).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: 'Start SOS' }));
    await idle();
    expect(router.getPathname()).toBe('/sos/new');
  });

  it('hands over to the SOS the answer names, also for "ok"', async () => {
    service().on('GET', CANDIDATE, { status: 200, body: candidate() });
    // An incident id outweighs the answer given: "ok" would otherwise lead to the map, as it does
    // for "dismissed".
    service().on('POST', RESPONSE, { status: 200, body: { band: 'escalated', sosIncidentId: 'inc-7' } });
    const router = await open('/crash?id=k1');
    fireEvent.press(button(/i'm okay/i));
    await idle();
    expect(router.getPathname()).toBe('/sos/inc-7');
  });

  it('follows an escalated candidate until its incident id comes', async () => {
    service().on('GET', CANDIDATE, { status: 200, body: { band: 'escalated' } });
    const router = await open('/crash?id=k1');
    expect(screen.getByRole('header', { name: 'SOS sent' })).toBeTruthy();
    // There is no incident to open yet, so the button waits for the id while the screen keeps
    // asking.
    expect(disabled(/open sos/i)).toBe(true);
    service().on('GET', CANDIDATE, { status: 200, body: { band: 'escalated', sosIncidentId: 'inc-9' } });
    await advance(3_000);
    expect(disabled(/open sos/i)).toBe(false);
    // Counted after the id has come; nine seconds would hold three more re-checks if the asking
    // went on.
    const gets = service().sent('GET', CANDIDATE).length;
    await advance(9_000);
    expect(service().sent('GET', CANDIDATE)).toHaveLength(gets);
    fireEvent.press(button(/open sos/i));
    await idle();
    expect(router.getPathname()).toBe('/sos/inc-9');
  });
});

describe('the candidate id', () => {
  // Decoded, the first three ids contain a slash or a question mark, which would change the
  // request path. The last two give no id, and the stored pending crash isn't used in its place.
  it.each([['/crash?id=..%2Fme'], ['/crash?id=a%2Fb'], ['/crash?id=x%3Fy'], ['/crash?id='], ['/crash']])(
    '%s sends nothing and shows the gone state with the way back to the map, not a settled candidate',
    async (url) => {
      const router = await open(url);
      await advance(60_000);
      // Filtered by path, so requests that have nothing to do with crashes don't matter here.
      expect(service().requests.filter((r) => r.path.startsWith('/v1/crash'))).toEqual([]);
      expect(screen.getByRole('header', { name: 'This crash alert is not available.' })).toBeTruthy();
      expect(screen.queryByText('No answer recorded')).toBeNull();
      expect(screen.queryByText(/Nobody was alerted/)).toBeNull();
      fireEvent.press(button(/^back to map$/i));
      await idle();
      expect(router.getPathname()).toBe('/map');
    },
  );

  it.each([
    ['at once', 0],
    ['after a load without an answer', 1],
  ])('that the service does not know (%s) stops asking and counting and offers the way back', async (_, offline) => {
    platform().kv.data.set('vlr.driving.settings', JSON.stringify({ graceS: 10 }));
    service().on('GET', CANDIDATE, { status: 404, body: { code: 'not_found' } });
    // Registered after the 404, so it is used up first: the opening load gets no answer and the
    // retry at 3 s gets the 404.
    if (offline) service().on('GET', CANDIDATE, 'no-answer', offline);
    const router = await open('/crash?id=k1');
    await advance(3_250);
    // Far past the 10 second answer time from the settings, so a countdown still running would
    // have posted "timeout".
    await advance(60_000);
    // One load when the 404 comes at once, two when a load without an answer came before it.
    expect(service().sent('GET', CANDIDATE)).toHaveLength(1 + offline);
    expect(posts()).toHaveLength(0);
    expect(screen.getByRole('header', { name: 'No answer recorded' })).toBeTruthy();
    fireEvent.press(button(/^done$/i));
    await idle();
    expect(router.getPathname()).toBe('/map');
  });

  it('vibrates on opening', async () => {
    service().on('GET', CANDIDATE, { status: 200, body: candidate() });
    await open('/crash?id=k1');
    // A single entry: the pattern was started once on opening.
    expect(platform().vibration.patterns).toEqual([[0, 400, 200, 400]]);
  });
});

it('reads in Urdu', async () => {
  urduRun();
  service().on('GET', CANDIDATE, { status: 200, body: candidate() });
  await open('/crash?id=k1');
  await advance(250);
  // The `countdown` helper looks for English words, so this test checks that the English heading
  // is gone and finds the number as a text of its own, in Western digits.
  expect(screen.queryByText('Are you okay?')).toBeNull();
  expect(screen.getByText('30')).toBeTruthy();
});
