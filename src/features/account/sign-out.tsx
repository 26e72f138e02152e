import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';

import { useAuth } from '@/core/auth';
import { useT } from '@/core/i18n';
import { Banner } from '@/ui/kit';
import { announce, useOnce } from '@/ui/states';

export type SignOutControl = {
  /** "Log out": a press while one runs is ignored. */
  signOut: () => void;
  /** After a sign-out that did not finish: says so and offers it again; else null. */
  banner: ReactElement | null;
};

/**
 * The screens' "Log out". A clean-up that fails keeps the session (the account is still
 * signed in here), so the screen says so, announced, and offers it again.
 */
export function useSignOut(): SignOutControl {
  const { t } = useT();
  const { signOut } = useAuth();
  const once = useOnce();
  const [failed, setFailed] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const run = useCallback(
    () =>
      void once(async () => {
        setFailed(false);
        try {
          await signOut();
        } catch {
          if (!mounted.current) return;
          setFailed(true);
          announce(t('accountSignOutFailed'));
        }
      }),
    [once, signOut, t],
  );

  const banner = failed ? <Banner tone="critical" text={t('accountSignOutFailed')} action={t('logout')} onAction={run} /> : null;
  return { signOut: run, banner };
}
