import { useEffect, useRef } from 'react';

import { announce } from '@/ui/states';

/** Reads the text out whenever it changes to a new non-empty one. */
export function useAnnounced(text: string | null): void {
  useEffect(() => {
    announce(text);
  }, [text]);
}

/** Whether the screen is still shown; late answers check it before they touch the screen. */
export function useMounted(): { readonly current: boolean } {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
