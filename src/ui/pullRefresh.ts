import { useCallback, useState, type ReactNode, type Ref } from 'react';
import type { ScrollView, ScrollViewProps, StyleProp, ViewStyle } from 'react-native';

import { useMountedRef } from './mountedRef';

/**
 * Other scroll view props pass through, and `ref` reaches the scroll view, so a virtualized list
 * can draw its rows in it (`renderScrollComponent`).
 */
export type KitPullScrollViewProps = Omit<ScrollViewProps, 'refreshControl'> & {
  /** The pull-to-refresh action; the indicator shows until it settles. */
  onRefresh: () => Promise<void>;
  /** Colour of the refresh indicator. */
  tint: string;
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
  /** Reachable by keyboard for scrolling, for a list that may hold no control. */
  focusable?: boolean;
  testID?: string;
  ref?: Ref<ScrollView>;
};

/** Whether a refresh is running, and `run`, which starts `onRefresh` and clears the flag after. */
export function useRefreshing(onRefresh: () => Promise<void>): {
  refreshing: boolean;
  run: () => void;
} {
  const mounted = useMountedRef();
  const [refreshing, setRefreshing] = useState(false);
  const run = useCallback(() => {
    setRefreshing(true);
    void onRefresh().finally(() => {
      if (mounted.current) setRefreshing(false);
    });
  }, [onRefresh, mounted]);
  return { refreshing, run };
}
