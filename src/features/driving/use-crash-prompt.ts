import { useCallback, useEffect, useRef, useState } from 'react';

import { routes } from '@/core/routes';
import { errorText, failureKind } from '@/core/errors';
import { clearPendingCrash, loadDrivingSettings } from '@/engine/driving';
import { clock, type TimerId } from '@/platform/clock';
import { vibration } from '@/platform/vibration';
import { useShownMoves } from '@/ui/states';

import { fetchCandidate, sendResponse, recentFix, type CrashCandidate, type CrashResponse } from './crash-candidate';
import { plainId } from './ids';

export const TICK_MS = 250;
export const RECHECK_MS = 3_000;
/** A failed load is tried again after 3 s, then twice as long each time, at most 30 s apart. */
export const LOAD_RETRY_FIRST_MS = 3_000;
export const LOAD_RETRY_MAX_MS = 30_000;
export const OPENING_VIBRATION = [0, 400, 200, 400];

/** "gone": opened without a usable candidate id. */
export type CrashView = 'prompt' | 'escalated' | 'settled' | 'gone';

export type CrashPrompt = {
  view: CrashView;
  /** Whole seconds left, once the countdown has ticked. */
  remaining: number | null;
  message: string | null;
  sending: CrashResponse | null;
  loaded: boolean;
  /** The help answer failed: the SOS start is offered beside the message. */
  helpFailed: boolean;
  sosIncidentId: string | null;
  answer(response: CrashResponse): boolean;
  clearMessage(): void;
};

/** Deadline on the phone's clock: the service's deadline moved by the clock offset, else the answer time from opening. */
export function deadlineOf(candidate: CrashCandidate, offsetMs: number, openedAt: number): number {
  return candidate.expiresAt !== null ? candidate.expiresAt - offsetMs : openedAt + candidate.promptTimeoutS * 1000;
}

/** Seconds shown for `deadline` at `now`: rounded up, never below 0. */
export function secondsLeft(deadline: number, now: number): number {
  return Math.max(0, Math.ceil((deadline - now) / 1000));
}

function viewOf(id: string | null, unknown: boolean, candidate: CrashCandidate | null): CrashView {
  if (id === null) return 'gone';
  if (unknown && !candidate) return 'settled';
  if (!candidate || candidate.band === 'candidate') return 'prompt';
  return candidate.band === 'escalated' ? 'escalated' : 'settled';
}

/**
 * The crash prompt's state: the candidate, the countdown to its deadline and the answer.
 * An id that is not a plain identifier is never sent anywhere and shows the gone view.
 * One prompt serves one id: the screen mounts a new one when the id changes.
 */
