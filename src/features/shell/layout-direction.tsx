import type { ReactNode } from 'react';

/** On the phone the platform lays the whole app out in the language's direction. */
export function LayoutDirection({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
