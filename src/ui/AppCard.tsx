import type { ReactNode } from 'react';
import { Pressable, View, type Role, type StyleProp, type ViewStyle } from 'react-native';

import { radii, shadows, spacing, withAlpha } from './theme';
import { makeStyles, useTheme } from './scheme';
import { focusRing, useKeyboardFocus } from './keyboardFocus';

/** Inner spacing: one number for all sides, or per side. */
export type Inset =
  | number
  | {
      top?: number;
      bottom?: number;
      left?: number;
      right?: number;
      horizontal?: number;
      vertical?: number;
    };

export type CardBorder = { width: number; color: string };

export type AppCardProps = {
  /** The view inside the card (`content`). */
  children?: ReactNode;
  /** Inner spacing around the content; 16 when absent. */
  inset?: Inset;
  /** Fill colour; white when absent. */
  background?: string;
  /** Outline; a 1-pixel #EDF0F3 hairline when absent. */
  border?: CardBorder;
  /** When present the whole card reacts to a tap, with a ripple clipped to its rounded corners. */
  onPress?: () => void;
  /** Outer style (margins, width); the card's own look comes from the props above. */
  style?: StyleProp<ViewStyle>;
  /** Accessibility of a tappable card (a card read as one label passes it here). */
  accessibilityLabel?: string;
  accessibilityHint?: string;
  role?: Role;
  testID?: string;
};

export function insetStyle(inset: Inset | undefined, fallback: number = spacing.lg): ViewStyle {
  if (inset == null) return { padding: fallback };
  if (typeof inset === 'number') return { padding: inset };
  return {
    paddingTop: inset.top ?? inset.vertical ?? 0,
    paddingBottom: inset.bottom ?? inset.vertical ?? 0,
    // Left and right are the line's start and end: mirrored in right-to-left layout.
    paddingStart: inset.left ?? inset.horizontal ?? 0,
    paddingEnd: inset.right ?? inset.horizontal ?? 0,
  };
}

/** A rounded card surface with a soft shadow. */
export function AppCard({
  children,
  inset,
  background: backgroundProp,
  border,
  onPress,
  style,
  accessibilityLabel,
  accessibilityHint,
  role,
  testID,
}: AppCardProps) {
  const { palette } = useTheme();
  const styles = useStyles();
  const { focused, focusProps } = useKeyboardFocus();
  const background = backgroundProp ?? palette.surface;
  const surface: ViewStyle[] = [
    styles.surface,
    {
      backgroundColor: background,
      borderWidth: border?.width ?? 1,
      borderColor: border?.color ?? palette.cardBorder,
    },
    insetStyle(inset),
  ];

  if (!onPress) {
    return (
      <View
        style={[styles.shadow, style]}
        testID={testID}
        accessibilityLabel={accessibilityLabel}
        accessibilityHint={accessibilityHint}
        accessible={accessibilityLabel != null ? true : undefined}
        role={role}
      >
        <View style={surface}>{children}</View>
      </View>
    );
  }

  return (
    <View style={[styles.shadow, style]}>
      <Pressable
        onPress={onPress}
        testID={testID}
        role={role ?? 'button'}
        accessibilityLabel={accessibilityLabel}
        accessibilityHint={accessibilityHint}
        {...focusProps}
        android_ripple={{ color: withAlpha(palette.textStrong, 0.08), foreground: true }}
        style={({ pressed }) => [surface, pressed && styles.pressed, focusRing(focused)]}
      >
        {children}
      </Pressable>
    </View>
  );
}

const useStyles = makeStyles(() => ({
  shadow: {
    borderRadius: radii.card,
    // #101828 at 20/255, 4 down, blur 14
    boxShadow: shadows.card,
  },
  surface: {
    borderRadius: radii.card,
    overflow: 'hidden',
  },
  pressed: {
    opacity: 0.92,
  },
}));
