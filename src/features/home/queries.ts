/**
 * The dashboard's own loads: its summary (the three recent transactions and the unread count, in
 * that order, applied together) and the causeway conditions, loaded after the summary.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';

import { Endpoints } from '../../lib';
import {
  notificationsQuery,
  readConditions,
  readTransactions,
  readUnreadCount,
  transactionsQuery,
  unreadCountKeys,
  useContainer,
  type Conditions,
  type Transaction,
} from '../../data';

/** Under the unread count's key: loading the count again brings the transactions with it. */
const summaryKey = [...unreadCountKeys.all, 'home summary'] as const;
const conditionsKey = ['home', 'conditions'] as const;

type Summary = { recent: Transaction[]; unread: number };

export type HomeExtras = {
  /** The recent transactions, in the service's order (empty until loaded). */
  recent: Transaction[];
  /** The number of unread notifications (0 until loaded). */
  unread: number;
  /** Null until loaded. */
  conditions: Conditions | null;
  /**
   * Loads the summary, then the conditions; a failure ends it quietly and keeps what was shown
   * (a failed summary keeps the conditions from loading). Never fails.
   */
  reload: () => Promise<void>;
};

/** The extras of the dashboard; the first load starts when the tab is first shown. */
export function useHomeExtras(): HomeExtras {
  const { session } = useContainer();
  const queryClient = useQueryClient();
  const { api } = session;
  const summary = useQuery({
    queryKey: summaryKey,
    queryFn: async (): Promise<Summary> => {
      const transactions = await api.get(Endpoints.transactions, { query: transactionsQuery(3) });
      const notifications = await api.get(Endpoints.notifications, {
        query: notificationsQuery(1),
      });
      return { recent: readTransactions(transactions), unread: readUnreadCount(notifications) };
    },
  });
  const conditions = useQuery({
    queryKey: conditionsKey,
    queryFn: async () => readConditions(await api.get(Endpoints.conditions)),
    // Only once a summary has come.
    enabled: summary.data !== undefined,
  });

  const reload = useCallback(async (): Promise<void> => {
    try {
      await queryClient.refetchQueries(
        { queryKey: summaryKey, exact: true },
        { throwOnError: true },
      );
      await queryClient.refetchQueries(
        { queryKey: conditionsKey, exact: true },
        { throwOnError: true },
      );
    } catch {
      // Quiet by design: the dashboard keeps what it showed.
    }
  }, [queryClient]);

  return {
    recent: summary.data?.recent ?? [],
    unread: summary.data?.unread ?? 0,
    conditions: conditions.data ?? null,
    reload,
  };
}
