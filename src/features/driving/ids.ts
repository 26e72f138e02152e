// Ids that go into a service path come from route parameters and notification data, which
// any incoming link can set: only a plain identifier is used, and always encoded.
const PLAIN_ID = /^[A-Za-z0-9][A-Za-z0-9_-]{0,127}$/;

/** `value` when it is a plain identifier (letters, digits, "-" and "_"), else null. */
export function plainId(value: unknown): string | null {
  return typeof value === 'string' && PLAIN_ID.test(value) ? value : null;
}
