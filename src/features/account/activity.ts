/*
 * Turns the service's list of account events into typed entries and decides how each is worded.
 * Parsing drops items that are not objects and fills in missing fields, so the later steps need
 * not check for them. The wording comes from a fixed table keyed by action code, with a general
 * text for any other code.
 */
import type { TextKey } from '@/core/i18n';

/** One event of the account, GET "/v1/me/activity". */
export type ActivityEntry = { id: string; action: string; at: string; client?: string; ip?: string };

type Kind = { key: TextKey; warning: boolean };

const ok = (key: TextKey): Kind => ({ key, warning: false });
const warn = (key: TextKey): Kind => ({ key, warning: true });

/**
 * Several codes may share a text, as both ordinary logins do. A new code that deserves a warning
 * must be added here, or it appears as a general change without one.
 */
export const ACTIVITY_ACTIONS: Readonly<Record<string, Kind>> = {
  'auth.signup': ok('eventAuthSignup'),
  'auth.login_otp': ok('eventLogin'),
  'auth.login': ok('eventLogin'),
  'auth.login_unknown_device': warn('eventLoginUnknownDevice'),
  'auth.step_up_failed': warn('eventStepUpFailed'),
  'auth.credential_changed': ok('eventCredentialChanged'),
  'auth.logout': ok('eventLogout'),
  'auth.logout_all': ok('eventLogoutAll'),
  'auth.refresh_reuse_detected': warn('eventReuse'),
  'auth.child_link': ok('eventChildLink'),
  'device.unbound': ok('eventDeviceUnbound'),
  'device.revoked': ok('eventDeviceRevoked'),
  'consent.granted': ok('eventConsentGranted'),
  'consent.revoked': ok('eventConsentRevoked'),
  'privacy.changed': ok('eventPrivacyChanged'),
  'circle.member_joined': ok('eventJoined'),
  'circle.join_pending_consent': ok('eventJoinPending'),
  'circle.join_declined': ok('eventJoinDeclined'),
  'circle.member_left': ok('eventLeft'),
  'circle.member_removed': ok('eventRemoved'),
  'circle.invite_created': ok('eventInviteCreated'),
  'circle.invite_revoked': ok('eventInviteRevoked'),
  'circle.invite_declined': ok('eventInviteDeclined'),
  'child.suspended': warn('eventSuspended'),
  'account.suspended': warn('eventSuspended'),
  'account.reactivated': ok('eventReactivated'),
  'account.deletion_requested': ok('eventDeletionRequested'),
  'account.exported': ok('eventExported'),
  'abuse.reported': ok('eventReported'),
};

/** The text and warning flag of an action; any other code is a general account change. */
export function activityKind(action: string): Kind {
  // The own-property check matters because the code is outside data: "constructor" would otherwise
  // find a member inherited from Object and return something that is no Kind.
  return Object.prototype.hasOwnProperty.call(ACTIVITY_ACTIONS, action) ? ACTIVITY_ACTIONS[action] : ok('eventOther');
}

/** The row's line: the time, then the client and the address when present. */
export function activityLine(time: string, entry: Pick<ActivityEntry, 'client' | 'ip'>): string {
  // Absent and empty parts go before the join, so no separator is left hanging: a time and an
  // address without a client give "time · address".
  return [time, entry.client, entry.ip].filter((part): part is string => typeof part === 'string' && part !== '').join(' · ');
}

type Rec = Record<string, unknown>;
const rec = (v: unknown): Rec | null => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Rec) : null);
const text = (v: unknown): string | undefined => (typeof v === 'string' && v !== '' ? v : undefined);

export function parseActivity(answer: unknown): ActivityEntry[] {
  const items = rec(answer)?.items;
  // An answer without an items array gives an empty list, not an error.
  if (!Array.isArray(items)) return [];
  return items.flatMap((item, i) => {
    const r = rec(item);
    // An empty array makes flatMap leave this item out.
    if (!r) return [];
    const client = text(r.client);
    const ip = text(r.ip);
    return [{ id: text(r.id) ?? `entry-${i}`, action: text(r.action) ?? '', at: text(r.at) ?? '', ...(client ? { client } : {}), ...(ip ? { ip } : {}) }];
  });
}
