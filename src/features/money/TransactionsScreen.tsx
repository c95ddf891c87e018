import {
  createContext,
  memo,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type Ref,
} from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';

import { ApiException, useT } from '../../lib';
import {
  spacing,
  EmptyState,
  focusHeading,
  KitSpinner,
  KitSubScreen,
  KitText,
  SoftButton,
} from '../../ui';
import type { Transaction } from '../../data';
import { HISTORY_PAGE, useTransactionHistory } from './queries';
import { historyRowStyle } from './historyRowStyle';
import { TransactionTile } from './TransactionTile';

const keyOf = (_: Transaction, index: number) => String(index);

// Between rows, inside their cells: a gap of the list's content would make the list's sums of
// row heights wrong once rows out of view are dropped.
const Gap = memo(function Gap() {
  return <View style={styles.gap} />;
});

/** One row, drawn again only when its record changes (the list redraws its rows often). */
const HistoryRow = memo(function HistoryRow({
  transaction,
  rowRef,
}: {
  transaction: Transaction;
  rowRef: Ref<View>;
}) {
  return (
    <View style={historyRowStyle}>
      <TransactionTile transaction={transaction} ref={rowRef} />
    </View>
  );
});

/** What the list's footer and empty state show; they read it here, so the list is not redrawn. */
type HistoryState = {
  error: unknown;
  loading: boolean;
  /** Transactions not held yet. */
  left: number;
  empty: boolean;
  onMore: () => void;
  moreButton: Ref<View>;
};

const HistoryContext = createContext<HistoryState | null>(null);

function useHistoryState(): HistoryState {
  const state = useContext(HistoryContext);
  if (state === null) throw new Error('The history footer needs its screen.');
  return state;
}

function HistoryFooter() {
  const t = useT();
  const { error, loading, left, onMore, moreButton } = useHistoryState();
  return (
    <View style={styles.footer}>
      {error !== null ? (
        <KitText variant="body" tone="error" role="alert" style={styles.error}>
          {error instanceof ApiException
            ? t(error.message)
            : t('Something went wrong. Please try again.')}
        </KitText>
      ) : null}
      {loading ? <KitSpinner size="inline" label={t('Loading transactions')} /> : null}
      {!loading && left > 0 ? (
        <SoftButton
          tone="neutral"
          ref={moreButton}
          label={t('Load more ({{count}} more)', { count: left })}
          onPress={onMore}
          style={styles.more}
        />
      ) : null}
    </View>
  );
}

function HistoryEmpty() {
  const t = useT();
  const { empty } = useHistoryState();
  return empty ? <EmptyState message={t('No transactions yet.')} icon="receipt-long" /> : null;
}

/** Every transaction, in pages of 25 loaded one after another; only the rows in view are drawn. */
export function TransactionsScreen() {
  const t = useT();
  const { items, total, loading, error, more } = useTransactionHistory();
  // Once a Load more has ended, the focus goes to the first row it brought (or, when nothing
  // came, back to the button), not to the page body where the busy button left it.
  const [focusAfter, setFocusAfter] = useState<{ first: number; came: boolean } | null>(null);
  const moreButton = useRef<View>(null);
  // The drawn rows by index: the row to focus is found here, so no row is drawn again for it.
  const rows = useRef(new Map<number, View>());
  const awaitedRow = useRef<number | null>(null);
  const [drawnAwaited, setDrawnAwaited] = useState(0);
  const [rowRef] = useState(() => {
    const refs = new Map<number, (node: View | null) => void>();
    return (index: number) => {
      let ref = refs.get(index);
      if (ref === undefined) {
        ref = (node: View | null) => {
          if (node === null) {
            rows.current.delete(index);
            return;
          }
          rows.current.set(index, node);
          if (awaitedRow.current === index) setDrawnAwaited((n) => n + 1);
        };
        refs.set(index, ref);
      }
      return ref;
    };
  });

  useEffect(() => {
    if (focusAfter === null || loading) return undefined;
    const target = focusAfter.came
      ? (rows.current.get(focusAfter.first) ?? null)
      : moreButton.current;
    // Its row is not drawn yet: this runs again when it is.
    awaitedRow.current = target === null ? focusAfter.first : null;
    if (target === null) return undefined;
    return focusHeading(() => {
      setFocusAfter(null);
      return target;
    });
  }, [focusAfter, loading, drawnAwaited]);

  const renderItem = useCallback<ListRenderItem<Transaction>>(
    ({ item, index }) => <HistoryRow transaction={item} rowRef={rowRef(index)} />,
    [rowRef],
  );

  const held = items.length;
  const onMore = useCallback(() => {
    setFocusAfter(null);
    void more().then((count) => {
      if (count !== null) setFocusAfter({ first: held, came: count > held });
    });
  }, [more, held]);

  const state = useMemo<HistoryState>(
    () => ({
      error,
      loading,
      left: total - held,
      empty: held === 0 && !loading && error === null,
      onMore,
      moreButton,
    }),
    [error, loading, total, held, onMore],
  );

  return (
    <KitSubScreen title={t('Transaction History')} scroll={false} contentStyle={styles.frame}>
      <HistoryContext.Provider value={state}>
        <FlatList
          testID="transaction-history"
          data={items}
          keyExtractor={keyOf}
          renderItem={renderItem}
          ItemSeparatorComponent={Gap}
          ListEmptyComponent={HistoryEmpty}
          ListFooterComponent={HistoryFooter}
          contentContainerStyle={styles.content}
          keyboardShouldPersistTaps="handled"
          // A page is drawn in one go, not in batches that each draw every row again.
          initialNumToRender={HISTORY_PAGE}
          maxToRenderPerBatch={HISTORY_PAGE}
        />
      </HistoryContext.Provider>
    </KitSubScreen>
  );
}

const styles = StyleSheet.create({
  frame: { paddingHorizontal: 0 },
  content: {
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.sm,
    paddingBottom: spacing.xxxl,
  },
  gap: { height: spacing.sm },
  footer: { gap: spacing.sm, paddingTop: spacing.sm },
  error: { marginTop: spacing.sm },
  more: { marginTop: spacing.sm },
});
