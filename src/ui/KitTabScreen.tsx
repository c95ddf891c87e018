import type { ReactNode } from 'react';
import { ScrollView, View, type StyleProp, type ViewStyle } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { spacing } from './theme';
import { makeStyles, useTheme } from './scheme';
import { KitHeading } from './KitHeading';
import { KitPullScrollView } from './KitPullScrollView';

type Heading =
  | {
      /** Shown as the tab's heading at the top of the content. */
      title: string;
      header?: undefined;
    }
  | {
      title?: undefined;
      /** Drawn full width above the content in place of the title; it must hold the tab's `KitHeading`. */
      header: ReactNode;
    };

export type KitTabScreenProps = Heading & {
  children?: ReactNode;
  /** Pull-to-refresh of the content (also in a browser); the indicator shows until it settles. */
  onRefresh?: () => Promise<void>;
  /** Style of the content column. */
  contentStyle?: StyleProp<ViewStyle>;
};

/**
 * The frame of a tab of the home shell: inside the top, left and right safe area on the app
 * background, the title as the tab's heading (focused each time the tab is shown, see
 * `useFocusOnShow`) above the scrolling content.
 */
export function KitTabScreen({
  title,
  header,
  children,
  onRefresh,
  contentStyle,
}: KitTabScreenProps) {
  const { palette } = useTheme();
  const styles = useStyles();
  const body = (
    <>
      {header}
      <View style={[styles.content, contentStyle]}>
        {header === undefined ? <KitHeading style={styles.title}>{title}</KitHeading> : null}
        {children}
      </View>
    </>
  );
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'left', 'right']}>
      {onRefresh !== undefined ? (
        <KitPullScrollView onRefresh={onRefresh} tint={palette.primary} style={styles.fill}>
          {body}
        </KitPullScrollView>
      ) : (
        <ScrollView style={styles.fill} keyboardShouldPersistTaps="handled">
          {body}
        </ScrollView>
      )}
    </SafeAreaView>
  );
}

const useStyles = makeStyles(({ palette }) => ({
  screen: {
    flex: 1,
    backgroundColor: palette.background,
  },
  fill: {
    flex: 1,
  },
  content: {
    padding: spacing.lg,
    gap: spacing.lg,
  },
  title: {
    paddingTop: spacing.xs,
  },
}));
