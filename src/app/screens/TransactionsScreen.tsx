/*
 * Fetches transactions through the session's API a page at a time and draws them as tiles, with a
 * button for the next page while the reported total exceeds the count held. `more` does the
 * fetching, called by the effect for the first page and by the button for later ones. Two refs
 * steer the requests, while the `history` state decides what is drawn.
 */
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import {
  ApiException,
  Endpoints,
  asList,
  asMap,
  transactionsQuery,
  type JsonObject,
  palette,
  spacing,
  EmptyState,
  KitSubScreen,
  KitText,
  SoftButton,
  softTones,
} from '../../core';
import { useContainer } from '../container';
import { useMounted } from '../useMounted';
import { TransactionTile } from '../tabs/TransactionTile';
import { historyPageStyle } from './historyPageStyle';

/**
 * The next offset counts the items received, not pages times this size, so a short page leaves no
 * gap.
 */
const PAGE = 25;

/** The items held, kept as the pages they came in, so appending a page redraws nothing above. */
type History = { pages: JsonObject[][]; total: number; loading: boolean; error: unknown };

/**
 * `memo` compares `items` by reference. `more` copies only the outer array, so earlier pages keep
 * their identity and skip the redraw.
 */
const TilePage = memo(function TilePage({ items }: { items: JsonObject[] }) {
  return (
    <View style={[styles.page, historyPageStyle]}>
      {items.map((t, i) => (
        <TransactionTile key={i} transaction={t} />
      ))}
    </View>
  );
});

/** Every transaction, in pages of 25 loaded one after another. */
export function TransactionsScreen() {
  const { session } = useContainer();
  const mounted = useMounted();
  const [history, setHistory] = useState<History>({
    pages: [],
    total: 0,
    loading: false,
    error: null,
  });
  // The page request in flight and the count held, outside React's batching: a second tap while
  // a page loads returns at once, and each page asks from the items already held.
  const loading = useRef(false);
  const heldCount = useRef(0);

  // Asks from `heldCount.current`: with 25 items held it asks from 25, and after 25 more arrive,
  // from 50. Failures end up in `history.error`, so callers may drop the promise.
  const more = useCallback(async () => {
    if (loading.current) return;
    loading.current = true;
    setHistory((h) => ({ ...h, loading: true, error: null }));
    try {
      const page = asMap(
        await session.api.get(Endpoints.transactions, {
          query: transactionsQuery(PAGE, heldCount.current),
        }),
      );
      const items = asList(page.items);
      const total = page.total;
      // Checked before anything is stored: a throw here leaves the pages and the offset as they
      // were. `typeof` alone would let NaN and Infinity through.
      if (typeof total !== 'number' || !Number.isFinite(total))
        throw new TypeError('The transaction page has no total.');
      if (!mounted()) return;
      // Moves together with `pages`, so the offset and the count drawn agree.
      heldCount.current += items.length;
      setHistory((h) => ({ ...h, pages: [...h.pages, items], total: Math.trunc(total) }));
    } catch (error) {
      if (mounted()) setHistory((h) => ({ ...h, error }));
    } finally {
      // Runs after success, failure and the early return for an unmounted screen alike; otherwise
      // every later call would stop at the guard.
      loading.current = false;
      if (mounted()) setHistory((h) => ({ ...h, loading: false }));
    }
  }, [session, mounted]);

  useEffect(() => {
    void Promise.resolve().then(more);
  }, [more]);

  const { pages, total, error } = history;
  const busy = history.loading;
  // Two pages of 25 with a total of 60 give 50 held and 10 left, so the button reads "Load more
  // (10 more)".
  const held = pages.reduce((n, p) => n + p.length, 0);
  const left = total - held;
  return (
    <KitSubScreen title="Transaction History" contentStyle={styles.content}>
      {held === 0 && !busy && error === null ? (
        <EmptyState message="No transactions yet." icon="receipt-long" />
      ) : null}
      {pages.map((items, i) => (
        <TilePage key={i} items={items} />
      ))}
      {error !== null ? (
        <KitText variant="body" tone="error" role="alert" style={styles.error}>
          {error instanceof ApiException
            ? error.message
            : 'Something went wrong. Please try again.'}
        </KitText>
      ) : null}
      {busy ? (
        <View style={styles.progress}>
          <ActivityIndicator color={palette.primary} accessibilityLabel="Loading transactions" />
        </View>
      ) : null}
      {!busy && left > 0 ? (
        <SoftButton
          {...softTones.neutral}
          label={`Load more (${left} more)`}
          onPress={() => void more()}
          style={styles.more}
        />
      ) : null}
    </KitSubScreen>
  );
}

const styles = StyleSheet.create({
  content: { gap: spacing.sm },
  // Room for the cards' shadows inside the page's own box.
  page: { gap: spacing.sm, padding: spacing.md, margin: -spacing.md },
  error: { marginTop: spacing.sm },
  progress: { paddingVertical: spacing.lg, alignItems: 'center' },
  more: { marginTop: spacing.sm },
});
