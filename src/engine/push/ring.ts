import { translate } from '@/core/i18n';
import { startRingAlarm, stopRingAlarm } from '@/engine/native/alarm';
import { clock, type TimerId } from '@/platform/clock';
import { kv } from '@/platform/kv';
import { notifications } from '@/platform/notifications';

import { ensureRingChannel, RING_CHANNEL } from './channels';
import { asRecord } from './data';

export const RING_LENGTH_MS = 30_000;
export const RING_STEP_S = 6;
export const RING_NOTICE_TYPE = 'ring_repeat';
/**
 * The ring that sounds now, for every run: a ring started by the background push task must
 * stop at a tap that reaches the screens' run. JSON {startedAt (epoch ms), native}.
 */
export const RING_STATE_KEY = 'vlr.ringState';

type RingMark = { startedAt: number; native: boolean };

let ringing = false;
let nativeStarted = false;
let stopTimer: TimerId | null = null;
let heldIds: string[] = [];
// Moves on at every stop, so a start still on its way stops scheduling.
let generation = 0;

export function isRingPush(data: unknown): boolean {
  return asRecord(data)?.type === 'ring';
}

async function readMark(): Promise<RingMark | null> {
  try {
    const value = asRecord(JSON.parse((await kv.getItem(RING_STATE_KEY)) ?? 'null'));
    if (!value || typeof value.startedAt !== 'number') return null;
    return { startedAt: value.startedAt, native: value.native === true };
  } catch {
    return null;
  }
}

const writeMark = (mark: RingMark) => kv.setItem(RING_STATE_KEY, JSON.stringify(mark)).catch(() => undefined);

function ringsNow(mark: RingMark | null, now: number): boolean {
  return !!mark && now >= mark.startedAt && now - mark.startedAt < RING_LENGTH_MS;
}

/** Rings the phone for at most 30 s; a ring while one sounds adds nothing. Never fails. */
export async function startRing(): Promise<void> {
  if (ringing) return;
  ringing = true;
  const mine = generation;
  const stillMine = () => ringing && generation === mine;
  try {
    const startedAt = clock.now();
    if (ringsNow(await readMark(), startedAt)) {
      // Another run rings this phone already.
      if (stillMine()) ringing = false;
      return;
    }
    if (!stillMine()) return;
    stopTimer = clock.setTimeout(() => void stopRing(), RING_LENGTH_MS);
    await writeMark({ startedAt, native: false });

    let sounding = false;
    try {
      sounding = await startRingAlarm();
    } catch {
      sounding = false;
    }
    if (sounding) {
      nativeStarted = true;
      if (stillMine()) await writeMark({ startedAt, native: true });
      else await stopRingAlarm();
      return;
    }

    await ensureRingChannel();
    for (let seconds = RING_STEP_S; seconds * 1000 < RING_LENGTH_MS; seconds += RING_STEP_S) {
      if (!stillMine()) return;
      let id: string;
      try {
        id = await notifications.present({
          title: translate('ringFallbackTitle'),
          body: translate('ringFallbackBody'),
          sound: 'default',
          data: { type: RING_NOTICE_TYPE },
          afterSeconds: seconds,
          channelId: RING_CHANNEL,
        });
      } catch {
        return;
      }
      if (stillMine()) heldIds.push(id);
      else await notifications.cancelScheduled(id).catch(() => undefined);
    }
  } catch {
    // Ringing is best effort.
  }
}

/** Ends the ring of this run or of another; never fails, never silences an SOS alarm. */
export async function stopRing(): Promise<void> {
  if (stopTimer !== null) clock.clearTimeout(stopTimer);
  stopTimer = null;
  generation += 1;
  const wasRinging = ringing;
  const startedNative = nativeStarted;
  const held = heldIds;
  ringing = false;
  nativeStarted = false;
  heldIds = [];
  try {
    const mark = await readMark();
    if (!wasRinging && !mark) return;
    await kv.removeItem(RING_STATE_KEY).catch(() => undefined);
    // The notices are found by their data: another run's ids are not in this memory.
    const scheduled = await notifications.listScheduled().catch(() => []);
    const ids = new Set([...held, ...scheduled.filter((n) => n.data.type === RING_NOTICE_TYPE).map((n) => n.id)]);
    for (const id of ids) await notifications.cancelScheduled(id).catch(() => undefined);
    if (startedNative || mark?.native) await stopRingAlarm();
  } catch {
    // Nothing more to do.
  }
}

export function resetRingMemory(): void {
  if (stopTimer !== null) clock.clearTimeout(stopTimer);
  ringing = false;
  nativeStarted = false;
  stopTimer = null;
  heldIds = [];
  generation = 0;
}
