/*
 * Pins down when a new fix is worth uploading, given the last fix, the profile and a suggested gap
 * in seconds. Each table row builds a candidate relative to one fixed last fix, and many rows sit
 * in pairs just either side of a limit. Time, distance, accuracy and speed are varied so that a
 * row shows which of them decides.
 */
import { shouldUpload } from '..';
import type { Candidate } from '../filter';
import type { LastFix } from '../store';

const T0 = Date.UTC(2027, 0, 1, 9);
const LAT = 31.5204;
const LNG = 74.3587;
/**
 * Metres in one degree of latitude. Moving only north keeps longitude out of the sum: 60 m is 60 /
 * 111195, about 0.00054 degrees.
 */
const M_PER_DEG = 111_195;

const last = (speed = 0): LastFix => ({ lat: LAT, lng: LNG, at: T0, speed });
/**
 * `dtS` and `northM` are offsets from the last fix. `change` is spread last, so a row can override
 * anything, even the latitude with NaN.
 */
function candidate(dtS: number, northM: number, change: Partial<Candidate> = {}): Candidate {
  return { lat: LAT + northM / M_PER_DEG, lng: LNG, at: T0 + dtS * 1000, speed: 0, accuracyM: 20, ...change };
}

describe('shouldUpload', () => {
  // Columns: name, candidate, last fix, profile, gap, expected result. With "moving_bg", a gap of
  // 120 and 100 s elapsed, 31 m uploads and 29 m does not, but 31 m within an accuracy of 40 m
  // does not count as movement. In "drive" at 3 s and 5 m, a speed change of 2.5 uploads and one
  // of 2 does not.
  it.each<[string, Candidate, LastFix | null, Parameters<typeof shouldUpload>[2], number, boolean]>([
    ['first fix ever', candidate(0, 0), null, 'stationary_bg', 0, true],
    ['first fix with accuracy 0', candidate(0, 0, { accuracyM: 0 }), null, 'stationary_bg', 0, false],
    ['first fix with a non-finite latitude', candidate(0, 0, { lat: NaN }), null, 'stationary_bg', 0, false],
    ['same time as last', candidate(0, 500), last(), 'stationary_bg', 0, false],
    ['older than last', candidate(-10, 500), last(), 'stationary_bg', 0, false],
    ['stationary: 7 s, 60 m, accuracy 20', candidate(7, 60), last(), 'stationary_bg', 0, false],
    ['stationary: 8 s, 60 m, accuracy 20', candidate(8, 60), last(), 'stationary_bg', 0, true],
    ['stationary: 300 s without moving', candidate(300, 0), last(), 'stationary_bg', 0, true],
    ['stationary: 299 s without moving', candidate(299, 0), last(), 'stationary_bg', 0, false],
    ['unknown accuracy 9999 m passes only by time', candidate(100, 5000, { accuracyM: 9999 }), last(), 'stationary_bg', 0, false],
    ['unknown accuracy after the interval', candidate(300, 0, { accuracyM: 9999 }), last(), 'stationary_bg', 0, true],
    ['moved less than its accuracy', candidate(20, 60, { accuracyM: 80 }), last(), 'stationary_bg', 0, false],
    ['live view ignores a suggested 60 s gap', candidate(10, 0), last(), 'live_view', 60, true],
    ['moving_bg, gap 120, 100 s, moved 31 m', candidate(100, 31, { accuracyM: 10 }), last(), 'moving_bg', 120, true],
    ['moving_bg, gap 120, 100 s, moved 29 m', candidate(100, 29, { accuracyM: 10 }), last(), 'moving_bg', 120, false],
    ['moving_bg, gap 120, 100 s, moved 31 m within accuracy 40', candidate(100, 31, { accuracyM: 40 }), last(), 'moving_bg', 120, false],
    ['moving_bg, gap 120 reached', candidate(120, 0), last(), 'moving_bg', 120, true],
    ['drive: 3 s, 5 m, speed 10 to 12.5', candidate(3, 5, { accuracyM: 10, speed: 12.5 }), last(10), 'drive', 0, true],
    ['drive: 3 s, 5 m, speed 10 to 12', candidate(3, 5, { accuracyM: 10, speed: 12 }), last(10), 'drive', 0, false],
    ['drive: 3 s, 25 m, any speed change', candidate(3, 25, { accuracyM: 10, speed: 20 }), last(10), 'drive', 0, false],
    ['drive: 8 s, 25 m', candidate(8, 25, { accuracyM: 10, speed: 10 }), last(10), 'drive', 0, true],
    ['drive: parked 60 s, moved 5 m', candidate(60, 5, { accuracyM: 10, speed: 0 }), last(0), 'drive', 0, false],
    ['drive: 8 s, 5 m, stopping from 10 m/s', candidate(8, 5, { accuracyM: 10, speed: 0 }), last(10), 'drive', 0, true],
    ['moving_bg: a speed change is no reason', candidate(3, 5, { accuracyM: 10, speed: 15 }), last(10), 'moving_bg', 0, false],
  ])('%s', (_name, c, l, profile, gap, expected) => {
    expect(shouldUpload(c, l, profile, gap)).toBe(expected);
  });
});
