/*
 * Holds each user's driving consent and crash preferences and serves them for reading and
 * changing. Both records are made with defaults from the age band on first access and then stored,
 * so consentOf and prefsOf hand out the live object and a change to it is seen by later callers.
 * The crash routes read the answer time and the timeout choice from here, and the driving routes
 * read shareWithCircle.
 */
import { bad, featureState, finite, isRec, ok, type Rec, type Route, type Signed } from '../kit';
import type { State, User } from '../state';

export type Consent = { enabled: boolean; shareWithCircle: boolean };

export type CrashPrefs = {
  enabled: boolean;
  timeoutEscalates: boolean;
  /**
   * Null while timeoutEscalates is false: putPrefs sets and clears the two together.
   */
  timeoutConsentVersion: number | null;
  graceS: number;
  tuningConsent: boolean;
};

export const CONSENT_VERSION = 1;
/**
 * The default graceS in prefsOf has to stay one of these, since clients are offered just this
 * list.
 */
export const GRACE_CHOICES = [10, 20, 30, 45] as const;

type DrivingSettingsState = { consent: Map<string, Consent>; prefs: Map<string, CrashPrefs> };

// Every adult and teen records trips and shares them; adults have crash detection on.
function settingsState(state: State): DrivingSettingsState {
  return featureState(state, 'driving-settings', () => ({ consent: new Map(), prefs: new Map() }));
}

export const eligible = (user: User): boolean => user.ageBand === 'adult';

export function consentOf(state: State, user: User): Consent {
  const held = settingsState(state).consent;
  let consent = held.get(user.id);
  if (!consent) {
    // A child starts with both off. The result is stored, so a later change of age band does not
    // alter it.
    consent = { enabled: user.ageBand !== 'child', shareWithCircle: user.ageBand !== 'child' };
    held.set(user.id, consent);
  }
  return consent;
}

export function prefsOf(state: State, user: User): CrashPrefs {
  const held = settingsState(state).prefs;
  let prefs = held.get(user.id);
  if (!prefs) {
    prefs = { enabled: eligible(user), timeoutEscalates: false, timeoutConsentVersion: null, graceS: 30, tuningConsent: false };
    held.set(user.id, prefs);
  }
  return prefs;
}

function prefsBody(user: User, prefs: CrashPrefs): Rec {
  return {
    eligible: eligible(user),
    enabled: prefs.enabled,
    timeoutEscalates: prefs.timeoutEscalates,
    ...(prefs.timeoutConsentVersion === null ? {} : { timeoutConsentVersion: prefs.timeoutConsentVersion }),
    currentConsentVersion: CONSENT_VERSION,
    graceS: prefs.graceS,
    graceChoices: [...GRACE_CHOICES],
    tuningConsent: prefs.tuningConsent,
  };
}

/**
 * Undefined means the field was left out, which callers take as "keep the held value". Null or the
 * text "true" is refused.
 */
function flag(body: Rec, field: string): boolean | undefined {
  const value = body[field];
  if (value === undefined) return undefined;
  if (typeof value !== 'boolean') throw bad(`${field} must be true or false`);
  return value;
}

function putConsent({ state, me, body }: Signed) {
  const consent = consentOf(state, me);
  const enabled = flag(body, 'enabled');
  const share = flag(body, 'shareWithCircle');
  if (enabled === undefined && share === undefined) throw bad('enabled or shareWithCircle is required');
  if (enabled !== undefined) consent.enabled = enabled;
  if (share !== undefined) consent.shareWithCircle = share;
  // Answers with a copy, so the response does not share the stored record.
  return ok({ ...consent });
}

function putPrefs({ state, me, body }: Signed) {
  if (!isRec(body)) throw bad('A body is required');
  const prefs = prefsOf(state, me);
  const enabled = flag(body, 'enabled');
  // Only switching on is refused; a user who is not eligible may still send false.
  if (enabled === true && !eligible(me)) throw bad('Crash detection is for adult members only');
  if (enabled !== undefined) prefs.enabled = enabled;
  const escalates = flag(body, 'timeoutEscalates');
  if (escalates === true) {
    // Agreement counts for one version of the consent: a missing version, another number or the
    // text "1" is refused before anything about escalation is stored.
    if (body.timeoutConsentVersion !== CONSENT_VERSION) throw bad('timeoutConsentVersion must be the current consent version');
    prefs.timeoutEscalates = true;
    prefs.timeoutConsentVersion = CONSENT_VERSION;
  } else if (escalates === false) {
    prefs.timeoutEscalates = false;
    prefs.timeoutConsentVersion = null;
  }
  if (body.graceS !== undefined) {
    // The cast only satisfies the type of includes; at run time a number such as 25 still fails
    // here.
    if (!finite(body.graceS) || !GRACE_CHOICES.includes(body.graceS as (typeof GRACE_CHOICES)[number])) throw bad('graceS must be one of the answer times');
    prefs.graceS = body.graceS;
  }
  const tuning = flag(body, 'tuningConsent');
  if (tuning !== undefined) prefs.tuningConsent = tuning;
  return ok(prefsBody(me, prefs));
}

export const DRIVING_SETTINGS_ROUTES: Route[] = [
  { method: 'GET', pattern: /^\/v1\/driving\/consent$/, run: ({ state, me }) => ok({ ...consentOf(state, me) }) },
  { method: 'PUT', pattern: /^\/v1\/driving\/consent$/, run: putConsent },
  { method: 'GET', pattern: /^\/v1\/crash\/preferences$/, run: ({ state, me }) => ok(prefsBody(me, prefsOf(state, me))) },
  { method: 'PUT', pattern: /^\/v1\/crash\/preferences$/, run: putPrefs },
];
