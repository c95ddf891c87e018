import { useCallback, useState, type ReactNode } from 'react';
import { RefreshControl, ScrollView, type StyleProp, type ViewStyle } from 'react-native';

import { useMountedRef } from './mountedRef';

export type KitPullScrollViewProps = {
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
};

/** A vertical scrolling list with pull-to-refresh (the platform's refresh control). */
export function KitPullScrollView({
  onRefresh,
  tint,
  children,
  style,
  contentContainerStyle,
  focusable,
  testID,
}: KitPullScrollViewProps) {
  const mounted = useMountedRef();
  const [refreshing, setRefreshing] = useState(false);
  const run = useCallback(() => {
    setRefreshing(true);
    void onRefresh().finally(() => {
      if (mounted.current) setRefreshing(false);
    });
  }, [onRefresh, mounted]);
  return (
    <ScrollView
      testID={testID}
      tabIndex={focusable ? 0 : undefined}
      style={style}
      contentContainerStyle={contentContainerStyle}
      refreshControl={
        <RefreshControl refreshing={refreshing} onRefresh={run} tintColor={tint} colors={[tint]} />
      }
    >
      {children}
    </ScrollView>
  );
}
