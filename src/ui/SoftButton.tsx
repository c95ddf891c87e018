import type { Ref } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { palette, radii, textVariants, withAlpha } from './theme';
import { focusRing, useKeyboardFocus } from './keyboardFocus';
import { KitIcon, type IconName } from './KitIcon';

/** The three colour pairs the app uses (spread them into a SoftButton: `{...softTones.danger}`). */
export const softTones = {
  neutral: { color: palette.textStrong, borderColor: palette.border },
  primary: { color: palette.primary, borderColor: palette.primaryOutline },
  danger: { color: palette.danger, borderColor: palette.errorOutline },
} as const satisfies Record<string, { color: string; borderColor: string }>;

export type SoftTone = keyof typeof softTones;

export type SoftButtonProps = {
  label: string;
  /** The action; absent means disabled. */
  onPress?: () => void;
  /** Drawn disabled and ignores taps (also when `onPress` is absent). */
  disabled?: boolean;
  icon?: IconName;
  /** Colour of label, icon and ripple; neutral #111827 when absent. */
  color?: string;
  /** Colour of the outline; neutral #E5E7EB when absent. */
  borderColor?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** The button's view, to move the focus to it. */
  ref?: Ref<View>;
};

/** Toolkit's disabled foreground: on-surface at 38 %. */
const disabledForeground = withAlpha(palette.text, 0.38);

/** The secondary outlined button. */
export function SoftButton({
  label,
  onPress,
  disabled: disabledProp = false,
  icon,
  color = softTones.neutral.color,
  borderColor = softTones.neutral.borderColor,
  style,
  testID,
  ref,
}: SoftButtonProps) {
  const { focused, focusProps } = useKeyboardFocus();
  const disabled = disabledProp || onPress == null;
  const fg = disabled ? disabledForeground : color;
  return (
    <Pressable
      ref={ref}
      onPress={disabled ? undefined : onPress}
      disabled={disabled}
      role="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      testID={testID}
      {...focusProps}
      android_ripple={disabled ? undefined : { color: withAlpha(color, 0.12), foreground: true }}
      style={({ pressed }) => [
        styles.button,
        { borderColor },
        pressed && !disabled && { backgroundColor: withAlpha(color, 0.06) },
        focusRing(focused && !disabled),
        style,
      ]}
    >
      <View style={styles.content}>
        {icon ? <KitIcon name={icon} size={20} color={fg} style={styles.icon} /> : null}
        <Text style={[styles.label, { color: fg }]}>{label}</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: 50,
    backgroundColor: palette.surface,
    borderWidth: 1.4,
    borderRadius: radii.lg,
    overflow: 'hidden',
    justifyContent: 'center',
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  content: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  icon: {
    marginRight: 8,
  },
  label: {
    ...textVariants.buttonCompact,
    textAlign: 'center',
  },
});
