import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { titleCase } from '../lib';
import { palette, radii, textVariants } from './theme';
import { hiddenFromAccessibility } from './a11y';

/** The status tones, in order. */
export type ToneName = 'green' | 'blue' | 'amber' | 'red' | 'orange' | 'grey';

export type ToneColors = { text: string; fill: string; outline: string };

export const statusTones: Readonly<Record<ToneName, ToneColors>> = {
  green: { text: palette.successText, fill: palette.successFill, outline: palette.successOutline },
  blue: { text: palette.infoText, fill: palette.infoFill, outline: palette.infoOutline },
  amber: {
    text: palette.attentionText,
    fill: palette.attentionFill,
    outline: palette.attentionOutline,
  },
  red: { text: palette.error, fill: palette.errorFill, outline: palette.errorOutline },
  orange: { text: palette.cautionText, fill: palette.cautionFill, outline: palette.cautionOutline },
  grey: { text: palette.neutralText, fill: palette.neutralFill, outline: palette.neutralOutline },
};

const toneOfWord: Readonly<Record<string, ToneName>> = {
  active: 'green',
  enrolled: 'green',
  online: 'green',
  approved: 'blue',
  issued: 'blue',
  pending: 'amber',
  'pending review': 'amber',
  not_submitted: 'amber',
  expiring: 'amber',
  rejected: 'red',
  suspended: 'orange',
};

/** The tone of a status word, compared lower-cased and exactly; grey for anything else. */
export function statusTone(status: string): ToneName {
  const s = status.toLowerCase();
  return Object.prototype.hasOwnProperty.call(toneOfWord, s) ? toneOfWord[s] : 'grey';
}

/** The shown label: lower-cased, "not_submitted" → "not submitted", then `titleCase`. */
export function statusLabel(status: string): string {
  return titleCase(status.toLowerCase().replaceAll('not_submitted', 'not submitted'));
}

export type StatusPillProps = {
  /** The status word as the service sends it (any case). */
  status: string;
  /** The smaller pill of dense cards. */
  compact?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/**
 * The status word coloured by its tone. One accessibility node labelled
 * "Status: " + the shown label (role "img" so browsers announce the label of the badge).
 */
export function StatusPill({ status, compact = false, style, testID }: StatusPillProps) {
  const tone = statusTones[statusTone(status)];
  const label = statusLabel(status);
  return (
    <View
      accessible
      role="img"
      accessibilityLabel={`Status: ${label}`}
      aria-label={`Status: ${label}`}
      testID={testID}
      style={[
        styles.pill,
        compact ? styles.compact : styles.normal,
        { backgroundColor: tone.fill, borderColor: tone.outline },
        style,
      ]}
    >
      <Text
        {...hiddenFromAccessibility}
        numberOfLines={1}
        style={[compact ? styles.labelCompact : styles.labelNormal, { color: tone.text }]}
      >
        {label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    alignSelf: 'flex-start',
    borderRadius: radii.pill,
    borderWidth: 1,
  },
  normal: {
    paddingHorizontal: 12,
    paddingVertical: 5,
  },
  compact: {
    paddingHorizontal: 9,
    paddingVertical: 3,
  },
  // minHeight: an empty label keeps the pill its height
  labelNormal: {
    ...textVariants.pill,
    minHeight: textVariants.pill.lineHeight,
  },
  labelCompact: {
    ...textVariants.pillCompact,
    minHeight: textVariants.pillCompact.lineHeight,
  },
});
