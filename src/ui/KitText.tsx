import type { Ref } from 'react';
import { Text, type TextProps } from 'react-native';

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
        textVariants[variant],
        tone !== undefined && { color: textTones[tone] },
        weight !== undefined && font(weight),
        style,
      ]}
    />
  );
}
