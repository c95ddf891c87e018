import type { ReactElement, ReactNode } from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  type RefreshControlProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { palette, spacing } from '../theme';
import { KitHeading } from './KitHeading';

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
  /** Pull-to-refresh of the content. */
  refreshControl?: ReactElement<RefreshControlProps>;
  /** Style of the content column. */
  contentStyle?: StyleProp<ViewStyle>;
};

/**
 * The frame of a tab of the home shell: inside the top, left and right safe area on the app
 * background, the title as the tab's heading (focused each time the tab is shown, see
 * `KitViewActiveContext`) above the scrolling content.
 */
export function KitTabScreen({
  title,
  header,
  children,
  refreshControl,
  contentStyle,
}: KitTabScreenProps) {
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'left', 'right']}>
      <ScrollView
        style={styles.fill}
        keyboardShouldPersistTaps="handled"
        refreshControl={refreshControl}
      >
        {header}
        <View style={[styles.content, contentStyle]}>
          {header === undefined ? <KitHeading style={styles.title}>{title}</KitHeading> : null}
          {children}
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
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
});
