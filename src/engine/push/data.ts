/** The data of a push or of a local notification, as the app reads it. */
export type PushData = {
  type?: string;
  alertId?: string;
  alarm?: string;
  dataString?: string;
  requestId?: string;
  circleId?: string;
  fromUserId?: string;
  fromName?: string;
  incidentId?: string;
  crashCandidateId?: string;
  [field: string]: unknown;
};

export function asRecord(value: unknown): Record<string, unknown> | null {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
}

/** The `alertId` when `data` is a record and it a non-empty text. */
export function alertIdOf(data: unknown): string | null {
  const alertId = asRecord(data)?.alertId;
  return typeof alertId === 'string' && alertId !== '' ? alertId : null;
}

/**
 * A push's payload: {} for what is no record; the record itself without a text
 * `dataString`; else the record `dataString` holds, or {} when it holds none.
 */
export function payloadOf(data: unknown): PushData {
  const record = asRecord(data);
  if (!record) return {};
  if (typeof record.dataString !== 'string') return record as PushData;
  try {
    return (asRecord(JSON.parse(record.dataString)) ?? {}) as PushData;
  } catch {
    return {};
  }
}
