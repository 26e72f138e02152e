/*
 * Gathers what a screen needs to know about the phone's background health, and sorts phone makers
 * into classes for battery help. The hook's refresh reads the native flag and power state into
 * local state, on mount, on a timer and on each foreground return. Power then yields the maker
 * class, which together with a recorded fix and the "always" permission makes the battery nudge
 * due. A stored key keeps the nudge from coming back in later runs, and a ref limits the check to
 * one per mount.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { stopReason, useTrackingHealth, type StopReason, type TrackingHealth } from '@/engine/tracking';
import { onForeground } from '@/platform/app-state';
import { clock } from '@/platform/clock';
import { kv } from '@/platform/kv';

import { getHealthFlag, getPowerState, isNativeAndroid, runHealthCheck } from './native';
import type { HealthFlag, PowerState } from './types';

export const BATTERY_NUDGE_KEY = 'vlr.batteryNudgeShown';
export const HEALTH_REFRESH_MS = 60_000;

export type OemKey = 'xiaomi' | 'oppo' | 'vivo' | 'huawei' | 'transsion' | 'samsung' | 'oneplus' | 'other';

const OEM_PATTERNS: readonly (readonly [OemKey, readonly string[]])[] = [
  ['xiaomi', ['xiaomi', 'redmi', 'poco']],
  ['oppo', ['oppo', 'realme']],
  ['vivo', ['vivo', 'iqoo']],
  ['huawei', ['huawei', 'honor']],
  ['transsion', ['tecno', 'infinix', 'itel', 'transsion']],
  ['samsung', ['samsung']],
  ['oneplus', ['oneplus']],
];

/** The phone maker's class, for the battery-help screen; the first matching row wins. */
export function oemKey(manufacturer: string | null | undefined, brand: string | null | undefined = ''): OemKey {
  // Either field can match, and null counts as empty text. Row order decides a tie: manufacturer
  // "OPPO" with brand "OnePlus" gives 'oppo', because that row is tested first.
  const text = `${manufacturer ?? ''} ${brand ?? ''}`.toLowerCase();
  for (const [key, patterns] of OEM_PATTERNS) if (patterns.some((p) => text.includes(p))) return key;
  return 'other';
}

/** What the tracking banner and the battery-help screen show of the phone's health. */
export type NativeHealth = {
  flag: HealthFlag | null;
  power: PowerState | null;
  tracking: TrackingHealth;
  trackingReason: StopReason | null;
  /** The phone stopped sharing that was meant to run. */
  nativeStopped: boolean;
  /** Show the battery nudge now. */
  nudge: boolean;
  dismissNudge(): void;
  refresh(): Promise<void>;
};

/** The phone's health for one screen: read on mount, every minute and on every return to the foreground. */
export function useNativeHealth(): NativeHealth {
  const tracking = useTrackingHealth();
  const [flag, setFlag] = useState<HealthFlag | null>(null);
  const [power, setPower] = useState<PowerState | null>(null);
  const [nudge, setNudge] = useState(false);
  const mounted = useRef(true);
  const nudgeChecked = useRef(false);

  const refresh = useCallback(async () => {
    if (!isNativeAndroid()) return;
    const nextFlag = getHealthFlag();
    if (mounted.current) setFlag(nextFlag);
    // A failed power read stores null over the earlier value, which also makes the nudge not due
    // until a later read succeeds.
    const nextPower = await getPowerState().catch(() => null);
    if (mounted.current) setPower(nextPower);
  }, []);

  useEffect(() => {
    // Set again here because the cleanup clears it and React may run the effect again on the same
    // instance.
    mounted.current = true;
    void refresh();
    const timer = clock.setInterval(() => void refresh(), HEALTH_REFRESH_MS);
    const offForeground = onForeground(() => {
      // The check's answer arrives after refresh has read the flag at once, so it replaces that
      // reading; a null answer leaves it in place.
      runHealthCheck().then(
        (answer) => {
          if (answer && mounted.current) setFlag(answer);
        },
        () => undefined,
      );
      void refresh();
    });
    return () => {
      mounted.current = false;
      clock.clearInterval(timer);
      offForeground();
    };
  }, [refresh]);

  const makerClass = power ? oemKey(power.manufacturer, power.brand) : 'other';
  const nudgeDue = power !== null && tracking.lastFixAt !== null && tracking.permission === 'always' && makerClass !== 'other';
  useEffect(() => {
    if (!nudgeDue || nudgeChecked.current) return;
    // Marked before the read, so nudgeDue turning false and true again starts no second check,
    // even after a failed read.
    nudgeChecked.current = true;
    kv.getItem(BATTERY_NUDGE_KEY)
      .then(async (shown) => {
        if (shown !== null) return;
        // Stored before it is shown, so dismissing has nothing to write; a failed write still lets
        // the nudge appear.
        await kv.setItem(BATTERY_NUDGE_KEY, '1').catch(() => undefined);
        if (mounted.current) setNudge(true);
      })
      .catch(() => undefined);
  }, [nudgeDue]);

  const dismissNudge = useCallback(() => setNudge(false), []);

  return {
    flag,
    power,
    tracking,
    trackingReason: stopReason(tracking),
    nativeStopped: flag !== null && flag.state !== 'ok' && flag.intent === true,
    nudge,
    dismissNudge,
    refresh,
  };
}
