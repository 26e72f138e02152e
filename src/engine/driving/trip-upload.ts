import {
  classifyBursts,
  extractEvents,
  mergeEvents,
  packPoints,
  type CompletedTrip,
  type DrivingEvent,
  type PackedRows,
} from '@/engine/trips';

import { takeBursts, type TakenBursts } from './bursts';

/** A trip event as the service receives it. */
export type TripUploadEvent = {
  kind: DrivingEvent['kind'];
  at: string;
  endAt: string;
  lat: number;
  lng: number;
  value: number;
  confidence: DrivingEvent['confidence'];
  source: DrivingEvent['source'];
};

/** The body of a trip upload and the entry of the trip queue; the field order is the service's. */
export type TripUpload = {
  deviceId: string;
  /** "{deviceId}:{startedAt ms}": the trip's idempotency key. */
  clientTripId: string;
  startedAt: string;
  endedAt: string;
  durationS: number;
  distanceM: number;
  maxSpeedMps: number;
  sampleCount: number;
  detectorVersion: string;
  quality: 'closed';
  rawPoints: PackedRows;
  sensorUsed: boolean;
  events: TripUploadEvent[];
};

/** ISO 8601 in UTC with milliseconds. */
export function isoMs(ms: number): string {
  return new Date(ms).toISOString();
}

export function clientTripIdOf(deviceId: string, startedAt: number): string {
  return `${deviceId}:${Math.trunc(startedAt)}`;
}

/** The bursts of a trip are taken from a second before its start to a second after its end. */
export const BURST_MARGIN_MS = 1000;

/** The trip's bursts, taken out of the burst store; noted in `taken` so a failure can put them back. */
export async function takeTripBursts(trip: CompletedTrip, taken?: TakenBursts[]): Promise<TakenBursts> {
  const result = await takeBursts(trip.startedAt - BURST_MARGIN_MS, trip.endedAt + BURST_MARGIN_MS);
  taken?.push(result);
  return result;
}

/** The upload of a closed trip; takes the trip's bursts out of the burst store. */
export async function buildTripPayload(trip: CompletedTrip, deviceId: string, taken?: TakenBursts[]): Promise<TripUpload> {
  const { bursts, sensorUsed } = await takeTripBursts(trip, taken);
  const events = mergeEvents(extractEvents(trip.points), classifyBursts(bursts, trip.points));
  return {
    deviceId,
    clientTripId: clientTripIdOf(deviceId, trip.startedAt),
    startedAt: isoMs(trip.startedAt),
    endedAt: isoMs(trip.endedAt),
    durationS: trip.durationS,
    distanceM: trip.distanceM,
    maxSpeedMps: trip.maxSpeedMps,
    sampleCount: trip.sampleCount,
    detectorVersion: trip.detectorVersion,
    quality: 'closed',
    rawPoints: packPoints(trip.points.map((p) => ({ at: p.at, lat: p.lat, lng: p.lng, speedMps: p.speedMps }))),
    sensorUsed,
    events: events.map((e) => ({
      kind: e.kind,
      at: isoMs(e.at),
      endAt: isoMs(e.endAt),
      lat: e.lat,
      lng: e.lng,
      value: e.value,
      confidence: e.confidence,
      source: e.source,
    })),
  };
}

const isText = (v: unknown): v is string => typeof v === 'string';
const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

function isEvent(value: unknown): value is TripUploadEvent {
  if (!value || typeof value !== 'object') return false;
  const e = value as Record<string, unknown>;
  return isText(e.kind) && isText(e.at) && isText(e.endAt) && isNum(e.lat) && isNum(e.lng) && isNum(e.value) && isText(e.confidence) && isText(e.source);
}

/** Whether a stored queue entry is a whole trip upload (one that is not is dropped). */
export function isTripUpload(value: unknown): value is TripUpload {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return false;
  const t = value as Record<string, unknown>;
  return (
    isText(t.deviceId) &&
    isText(t.clientTripId) &&
    t.clientTripId !== '' &&
    isText(t.startedAt) &&
    isText(t.endedAt) &&
    isNum(t.durationS) &&
    isNum(t.distanceM) &&
    isNum(t.maxSpeedMps) &&
    isNum(t.sampleCount) &&
    isText(t.detectorVersion) &&
    t.quality === 'closed' &&
    isText(t.rawPoints) &&
    typeof t.sensorUsed === 'boolean' &&
    Array.isArray(t.events) &&
    t.events.every(isEvent)
  );
}
