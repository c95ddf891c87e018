/**
 * The modal bottom sheet of the requests tab (detail and letter sheets): a dimmed backdrop that
 * closes it on a tap, a panel that follows a downward drag on phones and closes past a threshold,
 * Escape and the system back action. On the web the panel is a named, modal dialog that takes
 * the focus when it opens and hands it back to its opener when it closes; nothing behind it can be
 * reached meanwhile. Message bars raised while it is open show above it.
 */
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  Modal,
  PanResponder,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type ModalProps,
} from 'react-native';
import { Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { palette, withAlpha } from '../../core/theme';
import { hiddenFromAccessibility } from '../../core/ui/a11y';
import { KitFeedbackHost } from '../../core/ui/feedback';
import { noFocusRing } from '../../core/ui/keyboardFocus';

/** A drag further down than this closes the sheet. */
const CLOSE_DRAG = 90;

export type RequestSheetFrameProps = {
  visible: boolean;
  /** Any dismissal: tap outside, drag down, Escape, the back action. */
  onDismiss: () => void;
  /** The dialog's accessible name (its heading text). */
  label: string;
  children?: ReactNode;
  testID?: string;
};

type Focusable = View & { focus?: () => void };

export function RequestSheetFrame({
  visible,
  onDismiss,
  label,
  children,
  testID,
}: RequestSheetFrameProps) {
  const insets = useSafeAreaInsets();
  const [drag] = useState(() => new Animated.Value(0));
  const panel = useRef<Focusable>(null);

  useEffect(() => {
    if (visible) drag.setValue(0);
  }, [visible, drag]);

  const pan = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_, g) => g.dy > 6 && Math.abs(g.dy) > Math.abs(g.dx),
        onPanResponderMove: (_, g) => drag.setValue(Math.max(0, g.dy)),
        onPanResponderRelease: (_, g) => {
          if (g.dy > CLOSE_DRAG || g.vy > 1.2) onDismiss();
          else Animated.spring(drag, { toValue: 0, useNativeDriver: false }).start();
        },
        onPanResponderTerminate: () =>
          Animated.spring(drag, { toValue: 0, useNativeDriver: false }).start(),
      }),
    [drag, onDismiss],
  );

  // The web dialog takes its name from here (react-native-web passes these to the dialog node).
  const dialogProps = { 'aria-label': label } as Partial<ModalProps>;

  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onDismiss}
      onShow={() => panel.current?.focus?.()}
      statusBarTranslucent
      {...dialogProps}
    >
      <Portal.Host>
        <View style={styles.root}>
          <Pressable
            style={styles.backdrop}
            onPress={onDismiss}
            focusable={false}
            tabIndex={-1}
            {...hiddenFromAccessibility}
          />
          <Animated.View
            ref={panel}
            testID={testID}
            // the focus lands on the panel when it opens (the web), not on its first control
            tabIndex={-1}
            accessibilityViewIsModal
            accessibilityLabel={label}
            style={[
              styles.panel,
              noFocusRing,
              { paddingBottom: Math.max(insets.bottom, 16), transform: [{ translateY: drag }] },
            ]}
          >
            <View {...pan.panHandlers} style={styles.handleArea} {...hiddenFromAccessibility}>
              <View style={styles.handle} />
            </View>
            <ScrollView
              style={styles.scroll}
              contentContainerStyle={styles.content}
              keyboardShouldPersistTaps="handled"
            >
              {children}
            </ScrollView>
          </Animated.View>
        </View>
        {/* Message bars shown while the sheet is open are drawn above it, not behind it. */}
        <KitFeedbackHost />
      </Portal.Host>
    </Modal>
  );
}

const styles = StyleSheet.create({
  root: {
    flex: 1,
    justifyContent: 'flex-end',
  },
  backdrop: {
    ...StyleSheet.absoluteFill,
    backgroundColor: withAlpha(palette.textStrong, 0.45),
  },
  panel: {
    width: '100%',
    maxWidth: 640,
    maxHeight: '90%',
    alignSelf: 'center',
    backgroundColor: palette.surface,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    boxShadow: '0px -6px 24px rgba(16, 24, 40, 0.12)',
  },
  handleArea: {
    alignItems: 'center',
    paddingTop: 10,
    paddingBottom: 6,
  },
  handle: {
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: palette.border,
  },
  scroll: {
    flexGrow: 0,
  },
  content: {
    paddingHorizontal: 20,
    paddingTop: 8,
    paddingBottom: 8,
    gap: 14,
  },
});