export function useCrashPrompt(rawId: unknown): CrashPrompt {
  const id = plainId(rawId);
  // Moves after an answer run only while the prompt is still shown.
  const moves = useShownMoves();
  const [candidate, setCandidate] = useState<CrashCandidate | null>(null);
  // Without the candidate the countdown runs to the stored answer time from opening.
  const [fallbackDeadline, setFallbackDeadline] = useState<number | null>(null);
  const [remaining, setRemaining] = useState<number | null>(null);
  const [message, setMessage] = useState<string | null>(null);
  const [sending, setSending] = useState<CrashResponse | null>(null);
  const [helpFailed, setHelpFailed] = useState(false);
  // The service does not know the candidate (403/404): a notification of another account, or one long gone.
  const [unknown, setUnknown] = useState(false);
  const openedAt = useRef(clock.now());
  const offset = useRef(0);
  const answered = useRef(false);
  // An answer the service took: its record is the candidate, no load is needed any more.
  const accepted = useRef(false);
  const timeoutTried = useRef(false);
  const generation = useRef(0);
  // A candidate loaded while an answer was on its way: taken when that answer fails.
  const heldLoad = useRef<CrashCandidate | null>(null);
  // Whose message the banner shows: a successful load clears only its own.
  const messageOf = useRef<'load' | 'answer' | null>(null);

  const answer = useCallback(
    (response: CrashResponse): boolean => {
      if (id === null || answered.current) return false;
      answered.current = true;
      const started = generation.current;
      const current = () => generation.current === started;
      setSending(response);
      setMessage(null);
      messageOf.current = null;
      setHelpFailed(false);
      void (async () => {
        try {
          const fix = response === 'ok' ? undefined : await recentFix();
          const latencyMs = Math.max(0, clock.now() - openedAt.current);
          const next = await sendResponse(id, fix ? { response, latencyMs, fix } : { response, latencyMs });
          if (!current()) return;
          accepted.current = true;
          heldLoad.current = null;
          await clearPendingCrash();
          if (!current()) return;
          setCandidate(next);
          if (next.sosIncidentId !== null) moves.replace(routes.sos(next.sosIncidentId));
          else if (response === 'ok') moves.replace(routes.map());
        } catch (error) {
          if (!current()) return;
          answered.current = false;
          messageOf.current = 'answer';
          setMessage(errorText(error));
          if (response === 'help') setHelpFailed(true);
          const held = heldLoad.current;
          heldLoad.current = null;
          if (held) setCandidate((shown) => shown ?? held);
        } finally {
          if (current()) setSending(null);
        }
      })();
      return true;
    },
    [id, moves],
  );

  // Opening: vibrate, load the candidate. A failed load is tried again, ever less often, until
  // an answer was taken or the countdown's "timeout" was sent: a failing service is not hammered.
  useEffect(() => {
    generation.current += 1;
    const started = generation.current;
    const current = () => generation.current === started;
    try {
      vibration.vibrate(OPENING_VIBRATION);
    } catch {
      // A phone that cannot vibrate still shows the prompt.
    }
    if (id === null) return undefined;
    let retry: TimerId | null = null;
    let fellBack = false;
    let retryMs = LOAD_RETRY_FIRST_MS;
    const load = async () => {
      retry = null;
      if (accepted.current || timeoutTried.current) return;
      try {
        const loaded = await fetchCandidate(id);
        if (!current()) return;
        if (loaded.serverTime !== null) offset.current = loaded.serverTime - clock.now();
        // The load's error leaves the banner; an answer's own message stays.
        if (messageOf.current === 'load') {
          messageOf.current = null;
          setMessage(null);
        }
        if (answered.current) heldLoad.current = loaded;
        else setCandidate(loaded);
      } catch (error) {
        if (!current()) return;
        if (failureKind(error) === 'gone') {
          if (messageOf.current === 'load') {
            messageOf.current = null;
            setMessage(null);
          }
          setUnknown(true);
          return;
        }
        if (!answered.current && messageOf.current !== 'answer') {
          messageOf.current = 'load';
          setMessage(errorText(error));
        }
        if (!fellBack) {
          fellBack = true;
          const graceS = await loadDrivingSettings().then(
            (s) => s.graceS,
            () => null,
          );
          if (!current()) return;
          setFallbackDeadline(openedAt.current + (graceS !== null && graceS > 0 ? graceS : 30) * 1000);
        }
        retry = clock.setTimeout(() => void load(), retryMs);
        retryMs = Math.min(retryMs * 2, LOAD_RETRY_MAX_MS);
      }
    };
    void load();
    return () => {
      generation.current += 1;
      if (retry !== null) clock.clearTimeout(retry);
    };
  }, [id]);

  // The countdown, set up again whenever the candidate record changes.
  useEffect(() => {
    if (id === null) return undefined;
    let deadline: number;
    if (candidate) {
      if (candidate.band !== 'candidate') return undefined;
      deadline = deadlineOf(candidate, offset.current, openedAt.current);
    } else if (fallbackDeadline !== null && !unknown) {
      deadline = fallbackDeadline;
    } else {
      return undefined;
    }
    let live = true;
    let lastCheck = clock.now();
    // One re-check at a time: on a slow connection they would pile up beside the answer.
    let checking = false;
    const timer = clock.setInterval(() => {
      const now = clock.now();
      const left = Math.ceil((deadline - now) / 1000);
      setRemaining(Math.max(0, left));
      if (left <= 0) {
        clock.clearInterval(timer);
        // "timeout" goes once; after a failed one the driver still has the buttons.
        if (!timeoutTried.current && !answered.current) timeoutTried.current = answer('timeout');
        return;
      }
      if (!candidate || checking || now - lastCheck < RECHECK_MS) return;
      lastCheck = now;
      checking = true;
      fetchCandidate(id)
        .then(
          (next) => {
            if (!live || next.band === 'candidate' || answered.current) return;
            clock.clearInterval(timer);
            void clearPendingCrash();
            setCandidate(next);
          },
          () => undefined,
        )
        .finally(() => {
          checking = false;
        });
    }, TICK_MS);
    return () => {
      live = false;
      clock.clearInterval(timer);
    };
  }, [id, candidate, fallbackDeadline, unknown, answer]);

  // An escalated candidate is followed until its incident id comes.
  useEffect(() => {
    if (id === null || !candidate || candidate.band !== 'escalated' || candidate.sosIncidentId !== null) return undefined;
    let live = true;
    let asking = false;
    const timer = clock.setInterval(() => {
      if (asking) return;
      asking = true;
      fetchCandidate(id)
        .then(
          (next) => {
            if (live) setCandidate(next);
          },
          () => undefined,
        )
        .finally(() => {
          asking = false;
        });
    }, RECHECK_MS);
    return () => {
      live = false;
      clock.clearInterval(timer);
    };
  }, [id, candidate]);

  return {
    view: viewOf(id, unknown, candidate),
    remaining,
    message,
    sending,
    loaded: candidate !== null,
    helpFailed,
    sosIncidentId: candidate?.sosIncidentId ?? null,
    answer,
    clearMessage: () => {
      messageOf.current = null;
      setMessage(null);
    },
  };
}
