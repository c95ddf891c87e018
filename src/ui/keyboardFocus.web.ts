import { useCallback, useState } from 'react';
import type { ViewStyle } from 'react-native';

import { currentTheme } from './scheme';

type FocusEventLike = { target?: unknown; nativeEvent?: { target?: unknown } };

function isElement(v: unknown): v is Element {
  return typeof v === 'object' && v !== null && typeof (v as Element).matches === 'function';
}

/**
 * Whether a control has the keyboard focus: a focus the browser would mark with a focus ring
 * (`:focus-visible`), not one from a click or a tap.
 */
export function useKeyboardFocus() {
  const [focused, setFocused] = useState(false);
  const onFocus = useCallback((e: FocusEventLike) => {
    const target = e?.nativeEvent?.target ?? e?.target;
    setFocused(isElement(target) ? target.matches(':focus-visible') : false);
  }, []);
  const onBlur = useCallback(() => setFocused(false), []);
  return { focused, focusProps: { onFocus, onBlur } };
}

/** The kit's own keyboard-focus ring in the brand colour, in place of the browser's default. */
export function focusRing(focused: boolean): ViewStyle {
  return focused
    ? {
        outlineStyle: 'solid',
        outlineWidth: 2,
        outlineColor: currentTheme().palette.primary,
        outlineOffset: 2,
      }
    : noFocusRing;
}

/** No browser focus ring: the control shows its focus itself (a field's primary border). */
export const noFocusRing = { outlineStyle: 'none' } as unknown as ViewStyle;
