/*
 * Draws the holder and number of the card in the student store, with a notice above it when the
 * store is offline. Without a card it shows the store's error with a retry, or a loading state
 * when there is no error.
 */
import { StyleSheet } from 'react-native';

import { textOf } from '../../core';
import { AppCard } from '../../core/ui/AppCard';
import { KitTabScreen } from '../../core/ui/KitTabScreen';
import { KitText } from '../../core/ui/KitText';
import { useStudentStore } from '../container';
import { TabError, TabLoading } from './TabStates';

/** The digital pass card from the student store. */
export function CardTab() {
  const store = useStudentStore();
  const { card, offline, error } = store;

  // An error matters only while no card is held; once there is one, it is drawn whatever `error`
  // says.
  if (card === null) {
    return error !== null ? (
      <TabError error={error} onRetry={() => void store.refresh()} />
    ) : (
      <TabLoading />
    );
  }

  return (
    <KitTabScreen title="Digital Card">
      {offline ? (
        <KitText variant="bodyMedium" weight={500} tone="muted">
          Offline copy of your pass. The QR code still works at the checkpoint.
        </KitText>
      ) : null}
      <AppCard>
        <KitText variant="titleMedium" weight={700} tone="strong">
          {textOf(card.holder) ?? ''}
        </KitText>
        <KitText variant="bodyMedium" weight={500} tone="muted" style={styles.number}>
          {textOf(card.card_number) ?? ''}
        </KitText>
      </AppCard>
    </KitTabScreen>
  );
}

const styles = StyleSheet.create({
  number: {
    marginTop: 4,
  },
});
