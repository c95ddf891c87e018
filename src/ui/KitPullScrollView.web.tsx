/*
 * Builds pull-to-refresh out of pointer events around a ScrollView. Pressing down at the top
 * records a start position, moving turns the distance into an indicator height, and letting go
 * either runs the refresh or drops the pull. The scroll offset and start position live in refs
 * because only the handlers read them; the pull is state because it is drawn.
 */
import { useRef, useState } from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { useT } from '../lib';
import { edgeFocusRingOf } from './a11y';
import { useTheme } from './scheme';
import { KitActivityIndicator } from './KitActivityIndicator';
import { useKeyboardFocus } from './keyboardFocus';
import { useRefreshing, type KitPullScrollViewProps } from './pullRefresh';

export type { KitPullScrollViewProps } from './pullRefresh';

/** How far the list must be pulled down from its top to refresh. */
const TRIGGER = 64;
/**
 * Ceiling of the damped pull, reached after dragging 160 px (160 * 0.6 = 96).
 */
const MAX_PULL = 96;

type PointerEvent = GestureResponderEvent & { nativeEvent: { clientY?: number; pageY: number } };

/**
 * Browser: RefreshControl does nothing here, so a pull (pointer or touch drag downwards while the
 * list is at its top) shows the indicator and refreshes when released past the trigger.
 */
export function KitPullScrollView({
  onRefresh,
  tint,
  children,
  style,
  contentContainerStyle,
  focusable,
  testID,
  onScroll: reportScroll,
  scrollEventThrottle = 16,
  ...scrollProps
}: KitPullScrollViewProps) {
  const t = useT();
  const { palette } = useTheme();
  const { refreshing, run } = useRefreshing(onRefresh);
  const [pull, setPull] = useState(0);
  // The list's own keyboard focus (for scrolling): a control inside it raises focus events too.
  const { focused: ringed, focusProps } = useKeyboardFocus();
  // Focus landing on a control inside the list clears the list's ring, so the two are not marked
  // together.
  const onFocus = (e: { target: unknown; currentTarget: unknown }) =>
    e.target === e.currentTarget ? focusProps.onFocus(e) : focusProps.onBlur();
  const onBlur = focusProps.onBlur;
  const scrollTop = useRef(0);
  const start = useRef<number | null>(null);

  const y = (e: PointerEvent) => e.nativeEvent.clientY ?? e.nativeEvent.pageY;
  const onDown = (e: PointerEvent) => {
    // A null start means no pull is in progress: a press further down the list or during a refresh
    // is ignored until the next press.
    start.current = scrollTop.current <= 0 && !refreshing ? y(e) : null;
  };
  const onMove = (e: PointerEvent) => {
    if (start.current === null) return;
    const distance = y(e) - start.current;
    // The indicator follows at 0.6 of the drag: 50 px down shows 30, and a drag upwards shows 0.
    setPull(distance > 0 ? Math.min(MAX_PULL, distance * 0.6) : 0);
  };
  const onUp = () => {
    // The trigger is scaled like the pull, so 64 px of real drag gives 38.4 and just reaches it.
    // Clearing the start afterwards keeps a pointer leave that follows the release from running it
    // again.
    if (start.current !== null && pull >= TRIGGER * 0.6) run();
    start.current = null;
    setPull(0);
  };
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Recorded here for onDown, then passed on, since this handler takes the place of the caller's
    // own onScroll.
    scrollTop.current = e.nativeEvent.contentOffset.y;
    reportScroll?.(e);
  };

  const events = {
    onPointerDown: onDown,
    onPointerMove: onMove,
    onPointerUp: onUp,
    onPointerCancel: onUp,
    onPointerLeave: onUp,
  } as unknown as Record<string, unknown>;

  // A running refresh holds the indicator at 48 whatever the pull; at 0 it is not rendered.
  const shown = refreshing ? 48 : pull;
  return (
    <View style={[styles.frame, style]} {...events}>
      {shown > 0 ? (
        <View style={[styles.indicator, { height: shown }]}>
          <KitActivityIndicator
            color={tint}
            animating={refreshing || pull >= TRIGGER * 0.6}
            hidesWhenStopped={false}
            accessibilityLabel={t('Refreshing')}
          />
        </View>
      ) : null}
      <ScrollView
        {...scrollProps}
        testID={testID}
        tabIndex={focusable ? 0 : undefined}
        {...(focusable ? { onFocus, onBlur } : null)}
        style={[styles.scroll, ringed && edgeFocusRingOf(palette)]}
        contentContainerStyle={contentContainerStyle}
        onScroll={onScroll}
        scrollEventThrottle={scrollEventThrottle}
      >
        {children}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: {
    flex: 1,
  },
  indicator: {
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  scroll: {
    flex: 1,
  },
});
