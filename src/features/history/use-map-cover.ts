import { useCallback, useEffect, useState } from 'react';

import { clock } from '@/platform/clock';

export const MAP_LOAD_TIMEOUT_MS = 15_000;

/**
 * Whether the map view loaded or failed. A view that neither loads nor fails within 15 s
 * counts as failed; a later load still clears the failure. `rebuild` gives a new view.
 */
export function useMapCover() {
  const [generation, setGeneration] = useState(0);
  const [loaded, setLoaded] = useState(false);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    const timer = clock.setTimeout(() => setFailed(true), MAP_LOAD_TIMEOUT_MS);
    return () => clock.clearTimeout(timer);
  }, [generation]);

  const onLoad = useCallback(() => setLoaded(true), []);
  const onLoadError = useCallback(() => setFailed(true), []);
  const rebuild = useCallback(() => {
    setLoaded(false);
    setFailed(false);
    setGeneration((g) => g + 1);
  }, []);
  return { generation, loaded, failed: failed && !loaded, onLoad, onLoadError, rebuild };
}
