import { memo, useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { StyleSheet, View } from 'react-native';

import { ApiException, Endpoints, asList, asMap, type JsonObject } from '../../lib';
import {
  spacing,
  EmptyState,
  focusHeading,
  KitSpinner,
  KitSubScreen,
  KitText,
  SoftButton,
  softTones,
} from '../../ui';
import { transactionsQuery, useContainer } from '../../data';
import { useMounted } from '../../lib';
import { TransactionTile } from './TransactionTile';
import { historyPageStyle } from './historyPageStyle';

const PAGE = 25;

/** The items held, kept as the pages they came in, so appending a page redraws nothing above. */
type History = { pages: JsonObject[][]; total: number; loading: boolean; error: unknown };

const TilePage = memo(function TilePage({
  items,
  firstRef,
}: {
  items: JsonObject[];
  /** Set on the page a Load more brought in: its first tile takes the focus. */
  firstRef?: RefObject<View | null>;
}) {
  return (
    <View style={[styles.page, historyPageStyle]}>
      {items.map((t, i) => (
        <TransactionTile key={i} transaction={t} ref={i === 0 ? firstRef : undefined} />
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
  // The page a Load more asked for: once it is in, the focus goes to its first tile (or back to
  // the button when nothing came), not to the page body where the busy button left it.
  const [focusPage, setFocusPage] = useState<number | null>(null);
  const firstNewTile = useRef<View>(null);
  const moreButton = useRef<View>(null);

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
      if (typeof total !== 'number' || !Number.isFinite(total))
        throw new TypeError('The transaction page has no total.');
      if (!mounted()) return;
      heldCount.current += items.length;
      setHistory((h) => ({ ...h, pages: [...h.pages, items], total: Math.trunc(total) }));
    } catch (error) {
      if (mounted()) setHistory((h) => ({ ...h, error }));
    } finally {
      loading.current = false;
      if (mounted()) setHistory((h) => ({ ...h, loading: false }));
    }
  }, [session, mounted]);

  useEffect(() => {
    void Promise.resolve().then(more);
  }, [more]);

  const { pages, total, error } = history;
  const busy = history.loading;
  useEffect(() => {
    if (focusPage === null || busy) return undefined;
    return focusHeading(() => firstNewTile.current ?? moreButton.current);
  }, [focusPage, busy]);
  const held = pages.reduce((n, p) => n + p.length, 0);
  const left = total - held;
  return (
    <KitSubScreen title="Transaction History" contentStyle={styles.content}>
      {held === 0 && !busy && error === null ? (
        <EmptyState message="No transactions yet." icon="receipt-long" />
      ) : null}
      {pages.map((items, i) => (
        <TilePage key={i} items={items} firstRef={i === focusPage ? firstNewTile : undefined} />
      ))}
      {error !== null ? (
        <KitText variant="body" tone="error" role="alert" style={styles.error}>
          {error instanceof ApiException
            ? error.message
            : 'Something went wrong. Please try again.'}
        </KitText>
      ) : null}
      {busy ? <KitSpinner size="inline" label="Loading transactions" /> : null}
      {!busy && left > 0 ? (
        <SoftButton
          {...softTones.neutral}
          ref={moreButton}
          label={`Load more (${left} more)`}
          onPress={() => {
            setFocusPage(pages.length);
            void more();
          }}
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
  more: { marginTop: spacing.sm },
});
