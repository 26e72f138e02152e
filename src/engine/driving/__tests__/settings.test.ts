/*
 * Checks the driving settings from the service's answers through the stored copy to the frozen
 * object in memory that the rest of the engine reads. Refreshing asks two endpoints and merges
 * their answers, the updates send a single change and save the reply, and saving or clearing also
 * switches crash detection and sensing and removes trip data in a fixed order. Several tests hold
 * an answer back to see what happens when a change or a sign-out comes in between. The last two
 * groups cover the read-only views built from the stored trip and diagnostics. Each test starts
 * with a stored session and the clock at T0.
 */
import {
  clearDrivingSettings,
  crashFields,
  DEFAULT_DRIVING_SETTINGS,
  loadDrivingSettings,
  flushDrivingState,
  loadDriveDetectionStatus,
  loadLiveTrip,
  onFixForDriving,
  refreshDrivingSettings,
  saveDrivingSettings,
  updateCrashPreferences,
  updateDrivingConsent,
  type DrivingSettings,
} from '..';
import { isCrashMonitoringActive } from '../crash-service';
import { TRIP_STATE_KEYS } from '../trip-store';
import { isDrivingSensing } from '../motion-hub';
import type { ScriptedAnswer } from '@test/doubles/scripted-service';

import { driveFixes, feed, KEYS, newRun, RATES, RECORDING, SESSION, storedPhase, storeSession, storeSettings, T0 } from './driving-fixtures';

import { platform } from '@test/doubles/platform';

const CONSENT = '/v1/driving/consent';
const PREFS = '/v1/crash/preferences';

beforeEach(() => {
  newRun();
  storeSession(SESSION);
  platform().clock.set(T0);
});

/**
 * There is no timeoutConsentVersion here, so a successful refresh must give null for it. The 20
 * for graceS is not among graceChoices, and both are taken over as sent, without being matched
 * against each other.
 */
const PREFS_ANSWER = {
  eligible: true,
  enabled: true,
  timeoutEscalates: false,
  currentConsentVersion: 3,
  graceS: 20,
  graceChoices: [15, 30],
  tuningConsent: true,
};

/**
 * A 404 means that the feature is not offered and is a valid result. A 500 or no answer says
 * nothing about the settings and makes the refresh fail.
 */
type Outcome = 'ok' | 404 | 500 | 'no-answer';

function answer(outcome: Outcome, body: unknown): ScriptedAnswer {
  if (outcome === 'ok') return { status: 200, body };
  if (outcome === 'no-answer') return 'no-answer';
  return { status: outcome, body: { code: outcome === 404 ? 'not_found' : 'server' } };
}

