/*
 * Draws an outlined button whose enabled state follows from its handler, so there is no separate
 * disabled prop to keep in step. One colour drives the label, icon, ripple and pressed tint, while
 * the outline takes its own. `softTones` supplies matching pairs of the two, shaped as props so
 * that a caller can spread them.
 */
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { font, palette, radii, withAlpha } from '../theme';
import { KitIcon, type IconName } from './KitIcon';

/** The three colour pairs the app uses (spread them into a SoftButton: `{...softTones.danger}`). */
export const softTones = {
  neutral: { color: '#111827', borderColor: '#E5E7EB' },
  primary: { color: '#0F7A55', borderColor: '#86E0B5' },
  danger: { color: '#DC2626', borderColor: '#F5A3A3' },
} as const satisfies Record<string, { color: string; borderColor: string }>;

/**
 * Derived from the table's keys, so a tone added there joins this union by itself.
 */
export type SoftTone = keyof typeof softTones;

export type SoftButtonProps = {
  /**
   * Serves as both the visible text and the accessible name.
   */
  label: string;
  /** The action; absent means disabled. */
  onTap?: () => void;
  icon?: IconName;
  /** Colour of label, icon and ripple; neutral #111827 when absent. */
  color?: string;
  /** Colour of the outline; neutral #E5E7EB when absent. */
  borderColor?: string;
  /**
   * Applied last, so it overrides the button's own styles, including the outline colour and the
   * pressed tint.
   */
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** Toolkit's disabled foreground: on-surface at 38 %. */
const disabledForeground = 'rgba(31, 41, 55, 0.38)';

/** The secondary outlined button. */
export function SoftButton({
  label,
  onTap,
  icon,
  color = softTones.neutral.color,
  borderColor = softTones.neutral.borderColor,
  style,
  testID,
}: SoftButtonProps) {
  // The loose comparison matches null as well as undefined, so a handler passed conditionally
  // disables the button either way.
  const disabled = onTap == null;
  // Only the label and icon take the disabled colour; the outline keeps `borderColor`.
  const fg = disabled ? disabledForeground : color;
  return (
    <Pressable
      onPress={onTap}
      disabled={disabled}
      role="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      testID={testID}
      android_ripple={disabled ? undefined : { color: withAlpha(color, 0.12), foreground: true }}
      style={({ pressed }) => [
        styles.button,
        { borderColor },
        pressed && !disabled && { backgroundColor: withAlpha(color, 0.06) },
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

/**
 * `minHeight` lets the button grow when a long label wraps, and the hidden overflow keeps the
 * ripple inside the rounded corners.
 */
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
    ...font(700),
    fontSize: 15,
    lineHeight: 20,
    textAlign: 'center',
  },
});
