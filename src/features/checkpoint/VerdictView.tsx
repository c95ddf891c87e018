import { StyleSheet, View } from 'react-native';

import { i18n, ltr, useT } from '../../lib';
import { KitText, lightPalette, radii, spacing } from '../../ui';
import type { ShownVerdict } from './verdict';

/**
 * Fill of each kind of verdict, the same in both schemes: staff tell them apart at a glance, by
 * day or at night. The text on them is white (contrast 6.5:1 or more).
 */
const fills = {
  valid: lightPalette.okBar,
  invalid: lightPalette.error,
  none: lightPalette.warning,
} as const;

/**
 * One verdict in large type on its colour: the title, the reason or the holder's details, and
 * the notes under them. Its frame is the screen's live region.
 */
export function VerdictView({ verdict }: { verdict: ShownVerdict }) {
  const t = useT();
  const fill = verdict.valid === null ? fills.none : verdict.valid ? fills.valid : fills.invalid;
  // A reason the service words in a way the catalogue lacks is shown as it came.
  const reason =
    verdict.reason === null
      ? null
      : i18n.exists(verdict.reason)
        ? t(verdict.reason)
        : verdict.reason;
  return (
    <View style={[styles.panel, { backgroundColor: fill }]} testID="verdict">
      <KitText role="heading" aria-level={2} variant="displaySmall" weight={800} style={styles.on}>
        {t(verdict.title)}
      </KitText>
      {reason !== null ? (
        <KitText variant="headlineSmall" weight={700} style={styles.on}>
          {reason}
        </KitText>
      ) : null}
      {verdict.details.map((d) => (
        <View key={d.label} style={styles.detail}>
          <KitText variant="labelLarge" style={styles.on}>
            {t(d.label)}
          </KitText>
          <KitText variant="titleLarge" weight={700} style={[styles.on, styles.value]}>
            {d.ltr === true ? ltr(d.value) : d.value}
          </KitText>
        </View>
      ))}
      {verdict.notes.map((note) => (
        <KitText key={note.text} variant="titleMedium" weight={600} style={styles.on}>
          {t(note.text, note.values)}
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
    color: lightPalette.white,
  },
  detail: {
    gap: 2,
  },
  // A value in Latin letters sits at the line's start in Arabic too: the browser aligns a text by
  // its own letters, so the box hugs the text and the column places it.
  value: {
    alignSelf: 'flex-start',
  },
});
