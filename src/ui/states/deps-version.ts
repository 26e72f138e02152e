import { useState } from 'react';

function sameDeps(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((value, i) => Object.is(value, b[i]));
}

/** A number that grows whenever a value in `deps` changes (compared as React compares deps). */
export function useDepsVersion(deps: readonly unknown[]): number {
  const [tracked, setTracked] = useState({ deps, version: 0 });
  if (!sameDeps(tracked.deps, deps)) {
    const next = { deps, version: tracked.version + 1 };
    setTracked(next);
    return next.version;
  }
  return tracked.version;
}
