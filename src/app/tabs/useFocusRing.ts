import type { ViewStyle } from 'react-native';

import { palette, focusRing, useKeyboardFocus } from '../../core';

/**
 * The kit's keyboard-focus ring for a pressable of the screens: brand green on light surfaces,
 * white on the green and blue ones (`onDark`), where green would not show.
 */
export function useFocusRing(onDark = false): {
  focusProps: ReturnType<typeof useKeyboardFocus>['focusProps'];
  ring: ViewStyle;
} {
  const { focused, focusProps } = useKeyboardFocus();
  const ring = focusRing(focused);
  return {
    focusProps,
    ring: onDark && focused ? { ...ring, outlineColor: palette.white } : ring,
  };
}
