import { useDeferredValue } from 'react';

/**
 * `value` once there is one, null before: the render that brings the first value still draws
 * what the view drew without it, and the view for the value follows in a render of its own,
 * which React may split to keep the page answering. A view that mounts a large tree when its
 * records arrive (a tab of the shell) uses it so that this is not one long task. Later values
 * pass through at once.
 */
export function useDrawnLater<T>(value: T | null): T | null {
  const ready = useDeferredValue(value !== null, false);
  return ready ? value : null;
}
