/** One change event from the service. */
export type RealtimeEvent = {
  type: string;
  /** "circle:" and the circle id for a circle's events. */
  ch: string;
  /** As the service sent it; "" when absent. */
  ts: unknown;
  data: Record<string, unknown>;
};

export type ServerMessage = { kind: 'event'; event: RealtimeEvent } | { kind: 'reauth' } | { kind: 'ignored' };

/** Reads one message text of the service; anything unreadable is ignored. */
export function parseServerMessage(text: string): ServerMessage {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { kind: 'ignored' };
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return { kind: 'ignored' };
  const message = value as Record<string, unknown>;
  if (message.type === 'reauth_required') return { kind: 'reauth' };
  if (typeof message.type !== 'string' || typeof message.ch !== 'string') return { kind: 'ignored' };
  const data = message.data;
  return {
    kind: 'event',
    event: {
      type: message.type,
      ch: message.ch,
      ts: message.ts === undefined ? '' : message.ts,
      data: data !== null && typeof data === 'object' && !Array.isArray(data) ? (data as Record<string, unknown>) : {},
    },
  };
}

export function subscribeMessage(circles: readonly string[]): string {
  return JSON.stringify({ type: 'subscribe', circles });
}
