/*
 * Keeps the current session in React state and shares it, with the sign-in and sign-out calls,
 * through a context. The state is filled by the stored session's read or by a session change,
 * whichever comes first. Signing in or out sets nothing here directly: the result comes back
 * through the change listener.
 */
import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';

import { loadSession, onSessionChange, type Session } from '@/core/api';

import { watchSessionEnd } from './account-data';
import { signIn, signOut, type SignInResponse } from './auth';

export type AuthState = {
  /** The stored session has been read (well or not). */
  ready: boolean;
  session: Session | null;
  signIn(response: SignInResponse): Promise<void>;
  signOut(options?: { accountGone?: boolean }): Promise<void>;
};

const AuthContext = createContext<AuthState | null>(null);

export function AuthProvider({ children }: { children?: ReactNode }) {
  const [known, setKnown] = useState<{ ready: boolean; session: Session | null }>({ ready: false, session: null });

  useEffect(() => {
    let mounted = true;
    const stopWatching = watchSessionEnd();
    const offChange = onSessionChange((session) => {
      if (mounted) setKnown({ ready: true, session });
    });
    // A session that cannot be read or parsed counts as none.
    loadSession().then(
      (session) => {
        // A change heard while the read was pending is newer than its answer, so the read may only
        // fill a state that is not ready yet.
        if (mounted) setKnown((prev) => (prev.ready ? prev : { ready: true, session }));
      },
      () => {
        if (mounted) setKnown((prev) => (prev.ready ? prev : { ready: true, session: null }));
      },
    );
    return () => {
      mounted = false;
      offChange();
      stopWatching();
    };
  }, []);

  // Keeps the same object until `known` changes, so a parent's render alone does not re-render the
  // context's users.
  const value = useMemo<AuthState>(() => ({ ...known, signIn, signOut }), [known]);
  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthState {
  const value = useContext(AuthContext);
  if (!value) throw new Error('useAuth outside AuthProvider');
  return value;
}
