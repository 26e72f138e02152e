import { useEffect, useState } from 'react';

import { translate } from '@/core/i18n';
import { startSosAlarm, stopSosAlarm } from '@/engine/native/alarm';
import { endMeshSos, startMeshSos } from '@/engine/relay';
import { loadAlarmOptIn, setSosLiveMode, setSosScreenActive } from '@/engine/sos';
import { clock } from '@/platform/clock';
import { announce } from '@/ui/states';

import { alarmHolds, announcementOf, isFinal, isOwn, type SosRecord } from './records';

// Stacked SOS screens (a new SOS above an open one) share live mode: the last to let go ends it.
let liveHolders = 0;

type EffectsInput = {
  record: SosRecord | null;
  userId: string | null;
  /** A queued start of this phone waits (the offline view), or a sent one is being read. */
  ownStartPending: boolean;
};

/**
 * What the open SOS screen switches on and off, each on the edges of its condition: the
 * watcher's screen count, live mode, the relay SOS, the receiver's alarm and the
 * screen-reader line.
 */
export function useSosEffects({ record, userId, ownStartPending }: EffectsInput): void {
  useEffect(() => {
    setSosScreenActive(true);
    return () => setSosScreenActive(false);
  }, []);

  const [optedIn, setOptedIn] = useState(false);
  useEffect(() => {
    let live = true;
    loadAlarmOptIn().then(
      (on) => {
        if (live) setOptedIn(on);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, []);

  const own = isOwn(record, userId);
  const liveHolds = (own && record !== null && !isFinal(record.state)) || (record === null && ownStartPending);
  useEffect(() => {
    if (!liveHolds) return;
    liveHolders += 1;
    if (liveHolders === 1) void setSosLiveMode(true);
    return () => {
      liveHolders = Math.max(0, liveHolders - 1);
      if (liveHolders === 0) void setSosLiveMode(false);
    };
  }, [liveHolds]);

  const ownState = own && record ? record.state : null;
  useEffect(() => {
    if (ownState === null || ownState === 'countdown') return;
    if (isFinal(ownState)) void endMeshSos().catch(() => undefined);
    else void startMeshSos('manual', clock.now()).catch(() => undefined);
  }, [ownState]);

  const ringing = alarmHolds(record, userId, optedIn);
  const triggerName = record?.triggerName ?? '';
  useEffect(() => {
    if (!ringing) return;
    void startSosAlarm({ title: translate('sosIncomingTitle', { name: triggerName }), body: translate('sosAlarmTitle') });
    // Runs only when this screen started it: when the condition ends, the name changes or the screen closes.
    return () => void stopSosAlarm();
  }, [ringing, triggerName]);

  const line = record ? announcementOf(record.state) : null;
  useEffect(() => {
    if (line) announce(translate(line));
  }, [line]);
}
