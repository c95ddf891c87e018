/*
 * Puts its children in a ScrollView whose native RefreshControl calls onRefresh on a pull. No
 * state is held here: the spinner shows what refreshing says, so the parent has to set it when a
 * reload starts and clear it when the reload ends.
 */
import type { ReactNode } from 'react';
import { RefreshControl, ScrollView, type StyleProp, type ViewStyle } from 'react-native';

import { palette } from '../../core/theme';

export type RequestsRefreshProps = {
  refreshing: boolean;
  onRefresh: () => void;
  contentContainerStyle?: StyleProp<ViewStyle>;
  children?: ReactNode;
};

/** Phones: a scrolling list with the system's pull-to-refresh. */
export function RequestsRefresh({
  refreshing,
  onRefresh,
  contentContainerStyle,
  children,
}: RequestsRefreshProps) {
  return (
    <ScrollView
      contentContainerStyle={contentContainerStyle}
      keyboardShouldPersistTaps="handled"
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={onRefresh}
          colors={[palette.primary]}
          tintColor={palette.primary}
        />
      }
    >
      {children}
    </ScrollView>
  );
}
