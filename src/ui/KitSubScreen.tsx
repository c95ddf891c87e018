import { useState, type ReactElement, type ReactNode } from 'react';
import {
  ScrollView,
  View,
  type RefreshControlProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { spacing } from './theme';
import { makeStyles } from './scheme';
import { KitBackHeader } from './KitBackHeader';

/** The widest a sub-screen's column grows; wider windows centre it. */
export const SUB_SCREEN_MAX_WIDTH = 640;

export type KitSubScreenProps = {
  /** Shown as the view's heading beside the Back button. */
  title: string;
  children?: ReactNode;
  /** Trailing control of the header. */
  action?: ReactNode;
  /** Default true: the children scroll; false lays them in the remaining height (own lists). */
  scroll?: boolean;
  refreshControl?: ReactElement<RefreshControlProps>;
  /** Style of the content column (inside the scrolling area). */
  contentStyle?: StyleProp<ViewStyle>;
  /** Text only, no controls: while it scrolls (large text) the keyboard stops on it to scroll. */
  focusable?: boolean;
};

/**
 * The frame of every sub-screen: inside the safe area on the app background, a `KitBackHeader`
 * over a vertically scrolling column at most 640 wide, centred.
 */
export function KitSubScreen({
  title,
  children,
  action,
  scroll = true,
  refreshControl,
  contentStyle,
  focusable = false,
}: KitSubScreenProps) {
  const styles = useStyles();
  const [viewHeight, setViewHeight] = useState(0);
  const [contentHeight, setContentHeight] = useState(0);
  const scrolls = viewHeight > 0 && contentHeight > viewHeight + 1;
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'left', 'right']}>
      <View style={styles.column}>
        <KitBackHeader title={title} action={action} />
      </View>
      {scroll ? (
        <ScrollView
          style={styles.fill}
          contentContainerStyle={styles.content}
          keyboardShouldPersistTaps="handled"
          automaticallyAdjustKeyboardInsets
          refreshControl={refreshControl}
          tabIndex={focusable && scrolls ? 0 : undefined}
          onLayout={focusable ? (e) => setViewHeight(e.nativeEvent.layout.height) : undefined}
          onContentSizeChange={focusable ? (_, height) => setContentHeight(height) : undefined}
        >
          <View style={[styles.column, contentStyle]}>{children}</View>
        </ScrollView>
      ) : (
        <View style={[styles.fill, styles.column, styles.fixed, contentStyle]}>{children}</View>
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
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.sm,
    paddingBottom: spacing.xxxl,
  },
  fixed: {
    paddingHorizontal: spacing.lg,
  },
  column: {
    width: '100%',
    maxWidth: SUB_SCREEN_MAX_WIDTH,
    alignSelf: 'center',
  },
}));
