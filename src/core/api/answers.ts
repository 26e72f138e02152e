import { isEmptyAnswer } from './client';

type Rec = Record<string, unknown>;
const rec = (v: unknown): Rec | null => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Rec) : null);

/**
 * A 2xx answer without the record it should carry (an empty body, `{}`, another shape): the
 * request failed. Read as the record, it would show an empty list or every default as if the
 * service had said so.
 */
export class MissingRecordError extends Error {
  constructor(what: string) {
    super(`answer without ${what}`);
    this.name = 'MissingRecordError';
  }
}

/** The answer itself when it is a JSON object, else a failure. */
export function answerRecord(answer: unknown): Rec {
  const r = rec(answer);
  if (!r || isEmptyAnswer(answer)) throw new MissingRecordError('a record');
  return r;
}

/** The answer, once it carries a list under `field` ("items"); else a failure. */
export function withList(answer: unknown, field = 'items'): Rec {
  const r = rec(answer);
  if (!r || !Array.isArray(r[field])) throw new MissingRecordError(field);
  return r;
}

/** The answer, once it carries `field` as an object (or null when `nullable`); else a failure. */
export function withField(answer: unknown, field: string, nullable = false): Rec {
  const r = rec(answer);
  const value = r?.[field];
  if (!r || !(rec(value) || (nullable && value === null))) throw new MissingRecordError(field);
  return r;
}
