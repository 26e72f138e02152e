import { useState } from 'react';

/**
 * `make()` computed again only when `key` changes: a value that is rebuilt on every draw
 * (a new list with the same content) keeps its identity, so what depends on it stays put.
 */
export function useKeyed<T>(key: string, make: () => T): T {
  const [held, setHeld] = useState(() => ({ key, value: make() }));
  if (held.key !== key) {
    const next = { key, value: make() };
    setHeld(next);
    return next.value;
  }
  return held.value;
}
