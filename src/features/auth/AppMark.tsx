/*
 * Draws a square logo whose corner radius, letter and line height are all fractions of `size`, so
 * the mark keeps its proportions at any size. The outer view carries the shadow, and the gradient
 * fills it and centres the letter.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, Text, View } from 'react-native';

import { font, gradients, shadows, hiddenFromAccessibility, useTheme } from '../../ui/base';

// The brand's letter: a drawing, the same in every language.
const MARK_LETTER = 'K';

/** The app's logo: a rounded green-gradient square with a white "K"; decorative only. */
export function AppMark({ size = 72 }: { size?: number }) {
  const { palette } = useTheme();
  const radius = size / 5;
  return (
    <View
      style={[styles.shadow, { width: size, height: size, borderRadius: radius }]}
      {...hiddenFromAccessibility}
    >
      <LinearGradient
        colors={gradients.primary}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={[styles.fill, { borderRadius: radius }]}
      >
        <Text
          style={[
            styles.letter,
            { color: palette.white, fontSize: size * 0.33, lineHeight: size * 0.42 },
          ]}
        >
          {MARK_LETTER}
        </Text>
      </LinearGradient>
    </View>
  );
}

const styles = StyleSheet.create({
  shadow: {
    boxShadow: shadows.appMark,
  },
  fill: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  letter: {
    ...font(700),
    textAlign: 'center',
  },
});
