import { View, type StyleProp, type ViewStyle } from 'react-native';

import { useT } from '../lib';
import { KitActivityIndicator } from './KitActivityIndicator';
import { spacing } from './theme';
import { makeStyles, useTheme } from './scheme';

export type KitSpinnerProps = {
  /** What assistive technologies announce; "Loading" when absent. */
  label?: string;
  /**
   * 'screen' (default): large, centred in all the space it is given, for a view whose data is
   * not there yet. 'inline': small, in the flow, for more of a list that is already shown.
   */
  size?: 'screen' | 'inline';
  /** White, for a spinner on the brand gradient. */
  onDark?: boolean;
  /** Style of the space around it (a background, for instance). */
  style?: StyleProp<ViewStyle>;
};

/** The one progress indicator of the kit's loading views. */
export function KitSpinner({ label, size = 'screen', onDark = false, style }: KitSpinnerProps) {
  const t = useT();
  const { palette } = useTheme();
  const styles = useStyles();
  return (
    <View style={[size === 'screen' ? styles.screen : styles.inline, style]}>
      <KitActivityIndicator
        size={size === 'screen' ? 'large' : 'small'}
        color={onDark ? palette.white : palette.primary}
        accessibilityLabel={label ?? t('Loading')}
        aria-label={label ?? t('Loading')}
      />
    </View>
  );
}

const useStyles = makeStyles(() => ({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xxl,
  },
  inline: {
    alignItems: 'center',
    paddingVertical: spacing.lg,
  },
}));
