import { remainingParts, remainingText } from '@/core/format';
import type { CirclePause } from '@/core/circles';
import { translate } from '@/core/i18n';

/** The timed pause's end in epoch ms, or null for a pause until sharing is turned back on. */
export function pauseEnd(pause: CirclePause | undefined): number | null {
  if (!pause || typeof pause.until !== 'string') return null;
  return Date.parse(pause.until);
}

/** The paused circle's second line at `now`; an ended timed pause reads 0 minutes until the next reload. */
export function pauseLine(pause: CirclePause, now: number): string {
  const end = pauseEnd(pause);
  if (end === null) return translate('pausedUntilITurnOn');
  return translate('pausedResumesIn', { time: remainingText(remainingParts(end, now)) });
}
