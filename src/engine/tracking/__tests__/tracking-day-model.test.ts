// The tracking-day benchmark rests on these pieces: a wrong metric or delivery rule would
// make every figure it prints wrong. (The benchmark itself runs with `npm run bench`.)
import {
  DAY_START,
  deliverUnderRequest,
  INDOOR_EPISODE_MS,
  IndoorEpisodes,
  percentile,
  ReceiverTime,
  RECEIVER_ON_MS,
  REFERENCE_POLICIES,
  Sensor,
  simulateReference,
  viewerError,
  type Holding,
  type Measured,
} from '../../../../bench/tracking-day-model';

import { loc } from './helpers';

/** A phone that stays put and measures without error. */
const still = { measure: (t: number): Measured => ({ t, x: 0, y: 0, location: { ...loc(t), timestamp: t } }) };

describe('viewerError', () => {
  // The person walks east at 1 m/s for 10 s, then stands for 4 s.
  const walk = (t: number) => (t < 10_000 ? { x: t / 1000, y: 0, moving: true } : { x: 10, y: 0, moving: false });
  // The arrival time decides when the viewer can see a position, the fix time decides which
  // position is newer.
  const held = (arrivedAt: number, fixAt: number, x: number): Holding => ({ arrivedAt, fixAt, x, y: 0 });

  it('measures from the newest position held, which a late older fix does not replace', () => {
    // The third holding arrives at 7 s but was measured at 2 s, so the viewer stays on x = 5 until
    // 12 s. Were it taken, the error at 7 s would be 5 m instead of 2 m.
    const holdings = [held(0, 0, 0), held(5_000, 5_000, 5), held(7_000, 2_000, 2), held(12_000, 11_000, 10)];
    const error = viewerError(walk, holdings, 0, 14_000);
    // Moving seconds 0..9 see 0,1,2,3,4 then 0,1,2,3,4; still seconds 10..13 see 5, 5, 0, 0.
    expect(error.moving).toEqual({ p50: 2, p95: 4, max: 4 });
    // The still errors sorted are 0, 0, 5, 5: nearest rank takes the 2nd for p50 and the 4th for
    // p95.
    expect(error.still).toEqual({ p50: 0, p95: 5, max: 5 });
    // New positions come at 0 s and 5 s, and movement ends at 10 s, which makes two gaps of 5 s.
    expect(error.longestMovingGapMs).toBe(5_000);
    expect(error.uncoveredMs).toBe(0);
  });

  it('leaves out the time before the first position and counts moving time without a new one', () => {
    // Nothing is held until 3 s, then x = 3 stays to the end. Seconds 3 to 9 give errors 0 to 6,
    // seven values, so p50 is the 4th (3) and p95 the 7th (6).
    const error = viewerError(walk, [held(3_000, 3_000, 3)], 0, 10_000);
    expect(error.uncoveredMs).toBe(3_000);
    expect(error.moving).toEqual({ p50: 3, p95: 6, max: 6 });
    // Runs from the arrival at 3 s to the end at 10 s; the uncovered 3 s are reported apart and
    // not added here.
    expect(error.longestMovingGapMs).toBe(7_000);
  });

  // The rank is p % of the count, rounded up, in sorted order. For four values, 50 gives rank 2
  // and 51 gives 2.04, so rank 3. An empty list yields 0.
  it.each([
    [[], 50, 0],
    [[7], 95, 7],
    [[4, 1, 3, 2], 50, 2],
    [[4, 1, 3, 2], 51, 3],
    [[4, 1, 3, 2], 100, 4],
  ])('percentile of %p at %p is %p (nearest rank)', (values, p, expected) => {
    expect(percentile(values, p)).toBe(expected);
  });
});

describe('delivery under a request', () => {
  const east = (speed: number) => (t: number) => ({ t, x: (speed * t) / 1000, y: 0 });

  // A position must satisfy both the interval and the distance. In the first row the fix at 1 s
  // lies at 10 m, so the next needs 85 m, reached at 8.5 s and sampled at 9 s; from 90 m the next
  // needs 165 m, sampled at 17 s.
  it.each([
    ['1 s, 75 m at 10 m/s', { intervalMs: 1_000, distanceM: 75, accuracy: 'high' as const }, [1_000, 9_000, 17_000]],
    ['10 s, no distance', { intervalMs: 10_000, distanceM: 0, accuracy: 'high' as const }, [10_000]],
    ['60 s, 500 m at 10 m/s', { intervalMs: 60_000, distanceM: 500, accuracy: 'balanced' as const }, [60_000, 120_000]],
  ])('%s', (_name, request, times) => {
    // The end is exclusive: with a 10 s interval and an end of 20 s, the position due at 20 s is
    // not delivered.
    const end = request.intervalMs === 60_000 ? 150_000 : 20_000;
    expect(deliverUnderRequest(request, 0, end, east(10)).map((s) => s.t)).toEqual(times);
  });

  const policy = (name: string) => REFERENCE_POLICIES.find((p) => p.name === name)!;

  it('"significant change" sends its one fix, then re-sends it every 15 min without taking a new one', () => {
    const upload = simulateReference(policy('significant change'), still, () => false);
    // The first fix at 00:01; heartbeats at 00:16, 00:31, ... 23:46.
    expect(upload.fixesSent).toBe(1);
    expect(upload.holdings).toEqual([{ arrivedAt: DAY_START + 60_000, fixAt: DAY_START + 60_000, x: 0, y: 0 }]);
    // One first send plus 95 heartbeats. The repeats count as requests but add neither a sent fix
    // nor a holding, because the viewer learns no newer position from them.
    expect(upload.requests).toBe(96);
  });

  it('a reference tracker without a connection tries again every 30 s and sends what it kept at the first try that gets through', () => {
    // The outage covers 02:00 up to, but not including, 04:10, so the 04:30 try is the first to
    // succeed and brings the fixes of 02:00, 03:00 and 04:00 together.
    const offline = (t: number) => t >= DAY_START + 120_000 && t < DAY_START + 250_000;
    const upload = simulateReference(policy('fixed 60 s'), still, offline);
    // Fails at 02:00; tries at 02:30, 03:00, 03:30, 04:00 (all without a connection), 04:30.
    expect(upload.holdings.slice(0, 5).map((h) => [h.fixAt - DAY_START, h.arrivedAt - DAY_START])).toEqual([
      [60_000, 60_000],
      [120_000, 270_000],
      [180_000, 270_000],
      [240_000, 270_000],
      [300_000, 300_000],
    ]);
    // The two totals agree over the whole day, so failed tries leave no surplus in the request
    // count.
    expect(upload.requests).toBe(upload.fixesSent);
    // One fix a minute from 00:01 to 23:59; midnight at either end gives none.
    expect(upload.fixesSent).toBe(1439);
  });
});

