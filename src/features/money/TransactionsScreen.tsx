import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';

import { ApiException } from '../../lib';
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
import type { Transaction } from '../../data';
import { useTransactionHistory } from './queries';
import { TransactionTile } from './TransactionTile';

const keyOf = (_: Transaction, index: number) => String(index);

// Between rows, inside their cells: a gap of the list's content would make the list's sums of
// row heights wrong once rows out of view are dropped.
function Gap() {
  return <View style={styles.gap} />;
}

/** Every transaction, in pages of 25 loaded one after another; only the rows in view are drawn. */
export function TransactionsScreen() {
  const { items, total, loading, error, more } = useTransactionHistory();
  // Once a Load more has ended, the focus goes to the first row it brought (or, when nothing
  // came, back to the button), not to the page body where the busy button left it.
  const [focusAfter, setFocusAfter] = useState<{ first: number; came: boolean } | null>(null);
  const [arrived, setArrived] = useState<View | null>(null);
  const moreButton = useRef<View>(null);

  useEffect(() => {
    if (focusAfter === null || loading) return undefined;
    const target = focusAfter.came ? arrived : moreButton.current;
    // Its row is not drawn yet: this runs again when it is.
    if (target === null) return undefined;
    return focusHeading(() => {
      setFocusAfter(null);
      return target;
    });
  }, [focusAfter, arrived, loading]);

  const awaited = focusAfter?.came === true ? focusAfter.first : null;
  const renderItem = useCallback<ListRenderItem<Transaction>>(
    ({ item, index }) => (
      <TransactionTile transaction={item} ref={index === awaited ? setArrived : undefined} />
    ),
    [awaited],
  );

  const loadMore = () => {
    const first = items.length;
    setFocusAfter(null);
    void more().then((held) => {
      if (held !== null) setFocusAfter({ first, came: held > first });
    });
  };

  const left = total - items.length;
  const footer = (
    <View style={styles.footer}>
      {error !== null ? (
        <KitText variant="body" tone="error" role="alert" style={styles.error}>
          {error instanceof ApiException
            ? error.message
            : 'Something went wrong. Please try again.'}
        </KitText>
      ) : null}
      {loading ? <KitSpinner size="inline" label="Loading transactions" /> : null}
      {!loading && left > 0 ? (
        <SoftButton
          {...softTones.neutral}
          ref={moreButton}
          label={`Load more (${left} more)`}
          onPress={loadMore}
          style={styles.more}
        />
      ) : null}
    </View>
  );

  return (
    <KitSubScreen title="Transaction History" scroll={false} contentStyle={styles.frame}>
      <FlatList
        testID="transaction-history"
        data={items}
        keyExtractor={keyOf}
        renderItem={renderItem}
        ItemSeparatorComponent={Gap}
        extraData={awaited}
        ListEmptyComponent={
          !loading && error === null ? (
            <EmptyState message="No transactions yet." icon="receipt-long" />
          ) : null
        }
        ListFooterComponent={footer}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      />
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
