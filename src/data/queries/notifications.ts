import type { QueryClient } from '@tanstack/react-query';

import { unreadCountKeys } from './keys';

/**
 * Loads the unread count again where a view shows it (with it, the home tab's recent
 * transactions); resolves when that load has ended.
 */
export function invalidateUnreadCount(queryClient: QueryClient): Promise<void> {
  return queryClient.invalidateQueries({ queryKey: unreadCountKeys.all });
}