describe('refreshDrivingSettings', () => {
  // Differs from the service's answers in each grace and version value, so that a row shows
  // whether a field came from the answer or was kept.
  const previous: Partial<DrivingSettings> = { graceS: 45, graceChoices: [5, 45], currentConsentVersion: 2, crashEnabled: true, crashAvailable: true };

  // A 404 turns off the half it belongs to and leaves the other half alone. When the preferences
  // are missing, the switches and consents go to false or null, but the grace values and consent
  // version stay as they were: 45, [5, 45] and 2. One real failure spoils the whole refresh, even
  // when the other answer was good.
  it.each<[Outcome, Outcome, Partial<DrivingSettings> | 'fails']>([
    ['ok', 'ok', { available: true, enabled: true, shareWithCircle: false, crashAvailable: true, crashEligible: true, crashEnabled: true, graceS: 20, graceChoices: [15, 30], currentConsentVersion: 3, tuningConsent: true, timeoutConsentVersion: null }],
    ['ok', 404, { available: true, enabled: true, crashAvailable: false, crashEligible: false, crashEnabled: false, timeoutEscalates: false, tuningConsent: false, timeoutConsentVersion: null, graceS: 45, graceChoices: [5, 45], currentConsentVersion: 2 }],
    [404, 'ok', { available: false, enabled: false, shareWithCircle: false, crashAvailable: true, crashEnabled: true, graceS: 20 }],
    [404, 404, { available: false, enabled: false, crashAvailable: false, graceS: 45 }],
    ['ok', 500, 'fails'],
    [500, 'ok', 'fails'],
    ['ok', 'no-answer', 'fails'],
    ['no-answer', 404, 'fails'],
  ])('consent %s, preferences %s', async (consent, prefs, expected) => {
    storeSettings(previous);
    // Kept as raw text, so the failing rows can show that the stored value was not rewritten at
    // all, not even with equal content.
    const before = platform().kv.data.get(KEYS.settings);
    platform().service.on('GET', CONSENT, answer(consent, { enabled: true, shareWithCircle: false }));
    platform().service.on('GET', PREFS, answer(prefs, PREFS_ANSWER));
    if (expected === 'fails') {
      await expect(refreshDrivingSettings()).rejects.toMatchObject({ name: 'ApiError' });
      expect(platform().kv.data.get(KEYS.settings)).toBe(before);
      expect(await loadDrivingSettings()).toMatchObject(previous);
      return;
    }
    const result = await refreshDrivingSettings();
    expect(result).toMatchObject({ ...expected, syncedAt: T0 });
    expect(platform().kv.json(KEYS.settings)).toMatchObject(expected);
    // Both asked at once.
    expect(platform().service.requests.map((r) => r.path).sort()).toEqual([CONSENT, PREFS].sort());
  });

  it('leaves fields the answers leave out absent, reading false, and fresh defaults on the next run', async () => {
    platform().service.on('GET', CONSENT, { status: 200, body: {} });
    // A value of the wrong kind is treated like a missing one: 'yes' is not taken as true.
    platform().service.on('GET', PREFS, { status: 200, body: { eligible: 'yes' } });
    const result = await refreshDrivingSettings();
    // Absent, not false: the result does not claim an answer that the service never gave. Since
    // undefined is falsy, code that only tests the field still sees it as off.
    expect('enabled' in result).toBe(false);
    expect('crashEligible' in result).toBe(false);
    expect(result.graceChoices).toEqual([10, 20, 30, 45]);
    expect(result.tuningConsent).toBe(false);
    // A new run forgets the memory but keeps the store, so this load fills the gaps with defaults.
    // `available` is true, which differs from the default and so shows that the stored value was
    // read.
    newRun();
    expect(await loadDrivingSettings()).toMatchObject({ enabled: false, crashEligible: false, available: true });
  });

  it('stores nothing of the old account when the answers come after sign-out', async () => {
    const consent = platform().service.hold('GET', CONSENT);
    platform().service.on('GET', PREFS, { status: 200, body: PREFS_ANSWER });
    const refresh = refreshDrivingSettings();
    await consent.arrived;
    // The sign-out completes while the consent answer is held. The refresh then has to notice that
    // its settings belong to an account that is gone, write nothing, and resolve with the cleared
    // values instead of failing.
    await clearDrivingSettings();
    consent.answer({ status: 200, body: { enabled: true, shareWithCircle: true } });
    await expect(refresh).resolves.toMatchObject({ available: false, enabled: false });
    expect(platform().kv.data.has(KEYS.settings)).toBe(false);
    expect(await loadDrivingSettings()).toEqual(DEFAULT_DRIVING_SETTINGS);
    expect(isCrashMonitoringActive()).toBe(false);
  });
  // In both rows the refresh brings back an older true for a switch the user has just turned off.
  // Taking it over would turn recording or crash detection on again against the user's choice, so
  // the saved change has to win in the result, in memory and in the store.
  it.each([
    ['recording turned off', () => updateDrivingConsent({ enabled: false }), 'PUT', CONSENT, { enabled: false, shareWithCircle: false }, { enabled: false }],
    ['crash detection turned off', () => updateCrashPreferences({ enabled: false }), 'PUT', PREFS, { ...PREFS_ANSWER, enabled: false }, { crashEnabled: false }],
  ] as const)('keeps a change saved while it was on its way: %s', async (_, change, method, path, body, kept) => {
    storeSettings(RECORDING);
    const consent = platform().service.hold('GET', CONSENT);
    platform().service.on('GET', PREFS, { status: 200, body: PREFS_ANSWER });
    platform().service.on(method, path, { status: 200, body });
    const refresh = refreshDrivingSettings();
    // Waits until the refresh is really on its way. Otherwise the change could be saved before the
    // refresh starts, and there would be no conflict to test.
    await consent.arrived;
    await change();
    // The service read its records before the change and answers after it.
    consent.answer({ status: 200, body: { enabled: true, shareWithCircle: true } });
    await expect(refresh).resolves.toMatchObject(kept);
    expect(await loadDrivingSettings()).toMatchObject(kept);
    expect(platform().kv.json(KEYS.settings)).toMatchObject(kept);
  });
});

