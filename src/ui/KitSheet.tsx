import { useId, useMemo, useRef, useState, useContext, type ReactNode } from 'react';
import {
  Animated,
  KeyboardAvoidingView,
  PanResponder,
  Platform,
  ScrollView,
  View,
  useWindowDimensions,
  type Text,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { shadows, spacing } from './theme';
import { makeStyles } from './scheme';
import { hiddenFromAccessibility } from './a11y';
import { KitModal } from './KitModal';
import { KitText } from './KitText';
import { nativeDriver } from './motion';

export type KitSheetProps = {
  /** Default true; the sheet is drawn only while visible. */
  visible?: boolean;
  /** The sheet's title and accessible name. */
  title: string;
  children?: ReactNode;
  /** Stays under the scrolling content (the sheet's main button). */
  footer?: ReactNode;
  /** Default true. False: only the sheet's own controls close it. */
  dismissable?: boolean;
  /** Runs for a tap outside, a drag down, Escape or the back action while `dismissable`. */
  onDismiss?: () => void;
  testID?: string;
};

/** How far (or how fast) a drag down must go to close the sheet. */
const CLOSE_DISTANCE = 96;
const CLOSE_VELOCITY = 0.9;

/**
 * A modal bottom sheet: rounded top, grab handle, title, content that scrolls once the sheet
 * would pass 90 % of the window's height. Same modal rules as KitDialog; a tap outside or a
 * drag down on the handle closes it, and on phones it rises above the keyboard.
 */
export function KitSheet({
  visible = true,
  title,
  children,
  footer,
  dismissable = true,
  onDismiss,
  testID,
}: KitSheetProps) {
  const styles = useStyles();
  const titleId = useId();
  const titleRef = useRef<Text>(null);
  const { height } = useWindowDimensions();
  const insets = useContext(SafeAreaInsetsContext);
  const [drag] = useState(() => new Animated.Value(0));
  // Content taller than the sheet (large text) scrolls: the keyboard must be able to reach it.
  const [viewHeight, setViewHeight] = useState(0);
  const [contentHeight, setContentHeight] = useState(0);
  const scrolls = viewHeight > 0 && contentHeight > viewHeight + 1;

  const pan = useMemo(
    () =>
      PanResponder.create({
        // The header holds no controls: it may take every touch (the web's mouse needs that).
        onStartShouldSetPanResponder: () => dismissable,
        onMoveShouldSetPanResponder: (_e, g) => dismissable && g.dy > 6 && g.dy > Math.abs(g.dx),
        onPanResponderTerminationRequest: () => false,
        onPanResponderMove: (_e, g) => drag.setValue(Math.max(0, g.dy)),
        onPanResponderRelease: (_e, g) => {
          if (g.dy > CLOSE_DISTANCE || g.vy > CLOSE_VELOCITY) onDismiss?.();
          else Animated.spring(drag, { toValue: 0, useNativeDriver: nativeDriver }).start();
        },
        onPanResponderTerminate: () =>
          Animated.spring(drag, { toValue: 0, useNativeDriver: nativeDriver }).start(),
      }),
    [drag, dismissable, onDismiss],
  );

  return (
    <KitModal
      visible={visible}
      onDismiss={onDismiss}
      dismissable={dismissable}
      labelledBy={titleId}
      titleRef={titleRef}
      placement="bottom"
      testID={testID}
      style={[
        styles.sheet,
        {
          maxHeight: height * 0.9,
          paddingBottom: Math.max(insets?.bottom ?? 0, spacing.lg),
          transform: [{ translateY: drag }],
        },
      ]}
      wrap={(surface) => (
        <KeyboardAvoidingView
          behavior={Platform.OS === 'ios' ? 'padding' : undefined}
          style={styles.keyboard}
          pointerEvents="box-none"
        >
          {surface}
        </KeyboardAvoidingView>
      )}
    >
      <View {...pan.panHandlers} style={styles.top}>
        <View style={styles.handle} {...hiddenFromAccessibility} />
        <KitText
          ref={titleRef}
          nativeID={titleId}
          role="heading"
          variant="titleLarge"
          weight={700}
          tone="strong"
        >
          {title}
        </KitText>
      </View>
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        tabIndex={scrolls ? 0 : undefined}
        onLayout={(e) => setViewHeight(e.nativeEvent.layout.height)}
        onContentSizeChange={(_, height) => setContentHeight(height)}
      >
        {children}
      </ScrollView>
      {footer != null ? <View style={styles.footer}>{footer}</View> : null}
    </KitModal>
  );
}

const useStyles = makeStyles(({ palette }) => ({
  keyboard: {
    width: '100%',
    alignItems: 'center',
    justifyContent: 'flex-end',
  },
  sheet: {
    width: '100%',
    maxWidth: 640,
    backgroundColor: palette.surface,
    borderTopStartRadius: 20,
    borderTopEndRadius: 20,
    boxShadow: shadows.sheet,
  },
  top: {
    // a drag over the title would otherwise start a text selection, which ends the drag on the web
    userSelect: 'none',
    paddingHorizontal: spacing.xl,
    paddingTop: spacing.sm,
    paddingBottom: spacing.md,
  },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: palette.grabHandle,
    marginBottom: spacing.md,
  },
  scroll: {
    flexGrow: 0,
    flexShrink: 1,
  },
  content: {
    paddingHorizontal: spacing.xl,
    paddingBottom: spacing.lg,
  },
  footer: {
    paddingHorizontal: spacing.xl,
    paddingTop: spacing.sm,
  },
}));
