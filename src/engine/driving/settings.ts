import { api, isApiError } from '@/core/api';
import { clock } from '@/platform/clock';
import { kv } from '@/platform/kv';

import { setCrashMonitoring, setCrashTuningConsent } from './crash-service';
import { drivingGeneration, isCurrent } from './lock';
import { resetTripState } from './trip-reset';
import { DRIVING_SETTINGS_KEY } from './stores';

// The phone's mirror of the driving consent and the crash preferences the service keeps
// for the user, with the app's defaults, in the store and in a memo of the run. The memo
// is frozen: callers get the object itself and copy it before changing it.

export type DrivingSettings = {
  available: boolean;
  /** Booleans taken from a service answer stay absent when the answer left them out (false). */
  enabled?: boolean;
  shareWithCircle?: boolean;
  crashAvailable: boolean;
  crashEligible?: boolean;
  crashEnabled?: boolean;
  timeoutEscalates?: boolean;
  timeoutConsentVersion: number | null;
  currentConsentVersion: number;
  graceS: number;
  graceChoices: readonly number[];
  tuningConsent: boolean;
  syncedAt: number | null;
};

export const DEFAULT_DRIVING_SETTINGS: Readonly<DrivingSettings> = Object.freeze({
  available: false,
  enabled: false,
  shareWithCircle: false,
  crashAvailable: false,
  crashEligible: false,
  crashEnabled: false,
  timeoutEscalates: false,
  timeoutConsentVersion: null,
  currentConsentVersion: 1,
  graceS: 30,
  graceChoices: Object.freeze([10, 20, 30, 45]),
  tuningConsent: false,
  syncedAt: null,
});

export type DrivingConsent = { enabled?: boolean; shareWithCircle?: boolean };

export type CrashPreferences = {
  eligible?: boolean;
  enabled?: boolean;
  timeoutEscalates?: boolean;
  timeoutConsentVersion?: number;
  currentConsentVersion?: number;
  graceS?: number;
  graceChoices?: number[];
  tuningConsent?: boolean;
};

export type DrivingConsentChange = { enabled: boolean } | { shareWithCircle: boolean };

export type CrashPreferencesChange =
  | { enabled: boolean }
  | { graceS: number }
  | { tuningConsent: boolean }
  | { timeoutEscalates: true; timeoutConsentVersion: number }
  | { timeoutEscalates: false };

export const CONSENT_PATH = '/v1/driving/consent';
export const CRASH_PREFERENCES_PATH = '/v1/crash/preferences';

export const recordingOn = (s: DrivingSettings): boolean => s.available === true && s.enabled === true;
export const crashMonitoringWanted = (s: DrivingSettings): boolean =>
  s.crashAvailable === true && s.crashEnabled === true && s.enabled === true;
export const tuningConsentCounts = (s: DrivingSettings): boolean => s.crashEnabled === true && s.tuningConsent === true;

const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isNumList = (v: unknown): v is number[] => Array.isArray(v) && v.every(isNum);

