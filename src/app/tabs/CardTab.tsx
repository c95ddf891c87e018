import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { textOf } from '../../core';
import { font, palette } from '../../core/theme';
import { AppCard } from '../../core/ui/AppCard';
import { useStudentStore } from '../container';
import { TabError, TabLoading } from './TabStates';

/** The digital pass card from the student store. */
export function CardTab() {
  const store = useStudentStore();
  const { card, offline, error } = store;

  if (card === null) {
    return error !== null ? (
      <TabError error={error} onRetry={() => void store.refresh()} />
    ) : (
      <TabLoading />
    );
  }

  return (
    <SafeAreaView style={styles.screen} edges={['top', 'left', 'right']}>
      <View style={styles.content}>
        <Text role="heading" style={styles.title}>
          Digital Card
        </Text>
        {offline ? (
          <Text style={styles.offline}>
            Offline copy of your pass. The QR code still works at the checkpoint.
          </Text>
        ) : null}
        <AppCard>
          <Text style={styles.holder}>{textOf(card.holder) ?? ''}</Text>
          <Text style={styles.number}>{textOf(card.card_number) ?? ''}</Text>
        </AppCard>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: palette.background,
  },
  content: {
    padding: 16,
    gap: 16,
  },
  title: {
    ...font(700),
    fontSize: 24,
    lineHeight: 30,
    color: palette.textStrong,
  },
  offline: {
    ...font(500),
    fontSize: 14,
    color: palette.textMuted,
  },
  holder: {
    ...font(700),
    fontSize: 18,
    color: palette.textStrong,
  },
  number: {
    ...font(500),
    fontSize: 15,
    color: palette.textMuted,
    marginTop: 4,
  },
});
