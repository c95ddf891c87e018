import type { Ref } from 'react';
import { Platform, StyleSheet, Text, type TextProps } from 'react-native';

import { textAlignStart } from './direction';
import { useTheme } from './scheme';
import { font, type FontWeight, type TextTone, type TextVariant } from './theme';

export type KitTextProps = TextProps & {
  /** A text role or kit preset of the theme; 'bodyMedium' when absent. */
  variant?: TextVariant;
  /** A text colour token; the variant's own colour when absent. */
  tone?: TextTone;
  /** Another Inter weight than the variant's. */
  weight?: FontWeight;
  ref?: Ref<Text>;
};

/** Text in one of the theme's text variants and tones; screens write no font sizes or colours. */
export function KitText({ variant = 'bodyMedium', tone, weight, style, ...rest }: KitTextProps) {
  const { textVariants, textTones } = useTheme();
  return (
    <Text
      {...rest}
      style={[
        lineStart,
        textVariants[variant],
        tone !== undefined && { color: textTones[tone] },
        weight !== undefined && font(weight),
        style,
      ]}
    />
  );
}

// The web gives every text the direction of its first letter, so a name in Latin letters would
// sit at the left of an Arabic screen: a text keeps to the start of the layout's line instead.
// A style that names its own alignment still wins. Phones align by the layout already.
const lineStart =
  Platform.OS === 'web' ? StyleSheet.create({ s: { textAlign: textAlignStart } }).s : null;
