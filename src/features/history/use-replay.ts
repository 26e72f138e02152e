import { useCallback, useEffect, useState } from 'react';

import { clock } from '@/platform/clock';

export const REPLAY_STEP_MS = 700;
export const SPEEDS = [1, 4] as const;

export type Replay = {
  /** The shown frame's index; the last frame when nothing was chosen. */
  index: number;
  playing: boolean;
  speed: (typeof SPEEDS)[number];
  nextSpeed: (typeof SPEEDS)[number];
  play: () => void;
  pause: () => void;
  toggle: () => void;
  scrub: (index: number) => void;
  cycleSpeed: () => void;
};

/**
 * Playback over `count` frames with one position for play and the scrubber alike: play
 * goes on from a scrubbed frame and starts from the first only at the last frame or with
 * none chosen. A new `generation` (a newly shown day) stops and returns to the last frame.
 */
export function useReplay(count: number, generation: number): Replay {
  const [position, setPosition] = useState<number | null>(null);
  const [playing, setPlaying] = useState(false);
  const [speedIndex, setSpeedIndex] = useState(0);
  const [seen, setSeen] = useState(generation);
  if (seen !== generation) {
    setSeen(generation);
    setPosition(null);
    setPlaying(false);
  }
  const last = count - 1;

  const play = useCallback(() => {
    if (count === 0) return;
    setPosition((p) => (p === null || p >= last ? 0 : p));
    setPlaying(true);
  }, [count, last]);
  const pause = useCallback(() => setPlaying(false), []);
  const scrub = useCallback(
    (index: number) => {
      setPlaying(false);
      setPosition(Math.max(0, Math.min(Math.round(index), Math.max(0, last))));
    },
    [last],
  );
  const cycleSpeed = useCallback(() => setSpeedIndex((i) => (i + 1) % SPEEDS.length), []);

  const speed = SPEEDS[speedIndex];
  // Without frames nothing plays.
  const active = playing && count > 0;
  useEffect(() => {
    if (!active) return;
    const timer = clock.setInterval(() => {
      setPosition((p) => {
        const nextIndex = p === null ? 0 : p + 1;
        if (nextIndex > last) {
          setPlaying(false);
          return last;
        }
        return nextIndex;
      });
    }, REPLAY_STEP_MS / speed);
    return () => clock.clearInterval(timer);
  }, [active, speed, last]);

  const index = position === null || position > last ? Math.max(0, last) : position;
  return {
    index,
    playing: active,
    speed,
    nextSpeed: SPEEDS[(speedIndex + 1) % SPEEDS.length],
    play,
    pause,
    toggle: active ? pause : play,
    scrub,
    cycleSpeed,
  };
}
