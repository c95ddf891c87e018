/*
 * Draws a centred column with an icon above a message, for places that have nothing to list.
 * Colours come from the current scheme, and the caller supplies the icon and an already worded
 * message.
 */
import { Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { font, spacing } from './theme';
import { makeStyles, useTheme } from './scheme';
import { KitIcon, type IconName } from './KitIcon';

export type EmptyStateProps = {
  message: string;
  /** The symbol above the message. */
  icon: IconName;
  /**
   * Applied after the column's own style, so it can override the padding or alignment.
   */
  style?: StyleProp<ViewStyle>;
};

/** The placeholder of an empty list: a large light-grey symbol above a grey message. */
export function EmptyState({ message, icon, style }: EmptyStateProps) {
  const { palette } = useTheme();
  const styles = useStyles();
  return (
    <View style={[styles.column, style]}>
      <KitIcon name={icon} size={56} color={palette.iconLight} />
      <Text style={styles.message}>{message}</Text>
    </View>
  );
}

/**
 * In `message`, later spreads win: font(500) replaces whatever keys it shares with the body
 * preset.
 */
const useStyles = makeStyles(({ palette, textVariants }) => ({
  column: {
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: spacing.xxxl,
    paddingHorizontal: spacing.xxl,
  },
  message: {
    ...textVariants.body,
    ...font(500),
    color: palette.textMuted,
    textAlign: 'center',
    marginTop: spacing.md,
  },
}));
