import { useCallback, useEffect, useRef } from 'react';

/** A check that the calling view is still mounted, for use after an await. */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}

/**
 * Runs `start` once, at the view's first mount, also when StrictMode sets the effects up a second time (a
 * device check or a load the user should see once).
 */
export function useOnFirstMount(start: () => void): void {
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    start();
  }, [start]);
}
