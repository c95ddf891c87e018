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

/** Every transaction, in pages of 25 loaded one after another; only the rows in view are drawn. */
export function TransactionsScreen() {
  const { items, total, loading, error, more } = useTransactionHistory();
  // The first row a Load more asked for: once it is drawn it takes the focus (or, when nothing
  // came, the button does), not the page body where the busy button left it.
  const [awaited, setAwaited] = useState<number | null>(null);
  const [arrived, setArrived] = useState<View | null>(null);
  const moreButton = useRef<View>(null);

  useEffect(() => {
    if (awaited === null || loading) return undefined;
    const target = items.length > awaited ? arrived : moreButton.current;
    // Its row is not drawn yet: this runs again when it is.
    if (target === null) return undefined;
    return focusHeading(() => {
      setAwaited(null);
      return target;
    });
  }, [awaited, arrived, loading, items.length]);

  const renderItem = useCallback<ListRenderItem<Transaction>>(
    ({ item, index }) => (
      <TransactionTile transaction={item} ref={index === awaited ? setArrived : undefined} />
    ),
    [awaited],
  );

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
          onPress={() => {
            setAwaited(items.length);
            more();
          }}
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
    gap: spacing.sm,
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.sm,
    paddingBottom: spacing.xxxl,
  },
  footer: { gap: spacing.sm },
  error: { marginTop: spacing.sm },
  more: { marginTop: spacing.sm },
});
