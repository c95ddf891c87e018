/*
 * Shows a tinted notice with an icon badge beside a title and message. The `tone` picks one of two
 * looks, each a full set of colours plus an icon built from a palette. Layout comes from the
 * shared styles, while the look's colours are added inline at render, so both tones have the same
 * geometry.
 */
import { Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { lightPalette, radii, type Palette } from './theme';
import { KitIcon, type IconName } from './KitIcon';
import { makeStyles, useTheme } from './scheme';

/**
 * `icon` is part of the look, so the two tones differ in symbol as well as in colour.
 */
type InfoLook = {
  title: string;
  message: string;
  fill: string;
  outline: string;
  badge: string;
  icon: IconName;
};

/** The two looks of a palette: "amber" (warning) and blue (informational, for every other tone). */
export function infoLooksOf(palette: Palette): Readonly<Record<'amber' | 'blue', InfoLook>> {
  // Built anew on each call, so the result follows the palette passed in and keeps no state.
  return {
    amber: {
      title: palette.attentionNoticeTitle,
      message: palette.attentionText,
      fill: palette.attentionNoticeFill,
      outline: palette.attentionNoticeOutline,
      badge: palette.attentionBadge,
      icon: 'priority-high',
    },
    blue: {
      title: palette.infoNoticeTitle,
      message: palette.infoText,
      fill: palette.infoNoticeFill,
      outline: palette.infoNoticeOutline,
      badge: palette.infoBadge,
      icon: 'info-outline',
    },
  };
}

/** The light palette's looks; views take `infoLooksOf(useTheme().palette)`. */
export const infoLooks = infoLooksOf(lightPalette);

export type InfoBoxProps = {
  title: string;
  message: string;
  /** "amber" for the warning look; any other value (or none) gives the blue look. */
  tone?: string;
  /**
   * Comes last on the outer box, so it can override even the look's fill and outline.
   */
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** A tinted notice box with a badge, a bold title and a message. */
export function InfoBox({ title, message, tone, style, testID }: InfoBoxProps) {
  const { palette } = useTheme();
  const styles = useStyles();
  const looks = infoLooksOf(palette);
  // The comparison is exact: 'amber' gives the warning look, while 'Amber', 'red' or undefined
  // give blue.
  const look = tone === 'amber' ? looks.amber : looks.blue;
  return (
    <View
      testID={testID}
      style={[styles.box, { backgroundColor: look.fill, borderColor: look.outline }, style]}
    >
      <View style={[styles.badge, { backgroundColor: look.badge }]}>
        <KitIcon name={look.icon} size={16} color={palette.white} />
      </View>
      <View style={styles.texts}>
        <Text style={[styles.title, { color: look.title }]}>{title}</Text>
        <Text style={[styles.message, { color: look.message }]}>{message}</Text>
      </View>
    </View>
  );
}

/**
 * The badge's radius of 14 is half its 28 side, which makes it a circle. `flex: 1` on the texts
 * gives them the width left beside the badge, so long messages wrap inside the box.
 */
const useStyles = makeStyles(({ textVariants }) => ({
  box: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    borderWidth: 1,
    borderRadius: radii.xl,
    padding: 14,
    gap: 12,
  },
  badge: {
    width: 28,
    height: 28,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: {
    flex: 1,
  },
  title: {
    ...textVariants.noticeTitle,
    marginBottom: 2,
  },
  message: {
    ...textVariants.noticeMessage,
  },
}));
