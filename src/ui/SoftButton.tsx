import type { Ref } from 'react';
import { Pressable, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { lightPalette, radii, withAlpha, type Palette } from './theme';
import { makeStyles, useTheme } from './scheme';
import { focusRing, useKeyboardFocus } from './keyboardFocus';
import { KitIcon, type IconName } from './KitIcon';

export type SoftTone = 'neutral' | 'primary' | 'danger';

/** The three colour pairs of a palette that the app uses (or pass `tone` to a SoftButton). */
export function softTonesOf(
  palette: Palette,
): Readonly<Record<SoftTone, { color: string; borderColor: string }>> {
  return {
    neutral: { color: palette.textStrong, borderColor: palette.border },
    primary: { color: palette.primary, borderColor: palette.primaryOutline },
    danger: { color: palette.danger, borderColor: palette.errorOutline },
  };
}

/** The light palette's pairs (`{...softTones.danger}`); `tone="danger"` follows the scheme. */
export const softTones = softTonesOf(lightPalette);

export type SoftButtonProps = {
  label: string;
  /** The action; absent means disabled. */
  onPress?: () => void;
  /** Drawn disabled and ignores taps (also when `onPress` is absent). */
  disabled?: boolean;
  icon?: IconName;
  /** The colour pair of the scheme in force; neutral when absent. `color`/`borderColor` win. */
  tone?: SoftTone;
  /** Colour of label, icon and ripple; neutral #111827 when absent. */
  color?: string;
  /** Colour of the outline; neutral #E5E7EB when absent. */
  borderColor?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** The button's view, to move the focus to it. */
  ref?: Ref<View>;
};

/** The secondary outlined button. */
export function SoftButton({
  label,
  onPress,
  disabled: disabledProp = false,
  icon,
  tone = 'neutral',
  color: colorProp,
  borderColor: borderColorProp,
  style,
  testID,
  ref,
}: SoftButtonProps) {
  const { palette } = useTheme();
  const styles = useStyles();
  // A pair spread from the light `softTones` follows the scheme in force as `tone` does.
  const spread = (Object.keys(softTones) as SoftTone[]).find(
    (k) => softTones[k].color === colorProp && softTones[k].borderColor === borderColorProp,
  );
  const pair = softTonesOf(palette)[spread ?? tone];
  const color = spread !== undefined ? pair.color : (colorProp ?? pair.color);
  const borderColor =
    spread !== undefined ? pair.borderColor : (borderColorProp ?? pair.borderColor);
  // Toolkit's disabled foreground: on-surface at 38 %.
  const disabledForeground = withAlpha(palette.text, 0.38);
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

const useStyles = makeStyles(({ palette, textVariants }) => ({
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
    marginEnd: 8,
  },
  label: {
    ...textVariants.buttonCompact,
    textAlign: 'center',
  },
}));