describe('crashFields', () => {
  const previous = { ...DEFAULT_DRIVING_SETTINGS, graceS: 45, graceChoices: [1, 2], currentConsentVersion: 7 };

  // Grace values and the consent version fall back to the previous ones when missing or of the
  // wrong kind, while tuningConsent falls to false and timeoutConsentVersion to null: a consent is
  // not carried over when the answer lacks it. One bad entry spoils a whole list, so [10, 'y']
  // gives the earlier [1, 2] and not [10].
  it.each([
    [{ eligible: true, enabled: false, timeoutEscalates: true, timeoutConsentVersion: 2, currentConsentVersion: 3, graceS: 10, graceChoices: [10], tuningConsent: true },
      { crashAvailable: true, crashEligible: true, crashEnabled: false, timeoutEscalates: true, timeoutConsentVersion: 2, currentConsentVersion: 3, graceS: 10, graceChoices: [10], tuningConsent: true }],
    [{ eligible: false, enabled: true, timeoutEscalates: false },
      { crashAvailable: true, crashEligible: false, crashEnabled: true, timeoutEscalates: false, timeoutConsentVersion: null, currentConsentVersion: 7, graceS: 45, graceChoices: [1, 2], tuningConsent: false }],
    [{ graceS: 'x', graceChoices: [10, 'y'], timeoutConsentVersion: '2' },
      { crashAvailable: true, crashEligible: undefined, crashEnabled: undefined, timeoutConsentVersion: null, graceS: 45, graceChoices: [1, 2], tuningConsent: false }],
  ])('%j', (input, expected) => {
    expect(crashFields(input, previous)).toEqual(expect.objectContaining(expected));
  });
});

describe('updates', () => {
  it('sends one consent change and saves the answer', async () => {
    // Starts with `available` false: a successful answer to the change is itself proof that the
    // feature is offered, so it becomes true. Fields of the crash half are not touched by a
    // consent change.
    storeSettings({ available: false, crashAvailable: true });
    platform().service.on('PUT', CONSENT, { status: 200, body: { enabled: true, shareWithCircle: true } });
    const result = await updateDrivingConsent({ enabled: true });
    expect(platform().service.sent('PUT', CONSENT)[0].body).toEqual({ enabled: true });
    expect(result).toMatchObject({ available: true, enabled: true, shareWithCircle: true, crashAvailable: true, syncedAt: T0 });
  });

  it.each([
    [{ enabled: true }],
    [{ graceS: 45 }],
    [{ tuningConsent: false }],
    [{ timeoutEscalates: true, timeoutConsentVersion: 2 }],
    [{ timeoutEscalates: false }],
  ])('sends the crash preference change %j as its body', async (change) => {
    platform().service.on('PUT', PREFS, { status: 200, body: { eligible: true, enabled: true, timeoutEscalates: false } });
    await updateCrashPreferences(change as never);
    // The body is the change and nothing more. Sending the other settings along could overwrite
    // newer values on the service with the phone's copy.
    expect(platform().service.sent('PUT', PREFS)[0].body).toEqual(change);
  });

  it('saves nothing when the PUT fails', async () => {
    storeSettings(RECORDING);
    const before = platform().kv.data.get(KEYS.settings);
    platform().service.on('PUT', PREFS, { status: 422, body: { code: 'not_eligible' } });
    // The service's status and code reach the caller, who can then tell the user why the change
    // was refused.
    await expect(updateCrashPreferences({ enabled: true })).rejects.toMatchObject({ status: 422, code: 'not_eligible' });
    expect(platform().kv.data.get(KEYS.settings)).toBe(before);
  });
});

