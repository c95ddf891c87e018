import { RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { money, textOf } from '../../core';
import { font, palette } from '../../core/theme';
import { AppCard } from '../../core/ui/AppCard';
import { useStudentStore } from '../container';
import { TabError, TabLoading } from './TabStates';

/** The student's dashboard: greeting and balance from the student store. */
export function HomeTab() {
  const store = useStudentStore();
  const { student, pass, offline, error } = store;

  if (student === null) {
    return error !== null ? <TabError error={error} onRetry={() => void store.refresh()} /> : <TabLoading />;
  }

  const name = textOf(student.name) ?? '';
  const balance = `${money(pass?.balance)} BHD`;
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'left', 'right']}>
      <ScrollView
        contentContainerStyle={styles.content}
        refreshControl={<RefreshControl refreshing={false} onRefresh={() => void store.refresh()} />}
      >
        <Text role="heading" style={styles.greeting}>
          {`Hello, ${name}`}
        </Text>
        {offline ? (
          <Text style={styles.offline} role="alert">
            You are offline. Showing your last saved pass details.
          </Text>
        ) : null}
        <AppCard>
          <View accessible aria-label={`Available balance: ${money(pass?.balance)} Bahraini dinars`}>
            <Text style={styles.caption}>Available Balance</Text>
            <Text style={styles.balance}>{balance}</Text>
          </View>
        </AppCard>
      </ScrollView>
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
  greeting: {
    ...font(700),
    fontSize: 24,
    lineHeight: 30,
    color: palette.textStrong,
  },
  offline: {
    ...font(500),
    fontSize: 14,
    color: '#B45309',
  },
  caption: {
    ...font(500),
    fontSize: 14,
    color: palette.textMuted,
  },
  balance: {
    ...font(800),
    fontSize: 30,
    lineHeight: 38,
    color: palette.textStrong,
    marginTop: 4,
  },
});
