import { useCallback, useEffect, useRef } from 'react';

/**
 * Returns a function telling whether the calling view is still shown. Views check it after every
 * awaited step, so a request that ends after the screen went away changes nothing.
 */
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
