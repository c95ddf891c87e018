/**
 * The money feature's resources: the transaction history in pages, the top-up rules and the
 * top-up itself, with what a payment makes load again.
 */
import {
  useInfiniteQuery,
  useMutation,
  useQuery,
  useQueryClient,
  type QueryClient,
} from '@tanstack/react-query';
import { useCallback, useId, useMemo } from 'react';

import { asMap, Endpoints } from '../../lib';
import {
  readMaxTopUp,
  readTopUpResult,
  readTransactionPage,
  topUpBody,
  transactionsQuery,
  useContainer,
  type TopUpMethod,
  type TopUpResult,
  type Transaction,
  type TransactionPage,
} from '../../data';
import { DEFAULT_MAX_TOPUP, readDecimal } from './topUpRules';

export const transactionKeys = {
  all: ['transactions'] as const,
  /** One opening of the history: each starts again from the first page. */
  history: (opening: string) => ['transactions', 'history', opening] as const,
};

/** One opening of the top-up screen reads the rules once. */
const rulesKey = (opening: string) => ['meta', 'rules', opening] as const;

/** Transactions per page of the history. */
export const HISTORY_PAGE = 25;

/** Loads the transactions again wherever they are shown; resolves when that has ended. */
export function invalidateTransactions(queryClient: QueryClient): Promise<void> {
  return queryClient.invalidateQueries({ queryKey: transactionKeys.all });
}

export type TransactionHistory = {
  /** Every transaction held, in load order. */
  items: Transaction[];
  /** The number the service reports in all (0 before the first page). */
  total: number;
  /** A page request is under way. */
  loading: boolean;
  /** The failure of the last page request, or null (cleared while a page loads). */
  error: unknown;
  /**
   * Loads the next page from the count held and yields the count held once it has ended (the
   * same count when it failed); does nothing and yields null while a page loads.
   */
  more: () => Promise<number | null>;
};

const heldIn = (pages: readonly TransactionPage[]) =>
  pages.reduce((n, page) => n + page.items.length, 0);

/**
 * The history of one opening of the screen: the first page when it opens, the next one on
 * `more`, each asked for from the number of transactions already held. What the screen held is
 * dropped when it closes, with any page still under way.
 */
export function useTransactionHistory(): TransactionHistory {
  const { api } = useContainer().session;
  const opening = useId();
  const query = useInfiniteQuery({
    queryKey: transactionKeys.history(opening),
    queryFn: async ({ pageParam }) =>
      readTransactionPage(
        await api.get(Endpoints.transactions, {
          query: transactionsQuery(HISTORY_PAGE, pageParam),
        }),
      ),
    initialPageParam: 0,
    getNextPageParam: (last, pages) => {
      const held = heldIn(pages);
      return held < last.total ? held : undefined;
    },
    gcTime: 0,
  });
  const { data, isFetching, status, error, fetchNextPage } = query;
  const items = useMemo(() => data?.pages.flatMap((page) => page.items) ?? [], [data]);
  const pages = data?.pages ?? [];
  const more = useCallback(async () => {
    if (isFetching) return null;
    const result = await fetchNextPage({ cancelRefetch: false });
    return heldIn(result.data?.pages ?? []);
  }, [isFetching, fetchNextPage]);
  return {
    items,
    total: pages.length > 0 ? pages[pages.length - 1].total : 0,
    loading: isFetching,
    // A page asked for again clears the failure of the last one.
    error: status === 'error' && !isFetching ? error : null,
    more,
  };
}

export type TopUpRules = {
  /** The largest top-up: 500 until the rules have come, and whenever they cannot be read. */
  max: number;
  /** The largest balance the service allows, or null when the rules do not say. */
  cap: number | null;
};

/** `balance_cap_bhd` as sent, in its text form. */
function readBalanceCap(value: unknown): string | null {
  const cap = asMap(value).balance_cap_bhd;
  return typeof cap === 'number' || typeof cap === 'string' ? String(cap) : null;
}

/** The top-up rules, read once per opening of the screen. */
export function useTopUpRules(): TopUpRules {
  const { api } = useContainer().session;
  const opening = useId();
  const { data } = useQuery({
    queryKey: rulesKey(opening),
    queryFn: async () => {
      const rules = await api.get(Endpoints.rules);
      return { max: readMaxTopUp(rules), cap: readBalanceCap(rules) };
    },
    gcTime: 0,
  });
  const max = data?.max == null ? null : readDecimal(data.max);
  const cap = data?.cap == null ? null : readDecimal(data.cap);
  return {
    max: max ?? DEFAULT_MAX_TOPUP,
    cap: cap !== null && Number.isFinite(cap) && cap > 0 ? cap : null,
  };
}

export type TopUpRequest = {
  amount: number;
  method: TopUpMethod;
  /** The payment's Idempotency-Key: a repeat after a lost answer is the same payment. */
  key: string;
};

/**
 * One payment. The history loads again after it; the screen reloads the student's balance itself
 * (`useBalanceReload`), in the order its dialogs need.
 */
export function useTopUp() {
  const { api } = useContainer().session;
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: async ({ amount, method, key }: TopUpRequest): Promise<TopUpResult> =>
      readTopUpResult(
        await api.post(Endpoints.topUps, topUpBody(amount, method), {
          headers: { 'Idempotency-Key': key },
        }),
      ),
    onSuccess: () => {
      void invalidateTransactions(queryClient);
    },
  });
}

/** Loads the student's records (the balance) again; resolves when that load has ended. */
export function useBalanceReload(): () => Promise<void> {
  const { studentStore } = useContainer();
  return useCallback(() => studentStore.refresh(), [studentStore]);
}
