import { useEffect, useRef, type RefObject } from 'react';

/** True while the calling view is shown; a late answer must not change a view that went away. */
export function useMountedRef(): RefObject<boolean> {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
