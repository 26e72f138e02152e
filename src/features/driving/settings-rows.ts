/*
 * Derives everything the drive settings view displays from plain values, with no state or side
 * effects here. settingsControls takes the settings and a busy flag, and passes the settings
 * through crashOn to gate the crash controls. statusLines takes a detection status and the current
 * time and returns translated text pairs in a fixed order.
 */
import { speedText } from '@/core/format';
import { ageLabel, translate, type TextKey } from '@/core/i18n';
import type { DriveDetectionStatus, DrivingSettings } from '@/engine/driving';

export type SwitchState = { value: boolean; disabled: boolean };

export type SettingsControls = {
  recording: SwitchState;
  share: SwitchState;
  crash: SwitchState;
  escalation: SwitchState;
  tuning: SwitchState;
  /** The answer-time options: enabled together, shown at half opacity while crash is off. */
  grace: { disabled: boolean; faded: boolean; selected: number; choices: readonly number[] };
  crashText: TextKey;
};

/**
 * Needs all three flags, so a stored crashEnabled of true still shows as off once driving
 * detection itself is off.
 */
export const crashOn = (s: DrivingSettings): boolean => s.crashAvailable === true && s.crashEnabled === true && s.enabled === true;

/** What each control shows and whether it takes a change. */
export function settingsControls(s: DrivingSettings, busy: boolean): SettingsControls {
  const recording = s.enabled === true;
  // The derived value, not the raw crashEnabled flag, gates the escalation, tuning and answer-time
  // controls below.
  const on = crashOn(s);
  // An ineligible user whose detection is on at the service may still turn it off.
  const crashLocked = s.crashAvailable !== true || !recording || (s.crashEligible !== true && !on);
  return {
    recording: { value: recording, disabled: busy },
    share: { value: recording && s.shareWithCircle === true, disabled: busy || !recording },
    crash: { value: on, disabled: busy || crashLocked },
    escalation: { value: on && s.timeoutEscalates === true, disabled: busy || !on },
    tuning: { value: on && s.tuningConsent === true, disabled: busy || !on },
    grace: { disabled: busy || !on, faded: !on, selected: s.graceS, choices: s.graceChoices },
    crashText: s.crashAvailable !== true ? 'crashUnavailable' : s.crashEligible !== true ? 'crashAdultsOnly' : 'crashBody',
  };
}

/** The seven status lines, label and value. */
export function statusLines(status: DriveDetectionStatus, now: number): [string, string][] {
  const none = translate('drivingDiagNone');
  // The gap in milliseconds is rounded to seconds, so 2600 gives 3. A fix stamped later than now
  // is held at 0.
  const fixAge = status.lastFixAt === null ? none : ageLabel(Math.max(0, Math.round((now - status.lastFixAt) / 1000)));
  // Metres per second times 3.6 gives km/h: 10 becomes 36.
  const speed = status.lastSpeedMps === null ? none : speedText(status.lastSpeedMps * 3.6);
  // Until something has been uploaded, lastUploadOk is ignored.
  const upload = status.lastUploadAt === null ? none : status.lastUploadOk ? translate('drivingDiagOk') : translate('drivingDiagNo');
  return [
    [translate('drivingDiagOptIn'), status.optedIn ? translate('on') : translate('off')],
    [translate('drivingDiagFixAge'), fixAge],
    [translate('drivingDiagSpeed'), speed],
    [translate('drivingDiagProfile'), status.profile ?? none],
    [translate('drivingDiagTrip'), status.tripActive ? translate('drivingDiagYes') : translate('drivingDiagNo')],
    [translate('drivingDiagUpload'), upload],
    [translate('drivingDiagError'), status.lastError ?? none],
  ];
}