describe('receiver time', () => {
  it('charges a position the time since the one before, at most the time a woken receiver works', () => {
    const receiver = new ReceiverTime();
    // The second argument is the time elapsed since the previous position, not a clock time. The
    // first two add up to 9,000 ms uncapped, while 300,000 and 900,000 ms are each cut to
    // `RECEIVER_ON_MS`.
    receiver.charge('high', 1_000);
    receiver.charge('high', 8_000);
    receiver.charge('balanced', 300_000);
    receiver.charge('low', 900_000);
    expect(receiver.positions).toBe(4);
    expect(receiver.minutes).toEqual({ high: 9_000 / 60_000, balanced: RECEIVER_ON_MS / 60_000, low: RECEIVER_ON_MS / 60_000 });
  });

  // Positions are counted over a day without its first instant, so a 10 s rate gives 8,640 - 1.
  // "significant change" sends one fix all day and is still charged for 1,439 samples.
  it.each([
    // Every second all day: the receiver never sleeps.
    ['distance only', 'high', 86_399, (86_399 * 1_000) / 60_000],
    ['move mode', 'high', 8_639, (8_639 * RECEIVER_ON_MS) / 60_000],
    // Once a minute: woken 1,439 times, whether the fix is delivered or not.
    ['fixed 60 s', 'high', 1_439, (1_439 * RECEIVER_ON_MS) / 60_000],
    ['significant change', 'balanced', 1_439, (1_439 * RECEIVER_ON_MS) / 60_000],
  ] as const)('"%s" is charged for its sampling at its class', (name, accuracy, positions, minutes) => {
    const { receiver } = simulateReference(REFERENCE_POLICIES.find((p) => p.name === name)!, still, () => false);
    expect(receiver.positions).toBe(positions);
    expect(receiver.minutes[accuracy]).toBeCloseTo(minutes, 6);
    // The sum over all accuracy classes equals the one class expected, so nothing was charged to
    // another class. Both checks allow for rounding from thousands of additions.
    expect(Object.values(receiver.minutes).reduce((a, b) => a + b, 0)).toBeCloseTo(minutes, 6);
  });
});

describe('poor fixes indoors', () => {
  it('come in episodes that every tracker of a seed sees alike, whatever its rate', () => {
    const episodes = new IndoorEpisodes(20270104);
    // One sample at the start of each of 5,000 consecutive episodes gives a sample large enough
    // for the narrow 2 to 4 % band below.
    const spells = Array.from({ length: 5000 }, (_, i) => episodes.at(DAY_START + i * INDOOR_EPISODE_MS));
    const share = spells.filter((e) => e.poor).length / spells.length;
    expect(share).toBeGreaterThan(0.02);
    expect(share).toBeLessThan(0.04);
    // Within a spell every fix carries the same offset and accuracy.
    const poor = spells.findIndex((e) => e.poor);
    // An index of -1 can't reach this point, since the lower bound on the share already requires a
    // poor episode.
    const from = DAY_START + poor * INDOOR_EPISODE_MS;
    // The first check demands the same object throughout the spell. The second compares a fresh
    // instance by content and asks it for this episode directly, so the result must depend on the
    // seed and time, not on which episodes were asked for earlier.
    expect(episodes.at(from + 1_000)).toBe(episodes.at(from + INDOOR_EPISODE_MS - 1));
    expect(new IndoorEpisodes(20270104).at(from)).toEqual(episodes.at(from));
  });

  it('at 1 Hz give far fewer poor fixes than per-position draws, at the share a 300 s sampler sees', () => {
    // Midnight to 07:00 at home, indoors.
    const count = (stepMs: number) => {
      // Each rate gets its own sensor from the same seed, so the runs share no state and differ
      // only in how often they measure.
      const sensor = new Sensor(7);
      let poor = 0;
      let all = 0;
      for (let t = DAY_START; t < DAY_START + 7 * 3600_000; t += stepMs) {
        all += 1;
        if ((sensor.measure(t, 'high').location.coords.accuracy ?? 0) >= 80) poor += 1;
      }
      return { poor, share: poor / all };
    };
    // Seven hours give 25,200 samples at 1 Hz but 84 at 300 s, so the 0.05 tolerance amounts to
    // about four sparse samples.
    const dense = count(1000);
    const sparse = count(300_000);
    expect(Math.abs(dense.share - sparse.share)).toBeLessThan(0.05);
    // Every poor fix at 1 Hz lies in one of a handful of spells.
    expect(dense.poor / (INDOOR_EPISODE_MS / 1000)).toBeLessThan(20);
  });
});
