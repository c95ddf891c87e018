import { StyleSheet, View } from 'react-native';

import { KitText, palette, radii, spacing } from '../../ui';
import type { ShownVerdict } from './verdict';

/** Fill of each kind of verdict; the text on it is white (contrast 6.5:1 or more). */
const fills = {
  valid: palette.okBar,
  invalid: palette.error,
  none: palette.warning,
} as const;

/**
 * One verdict in large type on its colour: the title, the reason or the holder's details, and
 * the notes under them. Its frame is the screen's live region.
 */
export function VerdictView({ verdict }: { verdict: ShownVerdict }) {
  const fill = verdict.valid === null ? fills.none : verdict.valid ? fills.valid : fills.invalid;
  return (
    <View style={[styles.panel, { backgroundColor: fill }]} testID="verdict">
      <KitText role="heading" aria-level={2} variant="displaySmall" weight={800} style={styles.on}>
        {verdict.title}
      </KitText>
      {verdict.reason !== null ? (
        <KitText variant="headlineSmall" weight={700} style={styles.on}>
          {verdict.reason}
        </KitText>
      ) : null}
      {verdict.details.map((d) => (
        <View key={d.label} style={styles.detail}>
          <KitText variant="labelLarge" style={styles.on}>
            {d.label}
          </KitText>
          <KitText variant="titleLarge" weight={700} style={styles.on}>
            {d.value}
          </KitText>
        </View>
      ))}
      {verdict.notes.map((note) => (
        <KitText key={note} variant="titleMedium" weight={600} style={styles.on}>
          {note}
        </KitText>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    borderRadius: radii.card,
    padding: spacing.xl,
    gap: spacing.sm,
  },
  on: {
    color: palette.onPrimary,
  },
  detail: {
    gap: 2,
  },
});
