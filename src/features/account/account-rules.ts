const ADDRESS = /^[^@\s]+@([^@\s]+)$/;

/**
 * The trimmed recovery address when it is valid: characters that are neither "@" nor
 * blanks, one "@", and a domain of such characters with a dot that has one before and after it.
 */
export function recoveryEmail(typed: string): string | null {
  const trimmed = typed.trim();
  const domain = ADDRESS.exec(trimmed)?.[1];
  if (!domain) return null;
  const inner = domain.slice(1, -1);
  return inner.includes('.') ? trimmed : null;
}