function asRecord(value: unknown): Record<string, unknown> {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

/** The boolean of `value`, or undefined (the field stays absent) when it is none. */
const bool = (value: unknown): boolean | undefined => (typeof value === 'boolean' ? value : undefined);

/** `base` with `fields` over it; a field whose value is undefined is left out. */
function settingsOf(base: DrivingSettings, fields: Partial<DrivingSettings>): DrivingSettings {
  const merged: Record<string, unknown> = { ...base, ...fields };
  for (const key of Object.keys(merged)) if (merged[key] === undefined) delete merged[key];
  return merged as DrivingSettings;
}

function frozen(settings: DrivingSettings): DrivingSettings {
  Object.freeze(settings.graceChoices);
  return Object.freeze(settings);
}

/** Stored settings over the defaults; a field of the wrong kind keeps its default. */
export function parseStoredSettings(text: string | null): DrivingSettings {
  let value: unknown;
  try {
    value = text === null ? {} : JSON.parse(text);
  } catch {
    value = {};
  }
  const r = asRecord(value);
  const out: DrivingSettings = { ...DEFAULT_DRIVING_SETTINGS, graceChoices: [...DEFAULT_DRIVING_SETTINGS.graceChoices] };
  const flags = ['available', 'enabled', 'shareWithCircle', 'crashAvailable', 'crashEligible', 'crashEnabled', 'timeoutEscalates', 'tuningConsent'] as const;
  for (const key of flags) if (typeof r[key] === 'boolean') out[key] = r[key] as boolean;
  if (r.timeoutConsentVersion === null || isNum(r.timeoutConsentVersion)) out.timeoutConsentVersion = r.timeoutConsentVersion as number | null;
  if (isNum(r.currentConsentVersion)) out.currentConsentVersion = r.currentConsentVersion;
  if (isNum(r.graceS)) out.graceS = r.graceS;
  if (isNumList(r.graceChoices)) out.graceChoices = [...r.graceChoices];
  if (r.syncedAt === null || isNum(r.syncedAt)) out.syncedAt = r.syncedAt as number | null;
  return out;
}

let memo: DrivingSettings | null = null;
let loading: { generation: number; result: Promise<DrivingSettings> } | null = null;
/** Counts the changes saved: a refresh read before one of them must not undo it. */
let savedChanges = 0;

/** Empties the memo (the full reset); a load under way no longer sets it. */
export function forgetDrivingSettings(): void {
  memo = null;
  loading = null;
}

async function loadStored(started: number): Promise<DrivingSettings> {
  const settings = frozen(parseStoredSettings(await kv.getItem(DRIVING_SETTINGS_KEY)));
  // Read for the account a full reset has since removed: the defaults, and no memo.
  if (!isCurrent(started)) return frozen(parseStoredSettings(null));
  if (memo !== null) return memo;
  memo = settings;
  // The first load of a run switches crash detection as a save would: a run that never
  // saves (a background run, the driving tab never opened) must still monitor.
  setCrashMonitoring(crashMonitoringWanted(settings));
  setCrashTuningConsent(tuningConsentCounts(settings));
  return settings;
}

/** The memo, or the stored settings over the defaults at the first use of a run. */
export function loadDrivingSettings(): Promise<DrivingSettings> {
  if (memo) return Promise.resolve(memo);
  const started = drivingGeneration();
  if (!loading || loading.generation !== started) {
    const entry = { generation: started, result: loadStored(started) };
    loading = entry;
    const done = () => {
      if (loading === entry) loading = null;
    };
    entry.result.then(done, done);
  }
  return loading.result;
}

/** The saves of one generation: none once a full reset has come since `started`. */
async function saveFrom(settings: DrivingSettings, started: number): Promise<DrivingSettings> {
  if (!isCurrent(started)) return loadDrivingSettings();
  const value = frozen(settings);
  // The memo first, so the next hook batch sees the new settings at once.
  memo = value;
  await kv.setItem(DRIVING_SETTINGS_KEY, JSON.stringify(value));
  if (!isCurrent(started)) return loadDrivingSettings();
  setCrashMonitoring(crashMonitoringWanted(value));
  setCrashTuningConsent(tuningConsentCounts(value));
  if (value.enabled !== true) await resetTripState();
  return value;
}

export function saveDrivingSettings(settings: DrivingSettings): Promise<DrivingSettings> {
  return saveFrom(settings, drivingGeneration());
}

/** A GET that gives null when the service answers 404 and fails on any other failure. */
export async function readFlagged(path: string): Promise<Record<string, unknown> | null> {
  try {
    return asRecord(await api('GET', path));
  } catch (error) {
    if (isApiError(error) && error.status === 404) return null;
    throw error;
  }
}

/** The crash fields of a preferences answer. */
export function crashFields(answer: unknown, previous: DrivingSettings): Partial<DrivingSettings> {
  const a = asRecord(answer);
  return {
    crashAvailable: true,
    crashEligible: bool(a.eligible),
    crashEnabled: bool(a.enabled),
    timeoutEscalates: bool(a.timeoutEscalates),
    timeoutConsentVersion: isNum(a.timeoutConsentVersion) ? a.timeoutConsentVersion : null,
    currentConsentVersion: isNum(a.currentConsentVersion) ? a.currentConsentVersion : previous.currentConsentVersion,
    graceS: isNum(a.graceS) ? a.graceS : previous.graceS,
    graceChoices: isNumList(a.graceChoices) ? [...a.graceChoices] : previous.graceChoices,
    tuningConsent: typeof a.tuningConsent === 'boolean' ? a.tuningConsent : false,
  };
}

function consentFields(answer: unknown): Partial<DrivingSettings> {
  const a = asRecord(answer);
  return { available: true, enabled: bool(a.enabled), shareWithCircle: bool(a.shareWithCircle) };
}

/** Asks the service for both records and saves what they say. */
export async function refreshDrivingSettings(): Promise<DrivingSettings> {
  const started = drivingGeneration();
  const previous = await loadDrivingSettings();
  const seen = savedChanges;
  const [consent, preferences] = await Promise.all([readFlagged(CONSENT_PATH), readFlagged(CRASH_PREFERENCES_PATH)]);
  // A change saved meanwhile is newer than what the service read for this refresh.
  if (savedChanges !== seen) return loadDrivingSettings();
  const consentPart: Partial<DrivingSettings> =
    consent === null ? { available: false, enabled: false, shareWithCircle: false } : consentFields(consent);
  const crashPart: Partial<DrivingSettings> =
    preferences === null
      ? {
          crashAvailable: false,
          crashEligible: false,
          crashEnabled: false,
          timeoutEscalates: false,
          tuningConsent: false,
          timeoutConsentVersion: null,
        }
      : crashFields(preferences, previous);
  return saveFrom(settingsOf(previous, { ...consentPart, ...crashPart, syncedAt: clock.now() }), started);
}

/** Sends one change of the driving consent and saves the answer. */
export async function updateDrivingConsent(change: DrivingConsentChange): Promise<DrivingSettings> {
  const started = drivingGeneration();
  const answer = await api('PUT', CONSENT_PATH, change);
  const current = await loadDrivingSettings();
  savedChanges += 1;
  return saveFrom(settingsOf(current, { ...consentFields(answer), syncedAt: clock.now() }), started);
}

/** Sends one change of the crash preferences and saves the answer. */
export async function updateCrashPreferences(change: CrashPreferencesChange): Promise<DrivingSettings> {
  const started = drivingGeneration();
  const answer = await api('PUT', CRASH_PREFERENCES_PATH, change);
  const previous = await loadDrivingSettings();
  savedChanges += 1;
  return saveFrom(settingsOf(previous, { ...crashFields(answer, previous), syncedAt: clock.now() }), started);
}

export function resetSettingsMemory(): void {
  forgetDrivingSettings();
}
