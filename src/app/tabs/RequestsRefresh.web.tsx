/*
 * Turns a drag that starts at the top of a scrolling list into a call of onRefresh. The list's
 * offset is noted on every scroll event; a press at the top stores its starting height, moves turn
 * the distance into the pull state, and the release decides. From then on the parent's refreshing
 * flag keeps the indicator visible, as pull goes back to 0.
 */
import { useRef, useState, type ReactNode } from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { palette } from '../../core/theme';

export type RequestsRefreshProps = {
  refreshing: boolean;
  onRefresh: () => void;
  contentContainerStyle?: StyleProp<ViewStyle>;
  children?: ReactNode;
};

/** How far the list must be pulled down from its top before it refreshes on release. */
const PULL = 64;

type PointerLike = { nativeEvent: { clientY?: number; pageY?: number } };
const yOf = (e: PointerLike) => e.nativeEvent.clientY ?? e.nativeEvent.pageY ?? 0;

/**
 * The web: browsers have no pull-to-refresh for a scrolling view, so a pointer or touch drag
 * from the top of the list does it, with the same indicator while it runs.
 */
export function RequestsRefresh({
  refreshing,
  onRefresh,
  contentContainerStyle,
  children,
}: RequestsRefreshProps) {
  const scrollTop = useRef(0);
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);

  const pointerProps = {
    onPointerDown: (e: PointerLike) => {
      // null means no pull is being tracked: the list was scrolled down or a refresh was already
      // running. 0 could not mark that, being a real height.
      start.current = scrollTop.current <= 0 && !refreshing ? yOf(e) : null;
    },
    onPointerMove: (e: PointerLike) => {
      if (start.current === null) return;
      // Held between 0 and 96 (64 * 1.5): a drag of 200 gives 96, an upward one 0.
      setPull(Math.max(0, Math.min(PULL * 1.5, yOf(e) - start.current)));
    },
    onPointerUp: () => {
      if (start.current !== null && pull >= PULL) onRefresh();
      start.current = null;
      setPull(0);
    },
    onPointerCancel: () => {
      start.current = null;
      setPull(0);
    },
  } as unknown as Partial<Record<string, (e: GestureResponderEvent) => void>>;

  // The row's height is 0.75 of the pull, so at the threshold it is 48, the same height as during
  // a refresh.
  const showing = refreshing || pull > 0;
  return (
    <View style={styles.frame} {...pointerProps}>
      {showing ? (
        <View style={[styles.indicator, { height: refreshing ? PULL * 0.75 : pull * 0.75 }]}>
          <ActivityIndicator
            color={palette.primary}
            animating={refreshing || pull >= PULL}
            accessibilityLabel="Refreshing"
          />
        </View>
      ) : null}
      <ScrollView
        contentContainerStyle={contentContainerStyle}
        keyboardShouldPersistTaps="handled"
        scrollEventThrottle={16}
        onScroll={(e) => {
          scrollTop.current = e.nativeEvent.contentOffset.y;
        }}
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
});
