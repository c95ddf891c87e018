import { Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { t, textKey, titleCase, useT } from '../lib';
import { lightPalette, radii, type Palette } from './theme';
import { hiddenFromAccessibility } from './a11y';
import { makeStyles, useTheme } from './scheme';

/** The status tones, in order. */
export type ToneName = 'green' | 'blue' | 'amber' | 'red' | 'orange' | 'grey';

export type ToneColors = { text: string; fill: string; outline: string };

/** The status tones of a palette. */
export function statusTonesOf(palette: Palette): Readonly<Record<ToneName, ToneColors>> {
  return {
    green: {
      text: palette.successText,
      fill: palette.successFill,
      outline: palette.successOutline,
    },
    blue: { text: palette.infoText, fill: palette.infoFill, outline: palette.infoOutline },
    amber: {
      text: palette.attentionText,
      fill: palette.attentionFill,
      outline: palette.attentionOutline,
    },
    red: { text: palette.error, fill: palette.errorFill, outline: palette.errorOutline },
    orange: {
      text: palette.cautionText,
      fill: palette.cautionFill,
      outline: palette.cautionOutline,
    },
    grey: { text: palette.neutralText, fill: palette.neutralFill, outline: palette.neutralOutline },
  };
}

/** The light palette's status tones; views take `statusTonesOf(useTheme().palette)`. */
export const statusTones = statusTonesOf(lightPalette);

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

/** The shown forms of the status words the service sends, by their `titleCase` form. */
const shownStatus: Readonly<Record<string, string>> = {
  Active: textKey('Active'),
  Inactive: textKey('Inactive'),
  Enrolled: textKey('Enrolled'),
  Online: textKey('Online'),
  Approved: textKey('Approved'),
  Issued: textKey('Issued'),
  Paid: textKey('Paid'),
  Pending: textKey('Pending'),
  'Pending review': textKey('Pending review'),
  'Pending Review': textKey('Pending Review'),
  'Under Review': textKey('Under Review'),
  'Not submitted': textKey('Not submitted'),
  Expiring: textKey('Expiring'),
  Expired: textKey('Expired'),
  Rejected: textKey('Rejected'),
  Suspended: textKey('Suspended'),
};

/**
 * The shown label: lower-cased, "not_submitted" → "not submitted", then `titleCase`, in the
 * language in force (a word the app does not know stays in its `titleCase` form).
 */
export function statusLabel(status: string): string {
  const label = titleCase(status.toLowerCase().replaceAll('not_submitted', 'not submitted'));
  return Object.prototype.hasOwnProperty.call(shownStatus, label) ? t(shownStatus[label]) : label;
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
  const t = useT();
  const { palette } = useTheme();
  const styles = useStyles();
  const tone = statusTonesOf(palette)[statusTone(status)];
  const label = statusLabel(status);
  const name = t('Status: {{label}}', { label });
  return (
    <View
      accessible
      role="img"
      accessibilityLabel={name}
      aria-label={name}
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

const useStyles = makeStyles(({ textVariants }) => ({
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
}));
