/*
 * Pins the rules that pick a tracking profile and the test for being in a vehicle, one table row
 * per boundary. Each profile row changes a few fields of a calm baseline, so its expected name
 * follows from those fields alone. Read together, the rows fix an order of precedence: permission
 * and pause first, then live view, then low battery, and speed last. The vehicle table feeds
 * samples of differing age and kind to the second function against a fixed time.
 */
import { decideTrackingProfile, isInVehicle, type ProfileInputs } from '..';

/**
 * Unchanged, this gives `stationary_bg`: standing still, 80 % battery and no previous profile to
 * hold on to.
 */
const base: ProfileInputs = {
  backgroundGranted: true,
  pausedAll: false,
  liveView: false,
  speedMps: 0,
  batteryPct: 80,
  inVehicle: false,
  previous: null,
};

describe('decideTrackingProfile', () => {
  // Missing background permission gives `degraded` only while live view is off; with live view on,
  // a pause still wins. Battery at 15 or less beats speed, and `drive` needs more than 20. Driving
  // starts at 3 m/s but is held down to 0.7 m/s, so 2.9 m/s gives `drive` after `drive` and
  // `moving_bg` after `moving_bg`. Below 0.7 m/s a drive lasts while the last movement is 0 to
  // 180,000 ms old.
  it.each<[string, Partial<ProfileInputs>, string]>([
    ['no background, no live view', { backgroundGranted: false }, 'degraded'],
    ['no background beats a pause', { backgroundGranted: false, pausedAll: true }, 'degraded'],
    ['no background but live view', { backgroundGranted: false, liveView: true }, 'live_view'],
    ['pause beats live view', { backgroundGranted: false, liveView: true, pausedAll: true }, 'paused'],
    ['paused', { pausedAll: true, speedMps: 20 }, 'paused'],
    ['live view beats driving', { liveView: true, speedMps: 20 }, 'live_view'],
    ['3 m/s, battery 21', { speedMps: 3, batteryPct: 21 }, 'drive'],
    ['3 m/s, battery 20', { speedMps: 3, batteryPct: 20 }, 'moving_bg'],
    ['3 m/s, battery 15', { speedMps: 3, batteryPct: 15 }, 'battery_save'],
    ['fast, battery 15', { speedMps: 30, batteryPct: 15 }, 'battery_save'],
    ['2.9 m/s after moving_bg', { speedMps: 2.9, previous: 'moving_bg' }, 'moving_bg'],
    ['2.9 m/s after drive', { speedMps: 2.9, previous: 'drive' }, 'drive'],
    ['0.7 m/s after drive', { speedMps: 0.7, previous: 'drive' }, 'drive'],
    ['0.69 m/s after drive', { speedMps: 0.69, previous: 'drive' }, 'stationary_bg'],
    ['0.7 m/s in a vehicle', { speedMps: 0.7, inVehicle: true }, 'drive'],
    ['still in a vehicle', { speedMps: 0, inVehicle: true }, 'stationary_bg'],
    ['exactly 0.7 m/s moves', { speedMps: 0.7 }, 'moving_bg'],
    ['0.7 m/s, battery 16', { speedMps: 0.7, batteryPct: 16 }, 'moving_bg'],
    ['battery null is 100', { batteryPct: null }, 'stationary_bg'],
    ['battery absent is 100', { batteryPct: undefined, speedMps: 5 }, 'drive'],
    ['still, battery 15', { batteryPct: 15 }, 'battery_save'],
    ['still, battery 16', { batteryPct: 16 }, 'stationary_bg'],
    ['stopped after drive, moving 180 s ago', { previous: 'drive', movingAgeMs: 180_000 }, 'drive'],
    ['stopped after drive, moving 180,001 ms ago', { previous: 'drive', movingAgeMs: 180_001 }, 'stationary_bg'],
    ['stopped after drive, moving time in the future', { previous: 'drive', movingAgeMs: -1 }, 'stationary_bg'],
    ['stopped after drive, no moving time', { previous: 'drive', movingAgeMs: null }, 'stationary_bg'],
    ['stopped after moving_bg, moving just now', { previous: 'moving_bg', movingAgeMs: 0 }, 'stationary_bg'],
    ['stopped after drive, battery 20', { previous: 'drive', movingAgeMs: 0, batteryPct: 20 }, 'stationary_bg'],
    ['stopped after drive, live view on', { previous: 'drive', movingAgeMs: 0, liveView: true }, 'live_view'],
    ['stopped after drive, paused', { previous: 'drive', movingAgeMs: 0, pausedAll: true }, 'paused'],
  ])('%s', (_name, change, expected) => {
    // An explicit `undefined` in the row overwrites the baseline's 80 in this spread, which is how
    // the absent-battery row reaches the default.
    expect(decideTrackingProfile({ ...base, ...change })).toBe(expected);
  });
});

describe('isInVehicle', () => {
  const now = Date.UTC(2027, 0, 1, 9);
  // A sample counts from age 0 up to and including 600,000 ms. One from the future, even by 1 ms,
  // does not count.
  it.each<[string, Parameters<typeof isInVehicle>[0], boolean]>([
    ['no sample', null, false],
    ['600,000 ms old', { type: 'in_vehicle', transition: 'enter', at: now - 600_000 }, true],
    ['600,001 ms old', { type: 'in_vehicle', transition: 'enter', at: now - 600_001 }, false],
    ['1 ms in the future', { type: 'in_vehicle', transition: 'enter', at: now + 1 }, false],
    ['just now', { type: 'in_vehicle', transition: 'enter', at: now }, true],
    ['an exit', { type: 'in_vehicle', transition: 'exit', at: now }, false],
    ['walking', { type: 'walking', transition: 'enter', at: now }, false],
  ])('%s', (_name, sample, expected) => {
    expect(isInVehicle(sample, now)).toBe(expected);
  });
});
