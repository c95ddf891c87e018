import { useContext, useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import {
  StyleSheet,
  View,
  type AccessibilityRole,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { Appear } from './Appear';

export type KitSnackbarProps = {
  /** How long it stays once shown (ms). */
  duration: number;
  /** Called when its time is up; the owner then unmounts it. */
  onDismiss: () => void;
  /** 'alert' or 'status'. */
  role: 'alert' | 'status';
  accessibilityLiveRegion: 'assertive' | 'polite';
  /** Style of the full-width strip along the bottom edge that holds the bar. */
  wrapperStyle?: StyleProp<ViewStyle>;
  /** Style of the bar (its colour and corners). */
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
};

const SHOW_MS = 200;
const NO_INSETS = { top: 0, bottom: 0, left: 0, right: 0 };

/**
 * A transient message bar along the bottom edge, clear of the system's insets: it fades and grows
 * in, and calls `onDismiss` `duration` ms after it is fully shown. Touches pass through around it.
 */
export function KitSnackbar({
  duration,
  onDismiss,
  role,
  accessibilityLiveRegion,
  wrapperStyle,
  style,
  children,
}: KitSnackbarProps) {
  // No insets outside a safe-area provider (a kit mounted on its own).
  const { bottom, left, right } = useContext(SafeAreaInsetsContext) ?? NO_INSETS;
  const dismiss = useRef(onDismiss);
  useLayoutEffect(() => {
    dismiss.current = onDismiss;
  });
  // Counted from the moment it is fully shown.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);
  const shown = () => {
    clearTimeout(timer.current);
    timer.current = setTimeout(() => dismiss.current(), duration);
  };

  return (
    <View
      pointerEvents="box-none"
      style={[
        styles.wrapper,
        { paddingBottom: bottom, paddingHorizontal: Math.max(left, right) },
        wrapperStyle,
      ]}
    >
      <Appear
        from={{ opacity: 0, scale: 0.9 }}
        duration={SHOW_MS}
        easing="out"
        onShown={shown}
        pointerEvents="box-none"
        accessible
        role={role}
        accessibilityRole={role as AccessibilityRole}
        accessibilityLiveRegion={accessibilityLiveRegion}
        style={[styles.bar, style]}
      >
        <View style={styles.content}>
          <View>{children}</View>
        </View>
      </Appear>
    </View>
  );
}

const styles = StyleSheet.create({
  wrapper: {
    position: 'absolute',
    bottom: 0,
    width: '100%',
  },
  bar: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    margin: 8,
    minHeight: 48,
  },
  content: {
    marginHorizontal: 16,
    marginVertical: 14,
    flex: 1,
  },
});
