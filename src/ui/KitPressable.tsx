import type { ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  type PressableProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { useTheme } from './scheme';
import { focusRing, useKeyboardFocus } from './keyboardFocus';

export type KitPressableProps = Omit<PressableProps, 'style' | 'children' | 'role'> & {
  /** The accessible name of the button (its visible text or what its icon means). */
  label: string;
  /** A white focus ring, for controls on the green and blue surfaces where green would not show. */
  onDark?: boolean;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
};

/**
 * A button of the screens' own look: one accessible button named `label`, dimmed while pressed,
 * with the kit's keyboard-focus ring.
 */
export function KitPressable({
  label,
  onDark = false,
  style,
  children,
  ...rest
}: KitPressableProps) {
  const { focused, focusProps } = useKeyboardFocus();
  const { palette } = useTheme();
  const ring = focusRing(focused);
  return (
    <Pressable
      role="button"
      aria-label={label}
      accessibilityLabel={label}
      {...focusProps}
      {...rest}
      style={({ pressed }) => [
        ring,
        onDark && focused ? { outlineColor: palette.white } : null,
        style,
        pressed && styles.pressed,
      ]}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pressed: { opacity: 0.85 },
});
