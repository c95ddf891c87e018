/**
 * The notifications screen's resources: the latest notifications, and marking them read. The
 * home tab's unread count is not loaded again from here: it follows when the screen closes.
 */
import { useMutation, useQuery, useQueryClient, type UseQueryResult } from '@tanstack/react-query';
import { useCallback, useId } from 'react';

import { Endpoints } from '../../lib';
import {
  notificationsQuery,
  readNotifications,
  useContainer,
  type StudentNotification,
} from '../../data';

export const notificationListKeys = {
  all: ['notifications', 'list'] as const,
  /** One opening of the screen. */
  opening: (opening: string) => ['notifications', 'list', opening] as const,
};

/** The list holds at most this many, newest first; there is no paging. */
export const NOTIFICATION_LIMIT = 50;

/** The latest notifications, loaded each time the screen opens and again after every mark. */
export function useNotificationList(): UseQueryResult<StudentNotification[]> {
  const { api } = useContainer().session;
  const opening = useId();
  return useQuery({
    queryKey: notificationListKeys.opening(opening),
    queryFn: async () =>
      readNotifications(
        await api.get(Endpoints.notifications, { query: notificationsQuery(NOTIFICATION_LIMIT) }),
      ),
    gcTime: 0,
  });
}

/** One notification by its id, or all of them. */
export type MarkRead = { id: number } | 'all';

/**
 * Marks read on the service. Each success loads the list again (the load started last is the one
 * shown); a failure changes nothing and is not reported.
 */
export function useMarkRead(): (which: MarkRead) => void {
  const { api } = useContainer().session;
  const queryClient = useQueryClient();
  const { mutate } = useMutation({
    mutationFn: (which: MarkRead) =>
      api.post(
        which === 'all' ? Endpoints.notificationsReadAll : Endpoints.notificationRead(which.id),
      ),
    onSuccess: () => {
      void queryClient.invalidateQueries({ queryKey: notificationListKeys.all });
    },
  });
  return useCallback((which: MarkRead) => mutate(which), [mutate]);
}
