import { startTransition, useEffect, useState } from 'react';

/**
 * `value` once there is one, null before: the render that brings the first value still draws
 * what the view drew without it, and the view for the value follows in a transition started
 * once that render is on screen, which React may split to keep the page answering. A view that
 * mounts a large tree when its records arrive (a tab of the shell) uses it so that this is not
 * one long task. Later values pass through at once.
 *
 * Not `useDeferredValue` with an initial value: inside a Suspense boundary whose content React
 * holds back for a moment after its fallback, the render that value spawns made React build the
 * whole boundary again and again until the moment was over.
 */
export function useDrawnLater<T>(value: T | null): T | null {
  const [ready, setReady] = useState(false);
  const arrived = value !== null;
  useEffect(() => {
    if (arrived && !ready) startTransition(() => setReady(true));
  }, [arrived, ready]);
  return ready ? value : null;
}