describe('the memo', () => {
  // Callers share this one object, so it is frozen together with its list; a caller that changed
  // it would change the settings for everyone. The defaults taken after an unreadable value are
  // remembered too, hence a single read for two loads.
  it('is one frozen object, read once per run; a bad stored value reads as the defaults', async () => {
    platform().kv.data.set(KEYS.settings, '{broken');
    const first = await loadDrivingSettings();
    expect(first).toEqual(DEFAULT_DRIVING_SETTINGS);
    expect(Object.isFrozen(first)).toBe(true);
    expect(Object.isFrozen(first.graceChoices)).toBe(true);
    expect(await loadDrivingSettings()).toBe(first);
    expect(platform().kv.calls.filter((c) => c.op === 'getItem')).toHaveLength(1);
  });

  it('keeps stored fields of the right kind and defaults for the rest', async () => {
    // Each field is judged on its own, so one bad value does not cost the good ones: graceS stays
    // 20 while `enabled` and graceChoices fall back.
    platform().kv.data.set(KEYS.settings, JSON.stringify({ available: true, enabled: 'yes', graceS: 20, graceChoices: 'x' }));
    expect(await loadDrivingSettings()).toMatchObject({ available: true, enabled: false, graceS: 20, graceChoices: [10, 20, 30, 45] });
  });

  it('fails when the store cannot be read, and reads again on the next call', async () => {
    platform().kv.fail('getItem', { key: KEYS.settings });
    // A read error is not the same as a bad value: it is passed on and not remembered. Remembering
    // the defaults here would switch driving off for the whole run because of one failed read.
    await expect(loadDrivingSettings()).rejects.toThrow('kv getItem failed');
    await expect(loadDrivingSettings()).resolves.toEqual(DEFAULT_DRIVING_SETTINGS);
  });

  // Crash detection must pick up its switch from the settings as they are loaded. Nothing is saved
  // in this test, so a switch set only by saveDrivingSettings would stay off after each restart.
  it('a new run with crash detection stored monitors its first trip without a save', async () => {
    storeSettings({ ...RECORDING, crashAvailable: true, crashEnabled: true, tuningConsent: true });
    const start = driveFixes(RATES[0]).slice(0, 120);
    await feed(onFixForDriving, start, 8);
    expect(storedPhase()).toBe('recording');
    expect(isCrashMonitoringActive()).toBe(true);
  });
});

