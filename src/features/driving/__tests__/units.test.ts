/*
 * Checks that the trip card's line and the status panel's last speed follow the chosen distance
 * unit.
 */
import { resetUnitsMemory, setUnits } from '@/core/format';

import { statusLines } from '..';
import type { DrivingTrip } from '../records';
import { tripFigures } from '../trip-card';

const trip = (change: Partial<DrivingTrip> = {}): DrivingTrip => ({
  id: 't1',
  startedAt: '2027-01-01T06:40:00.000Z',
  endedAt: '2027-01-01T07:10:00.000Z',
  userId: 'u1',
  startLabel: null,
  endLabel: null,
  startPlaceKind: null,
  endPlaceKind: null,
  distanceM: 12_400,
  durationSec: 1_800,
  maxSpeedKmh: 96.6,
  avgSpeedKmh: 40,
  eventCount: 0,
  role: 'driver',
  sensorBacked: false,
  path: null,
  events: [],
  ...change,
});

/**
 * Picks the text of the third status line; the other fields are only filler.
 */
const lastSpeed = (lastSpeedMps: number) =>
  statusLines({ optedIn: true, lastFixAt: null, lastSpeedMps, profile: null, tripActive: false, lastUploadAt: null, lastUploadOk: null, lastError: null }, 0)[2][1];

afterEach(resetUnitsMemory);

describe('driving figures in the chosen unit', () => {
  // 12.4 km is 7.7 mi and 96.6 km/h is 60 mph; 13.9 m/s is 50 km/h or 31 mph. At 100 mi the
  // decimal goes, and a null top speed drops its part.
  it.each([
    ['km', trip(), '12.4 km · 97 km/h · 30 min', '50 km/h'],
    ['mi', trip(), '7.7 mi · 60 mph · 30 min', '31 mph'],
    ['mi', trip({ distanceM: 160_934.4, maxSpeedKmh: null }), '100 mi · 30 min', '31 mph'],
  ] as const)('%s: %j', async (unit, t, figures, speed) => {
    await setUnits({ distance: unit });
    expect(tripFigures(t)).toBe(figures);
    expect(lastSpeed(13.9)).toBe(speed);
  });
});
