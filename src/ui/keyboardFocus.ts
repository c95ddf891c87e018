import { useCallback, useState } from 'react';
import type { ViewStyle } from 'react-native';

/**
 * Whether a control has the keyboard focus. Phones raise focus events on controls only for a
 * keyboard or a D-pad, so every focus counts.
 */
export function useKeyboardFocus() {
  const [focused, setFocused] = useState(false);
  // Takes the focus event as the web's does, so callers can pass one on.
  const onFocus = useCallback((_event?: unknown) => setFocused(true), []);
  const onBlur = useCallback(() => setFocused(false), []);
  return { focused, focusProps: { onFocus, onBlur } };
}

/** Phones draw their own focus indication. */
export function focusRing(_focused: boolean): ViewStyle {
  return {};
}

/** Phones draw no focus ring of their own around a control. */
export const noFocusRing: ViewStyle = {};
