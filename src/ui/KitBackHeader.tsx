import { NavigationContext } from '@react-navigation/native';
import { useContext, type ReactNode } from 'react';
import { Pressable, View } from 'react-native';

import { useT } from '../lib';
import { spacing } from './theme';
import { makeStyles, useTheme } from './scheme';
import { focusRing, useKeyboardFocus } from './keyboardFocus';
import { KitHeading } from './KitHeading';
import { KitIcon } from './KitIcon';
import { useTextRoom } from './textRoom';

export type KitBackHeaderProps = {
  title: string;
  /** Trailing control, e.g. a mark-all-read button. */
  action?: ReactNode;
};

/**
 * One row: a round Back button (only when the navigation stack can go back), the title as the
 * view's heading (focused when the view is shown), and an optional trailing action.
 */
export function KitBackHeader({ title, action }: KitBackHeaderProps) {
  const t = useT();
  const { palette } = useTheme();
  const styles = useStyles();
  const navigation = useContext(NavigationContext);
  const { focused, focusProps } = useKeyboardFocus();
  const canGoBack = navigation?.canGoBack() ?? false;
  const room = useTextRoom(160, 32);
  return (
    <View style={styles.header}>
      {canGoBack ? (
        <Pressable
          role="button"
          aria-label={t('Back')}
          accessibilityLabel={t('Back')}
          onPress={() => navigation?.goBack()}
          hitSlop={6}
          {...focusProps}
          style={({ pressed }) => [styles.back, pressed && styles.pressed, focusRing(focused)]}
        >
          <KitIcon name="chevron-left" size={26} color={palette.textStrong} />
        </Pressable>
      ) : null}
      <KitHeading style={[styles.title, { minWidth: room }]}>{title}</KitHeading>
      {action !== undefined ? <View style={styles.action}>{action}</View> : null}
    </View>
  );
}

const useStyles = makeStyles(({ palette }) => ({
  // A title too long beside the buttons goes under them, whole, instead of being cut.
  header: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.md,
    paddingBottom: spacing.sm,
    gap: spacing.md,
  },
  back: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: palette.fieldDisabled,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: {
    opacity: 0.7,
  },
  title: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 0,
  },
  action: {
    marginStart: spacing.xs,
  },
}));