describe('saveDrivingSettings', () => {
  it('sets the memo before the write, switches crash detection, and resets the trip when not enabled', async () => {
    const { kv, notifications } = platform();
    // Leftovers of earlier recording: a trip state, a queue, bursts and a visible notice. Saving
    // with `enabled` false has to clear all of them but the queue.
    kv.data.set(KEYS.state, JSON.stringify({ phase: 'idle' }));
    kv.data.set(KEYS.queue, '[]');
    kv.data.set(KEYS.bursts, '[]');
    notifications.shown.set('vlr-driving-notice', { title: 't', body: 'b' } as never);
    const settings = { ...DEFAULT_DRIVING_SETTINGS, available: true, enabled: false, crashAvailable: true, crashEnabled: true };
    let memoAtWrite: DrivingSettings | null = null;
    const setItem = kv.setItem.bind(kv);
    // Wraps the store's write to look at the memory at the very moment the settings are written.
    // Setting the memory first means that a load during the write already gets the new values.
    kv.setItem = async (key, value) => {
      if (key === KEYS.settings) memoAtWrite = await loadDrivingSettings();
      return setItem(key, value);
    };
    await saveDrivingSettings(settings);
    expect(memoAtWrite).toEqual(settings);
    const ops = kv.calls.map((c) => `${c.op}:${c.keys.join(',')}`);
    // The state goes with its points in one removal.
    const stateRemoval = ops.indexOf(`multiRemove:${TRIP_STATE_KEYS.join(',')}`);
    // indexOf gives -1 for a call that was never made, so these two comparisons also prove that
    // both removals happened: a missing one would be on the larger side and fail.
    expect(ops.indexOf(`setItem:${KEYS.settings}`)).toBeLessThan(stateRemoval);
    expect(stateRemoval).toBeLessThan(ops.indexOf(`removeItem:${KEYS.bursts}`));
    expect(kv.data.has(KEYS.state)).toBe(false);
    // Turning recording off ends the current trip but keeps what is waiting in the queue. Clearing
    // the settings removes that as well.
    expect(kv.data.has(KEYS.queue)).toBe(true);
    expect(isDrivingSensing()).toBe(false);
    expect(notifications.shown.has('vlr-driving-notice')).toBe(false);
  });
});

describe('clearDrivingSettings', () => {
  it('switches crash detection and sensing off, then removes bursts, crash records, the four keys and the trip points in one removal and the notice', async () => {
    const { kv, notifications } = platform();
    storeSettings({ ...RECORDING, crashAvailable: true, crashEnabled: true });
    // A real trip is recorded first, so that crash detection, sensing and the notice are truly
    // active before the clear has to end them.
    await feed(onFixForDriving, driveFixes(RATES[0]).slice(0, 120), 8);
    expect(isCrashMonitoringActive()).toBe(true);
    for (const key of [KEYS.bursts, KEYS.windows, KEYS.pending, KEYS.queue, KEYS.diag]) kv.data.set(key, '[]');
    expect(notifications.shown.has('vlr-driving-notice')).toBe(true);
    // Forgets the calls made so far, so the list compared below holds the removals of the clear
    // alone.
    kv.calls.length = 0;
    await clearDrivingSettings();
    expect(isCrashMonitoringActive()).toBe(false);
    expect(isDrivingSensing()).toBe(false);
    // The hub's own write of its emptied list may land after the removal: nothing is left either way.
    const { [KEYS.bursts]: bursts, ...rest } = kv.snapshot();
    expect(rest).toEqual({});
    expect([undefined, '[]']).toContain(bursts);
    // The order is part of the check: bursts and crash records go one by one, then the settings,
    // state, queue, diagnostics and trip points together. Removing those in one call avoids a
    // stored state whose points are already gone.
    expect(kv.calls.filter((c) => ['removeItem', 'multiRemove'].includes(c.op)).map((c) => `${c.op} ${c.keys.join(',')}`)).toEqual([
      `removeItem ${KEYS.bursts}`,
      `removeItem ${KEYS.windows}`,
      `removeItem ${KEYS.pending}`,
      `multiRemove ${[KEYS.settings, KEYS.state, KEYS.queue, KEYS.diag, ...TRIP_STATE_KEYS.slice(1)].join(',')}`,
    ]);
    expect(notifications.shown.has('vlr-driving-notice')).toBe(false);
    expect(await loadDrivingSettings()).toEqual(DEFAULT_DRIVING_SETTINGS);
  });

  it('fails when the removal fails', async () => {
    platform().kv.fail('multiRemove');
    // Unlike clearDrivingBursts, which ignores a failed removal, this one reports it, so the
    // caller knows that data of the account may remain.
    await expect(clearDrivingSettings()).rejects.toThrow('kv multiRemove failed');
  });

  it('a tab flush queued behind it writes nothing back', async () => {
    storeSettings(RECORDING);
    const recordingState = { phase: 'recording', startedAt: T0 - 3_000_000, points: [{ at: T0 - 2_000_000, lat: 1, lng: 1, accuracyM: 5, speedMps: 10 }], distanceM: 5000, maxSpeedMps: 10, idleSince: null };
    platform().kv.data.set(KEYS.state, JSON.stringify(recordingState));
    // Loads the settings beforehand so that neither call below has to wait for that read.
    await loadDrivingSettings();
    // Neither call is awaited before both have been started, so flush and clear compete for the
    // same stored trip. Whatever order their steps take, the recording must not be written back
    // after the clear, hence the fully empty store.
    const flush = flushDrivingState();
    const clear = clearDrivingSettings();
    await Promise.all([flush, clear]);
    expect(platform().kv.snapshot()).toEqual({});
  });
});

