/*
 * Defines the report form's categories and limits and converts between its data and the service's
 * JSON. Outgoing drafts pass through `reportBody` with a key from `newRequestKey`; incoming lists
 * pass through `parseReports`, which checks the untyped answer field by field.
 */
import type { TextKey } from '@/core/i18n';
import { clock } from '@/platform/clock';
import { random } from '@/platform/random';

/**
 * The type below is derived from this list, so a new category fails to compile until
 * `CATEGORY_TEXT` has a text for it.
 */
export const REPORT_CATEGORIES = ['coercive_tracking', 'unknown_circle', 'harassment', 'other'] as const;
export type ReportCategory = (typeof REPORT_CATEGORIES)[number];

export const CATEGORY_TEXT: Readonly<Record<ReportCategory, TextKey>> = {
  coercive_tracking: 'categoryCoercive',
  unknown_circle: 'categoryUnknown',
  harassment: 'categoryHarassment',
  other: 'categoryOther',
};

export const REPORT_STATUS_TEXT: Readonly<Record<string, TextKey>> = {
  open: 'reportStatusOpen',
  reviewing: 'reportStatusReviewing',
  closed: 'reportStatusClosed',
};

export const DETAILS_MAX = 1000;

/** One report filed earlier, GET "/v1/abuse-reports". */
export type AbuseReport = { id: string; category: string; createdAt: string; status: string };

export type ReportDraft = { category: ReportCategory; circleId: string | null; details: string; requestKey: string };

/** The request's idempotency key: the time in base 36, "-", up to ten base-36 digits of a random fraction. */
export function newRequestKey(): string {
  const bytes = random.bytes(6);
  // Reads six bytes as one 48-bit integer, which a double holds exactly, and scales it to 0 up to
  // but not including 1. Bytes 128, 0, 0, 0, 0, 0 give 0.5, "0.i" in base 36, so the key ends in
  // "-i".
  const fraction = bytes.reduce((sum, byte) => sum * 256 + byte, 0) / 2 ** 48;
  return `${clock.now().toString(36)}-${fraction.toString(36).slice(2, 12)}`;
}

/** The POST body: trimmed details only when not empty, the circle only when chosen. */
export function reportBody(draft: ReportDraft): Record<string, string> {
  // Trimming comes first, so leading spaces do not use up the limit.
  const details = draft.details.trim().slice(0, DETAILS_MAX);
  return {
    category: draft.category,
    ...(details !== '' ? { details } : {}),
    ...(draft.circleId ? { circleId: draft.circleId } : {}),
    requestKey: draft.requestKey,
  };
}

type Rec = Record<string, unknown>;
const rec = (v: unknown): Rec | null => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Rec) : null);
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

export function parseReports(answer: unknown): AbuseReport[] {
  const items = rec(answer)?.items;
  if (!Array.isArray(items)) return [];
  return items.flatMap((item) => {
    const r = rec(item);
    // An entry without a string id is dropped; other fields that are not strings become ''.
    if (!r || typeof r.id !== 'string') return [];
    return [{ id: r.id, category: text(r.category), createdAt: text(r.createdAt), status: text(r.status) }];
  });
}
