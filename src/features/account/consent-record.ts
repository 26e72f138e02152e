import type { TextKey } from '@/core/i18n';

/** One location-sharing consent or its withdrawal, as the service lists it. */
export type ConsentRecord = {
  id: string;
  /** "grant" or "revocation"; another value is kept as sent. */
  kind: string;
  /** "granted", "revoked" or "superseded". */
  status: string;
  consenterUserId: string;
  consenteeUserId: string;
  consenterName?: string;
  consenteeName?: string;
  circleName?: string;
  scope: { locationSharing: boolean; history: boolean; precision: 'approximate' | 'precise' };
  createdAt: string;
};

type Rec = Record<string, unknown>;
const rec = (v: unknown): Rec | null => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Rec) : null);
const text = (v: unknown): string | undefined => (typeof v === 'string' && v !== '' ? v : undefined);

/** One record from outside data; null without a text id. */
export function parseConsentRecord(value: unknown): ConsentRecord | null {
  const r = rec(value);
  const id = text(r?.id);
  if (!r || !id) return null;
  const scope = rec(r.scope) ?? {};
  const consenterName = text(r.consenterName);
  const consenteeName = text(r.consenteeName);
  const circleName = text(r.circleName);
  return {
    id,
    kind: text(r.kind) ?? '',
    status: text(r.status) ?? '',
    consenterUserId: text(r.consenterUserId) ?? '',
    consenteeUserId: text(r.consenteeUserId) ?? '',
    ...(consenterName ? { consenterName } : {}),
    ...(consenteeName ? { consenteeName } : {}),
    ...(circleName ? { circleName } : {}),
    scope: {
      locationSharing: scope.locationSharing === true,
      history: scope.history === true,
      precision: scope.precision === 'approximate' ? 'approximate' : 'precise',
    },
    createdAt: text(r.createdAt) ?? '',
  };
}

/** The `items` of a consents answer; entries that are no record are left out. */
export function parseConsents(answer: unknown): ConsentRecord[] {
  const items = rec(answer)?.items;
  if (!Array.isArray(items)) return [];
  return items.flatMap((item) => {
    const parsed = parseConsentRecord(item);
    return parsed ? [parsed] : [];
  });
}

export type ConsentTitle = { key: TextKey; params: Record<string, string> };

const DASH = '—';

/**
 * The row title, by the first rule that holds. The signed-in user's own consent needs them
 * as the consenter; a child's own record and a consent another guardian gave for a child
 * in the user's care name both people.
 */
export function consentTitle(record: ConsentRecord, userId: string | null): ConsentTitle {
  const circle = record.circleName ?? DASH;
  const consenter = record.consenterName ?? DASH;
  const consentee = record.consenteeName ?? DASH;
  const mine = userId !== null && record.consenterUserId === userId;
  if (record.kind === 'revocation') return { key: 'consentRevocation', params: { circle } };
  if (mine && record.consenterUserId === record.consenteeUserId) return { key: 'consentSelf', params: { circle } };
  if (mine) return { key: 'consentGuardianFor', params: { name: consentee, circle } };
  if (userId !== null && record.consenteeUserId === userId) return { key: 'consentByGuardian', params: { name: consenter, circle } };
  return { key: 'consentForOther', params: { consenter, consentee } };
}

export const CONSENT_STATUS_TEXT: Readonly<Record<string, TextKey>> = {
  granted: 'consentGranted',
  revoked: 'consentRevoked',
  superseded: 'consentSuperseded',
};