describe('loadDriveDetectionStatus', () => {
  it('merges the diagnostics with the opt-in, the tracking profile and the trip', async () => {
    storeSettings(RECORDING);
    // Only part of the fields is stored, plus one unknown. The status gives null for the missing
    // ones and leaves `junk` out, which toEqual would report as an extra key.
    platform().kv.data.set(KEYS.diag, JSON.stringify({ lastFixAt: 5, lastError: '0 network', junk: 1 }));
    platform().kv.data.set('vlr.tracking', JSON.stringify({ profile: 'drive' }));
    platform().kv.data.set(KEYS.state, JSON.stringify({ phase: 'recording', startedAt: T0, points: [], distanceM: 0, maxSpeedMps: 0, idleSince: null }));
    expect(await loadDriveDetectionStatus()).toEqual({
      lastFixAt: 5,
      lastSpeedMps: null,
      lastUploadAt: null,
      lastUploadOk: null,
      lastError: '0 network',
      optedIn: true,
      profile: 'drive',
      tripActive: true,
    });
  });

  it('gives profile null when the tracking state cannot be read, and fails when the diagnostics cannot', async () => {
    // The profile is additional information and may be missing, so its read error becomes null.
    // The diagnostics are the substance of the status, and without them the call fails instead of
    // showing an empty result as if it were real.
    platform().kv.fail('getItem', { key: 'vlr.tracking' });
    expect(await loadDriveDetectionStatus()).toMatchObject({ profile: null, optedIn: false, tripActive: false });
    platform().kv.fail('getItem', { key: KEYS.diag });
    await expect(loadDriveDetectionStatus()).rejects.toThrow('kv getItem failed');
  });
});

describe('loadLiveTrip', () => {
  const recording = { phase: 'recording', startedAt: T0, points: [], distanceM: 1234, maxSpeedMps: 10, idleSince: null };
  // A candidate is not yet a trip and reads as null. A cooling state keeps its trip one level
  // down, and that trip still counts as live, with its own start and distance; endedAt plays no
  // part. Text that cannot be parsed reads as no trip.
  it.each([
    [{ phase: 'idle' }, null],
    [{ phase: 'candidate', since: T0, origin: T0, points: [] }, null],
    [recording, { startedAt: T0, distanceM: 1234 }],
    [{ phase: 'cooling', trip: recording, endedAt: T0 + 1 }, { startedAt: T0, distanceM: 1234 }],
    ['not json', null],
  ])('%j', async (state, expected) => {
    // The text row is stored as it is. Passing it through JSON.stringify would make it a valid
    // JSON string, and the parse failure would not be tested.
    platform().kv.data.set(KEYS.state, typeof state === 'string' ? state : JSON.stringify(state));
    expect(await loadLiveTrip()).toEqual(expected);
  });
});
