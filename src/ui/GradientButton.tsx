import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { gradients, radii, shadows, withAlpha, type Gradient } from './theme';
import { makeStyles, useTheme } from './scheme';
import { hiddenFromAccessibility } from './a11y';
import { focusRing, useKeyboardFocus } from './keyboardFocus';
import { KitActivityIndicator } from './KitActivityIndicator';
import { KitIcon, type IconName } from './KitIcon';

export type GradientButtonProps = {
  label: string;
  onPress: () => void;
  /** Optional leading icon, drawn in white. */
  icon?: IconName;
  /** True while the screen's operation runs: a spinner replaces the content and taps do nothing. */
  busy?: boolean;
  /** Left-to-right fill; `gradients.primary` when absent. */
  gradient?: Gradient;
  /** Minimum height; 52 when absent. */
  height?: number;
  /** Label size; the `button` text preset's 15.5 when absent (`buttonCompact` gives 15). */
  fontSize?: number;
  /**
   * Lines of label before the ellipsis; 2 when absent. 0 lets a long label (large text on a narrow
   * screen) wrap on as many lines as it takes, the button growing with it.
   */
  numberOfLines?: number;
  /** Outer style (margins, alignSelf, width). */
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/**
 * The primary action button: one accessible button named `label`, disabled and busy
 * while `busy`; its inner texts and icon are hidden from assistive technologies.
 */
export function GradientButton({
  label,
  onPress,
  icon,
  busy = false,
  gradient = gradients.primary,
  height = 52,
  fontSize: fontSizeProp,
  numberOfLines = 2,
  style,
  testID,
}: GradientButtonProps) {
  const { palette, textVariants } = useTheme();
  const fontSize = fontSizeProp ?? textVariants.button.fontSize;
  const styles = useStyles();
  const { focused, focusProps } = useKeyboardFocus();
  return (
    <Pressable
      onPress={busy ? undefined : onPress}
      disabled={busy}
      role="button"
      aria-label={label}
      accessibilityLabel={label}
      accessibilityState={{ disabled: busy, busy }}
      aria-busy={busy}
      testID={testID}
      {...focusProps}
      android_ripple={
        busy ? undefined : { color: withAlpha(palette.white, 0.22), foreground: true }
      }
      style={({ pressed }) => [
        styles.button,
        { minHeight: height },
        pressed && !busy && styles.pressed,
        focusRing(focused && !busy),
        style,
      ]}
    >
      <LinearGradient
        colors={gradient}
        start={{ x: 0, y: 0.5 }}
        end={{ x: 1, y: 0.5 }}
        style={[styles.fill, { minHeight: height }]}
      >
        <View style={styles.content} {...hiddenFromAccessibility}>
          {busy ? (
            <KitActivityIndicator color={palette.white} size={22} />
          ) : (
            <>
              {icon ? (
                <KitIcon name={icon} size={20} color={palette.white} style={styles.icon} />
              ) : null}
              <Text
                numberOfLines={numberOfLines}
                ellipsizeMode="tail"
                style={[styles.label, { fontSize, lineHeight: Math.round(fontSize * 1.3) }]}
              >
                {label}
              </Text>
            </>
          )}
        </View>
      </LinearGradient>
    </Pressable>
  );
}

const useStyles = makeStyles(({ palette, textVariants }) => ({
  button: {
    borderRadius: radii.lg,
    // green glow: #0F7A55 at 42/255, 5 down, blur 12
    boxShadow: shadows.primaryGlow,
  },
  fill: {
    flexGrow: 1,
    borderRadius: radii.lg,
    overflow: 'hidden',
    justifyContent: 'center',
    paddingHorizontal: 20,
    paddingVertical: 10,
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
    ...textVariants.button,
    color: palette.white,
    textAlign: 'center',
    flexShrink: 1,
  },
  pressed: {
    opacity: 0.94,
  },
}));
