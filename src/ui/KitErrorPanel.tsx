import { Platform, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { Button } from 'react-native-paper';

import { useT } from '../lib';
import { font, spacing } from './theme';
import { makeStyles, useTheme } from './scheme';
import { useIsRtl } from './direction';
import { KitIcon } from './KitIcon';
import { shownText } from './shownText';

export type KitErrorPanelProps = {
  /** The failure's text, as the view that failed words it. */
  message: string;
  /** Runs when "Try again" is pressed. */
  onRetry: () => void;
  /** Style of the centred panel. */
  style?: StyleProp<ViewStyle>;
};

/**
 * Paper sets a button's symbol off with physical margins (16 from the start edge, -16 towards the
 * label), which phones swap in right-to-left layout and the web does not: there the symbol is
 * moved across by both, so it keeps 16 from the edge and 8 from the label as in English.
 */
function RtlWebRefresh({ size, color }: { size: number; color: string }) {
  return (
    <View style={rtlWebIcon}>
      <KitIcon name="mc:refresh" size={size} color={color} />
    </View>
  );
}
const rtlWebIcon: ViewStyle = { transform: [{ translateX: -32 }] };

/**
 * The one error panel of the kit's loading views: centred, an error symbol in the error red, the
 * message, and a filled "Try again" button with a refresh symbol.
 */
export function KitErrorPanel({ message, onRetry, style }: KitErrorPanelProps) {
  const t = useT();
  const { palette } = useTheme();
  const styles = useStyles();
  const rtlWeb = useIsRtl() && Platform.OS === 'web';
  return (
    <View style={[styles.panel, style]} accessibilityLiveRegion="polite">
      <KitIcon name="error-outline" size={44} color={palette.error} />
      <Text style={styles.message}>{shownText(message)}</Text>
      <Button
        mode="contained"
        icon={rtlWeb ? RtlWebRefresh : 'refresh'}
        onPress={onRetry}
        contentStyle={styles.retry}
      >
        {t('Try again')}
      </Button>
    </View>
  );
}

const useStyles = makeStyles(({ controls, textVariants }) => ({
  panel: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xxl,
  },
  message: {
    ...textVariants.body,
    ...font(500),
    textAlign: 'center',
    marginTop: spacing.md,
    marginBottom: spacing.lg,
  },
  retry: {
    minHeight: controls.button.minHeight,
    paddingHorizontal: spacing.sm,
  },
}));
