/*
 * Wraps the native ScrollView in pull-to-refresh. useRefreshing turns the caller's onRefresh into
 * a refreshing flag and a run function; the RefreshControl calls run on a pull and shows its
 * spinner while the flag is set.
 */
import { RefreshControl, ScrollView } from 'react-native';

import { useRefreshing, type KitPullScrollViewProps } from './pullRefresh';

export type { KitPullScrollViewProps } from './pullRefresh';

/** A vertical scrolling list with pull-to-refresh (the platform's refresh control). */
export function KitPullScrollView({
  onRefresh,
  tint,
  children,
  style,
  contentContainerStyle,
  focusable,
  testID,
  ...scrollProps
}: KitPullScrollViewProps) {
  const { refreshing, run } = useRefreshing(onRefresh);
  // The caller's remaining props are spread first, so the ones named below win.
  return (
    <ScrollView
      {...scrollProps}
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
