import { RefreshControl, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { money, textOf } from '../../core';
import { font, palette } from '../../core/theme';
import { hiddenFromAccessibility } from '../../core/ui/a11y';
import { AppCard } from '../../core/ui/AppCard';
import { KitIcon, type IconName } from '../../core/ui/KitIcon';
import { useStudentStore } from '../container';
import { useGoTo } from '../navigation';
import { TabError, TabLoading } from './TabStates';

/** The student's dashboard: greeting, shortcuts and balance from the student store. */
export function HomeTab() {
  const store = useStudentStore();
  const goTo = useGoTo();
  const { student, pass, offline, error } = store;

  if (student === null || pass === null) {
    return error !== null ? (
      <TabError error={error} onRetry={() => void store.refresh()} />
    ) : (
      <TabLoading />
    );
  }

  const balance = money(pass.balance);
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'left', 'right']}>
      <ScrollView
        contentContainerStyle={styles.content}
        refreshControl={
          <RefreshControl refreshing={false} onRefresh={() => void store.refresh()} />
        }
      >
        <View style={styles.header}>
          <Text style={styles.welcome}>Welcome back,</Text>
          <Text style={styles.name}>{textOf(student.name) ?? ''}</Text>
        </View>
        <View style={styles.tiles}>
          <Tile icon="mc:credit-card-outline" label={'Digital\nCard'} onPress={() => goTo(1)} />
          <Tile icon="mc:file-document-outline" label="Requests" onPress={() => goTo(2)} />
        </View>
        {offline ? (
          <Text style={styles.offline}>You are offline. Showing your last saved pass details.</Text>
        ) : null}
        <AppCard>
          <View accessible aria-label={`Available balance ${balance} Bahraini dinars`}>
            <View {...hiddenFromAccessibility}>
              <Text style={styles.caption}>Available Balance</Text>
              <Text style={styles.balance}>{`${balance} BHD`}</Text>
            </View>
          </View>
        </AppCard>
      </ScrollView>
    </SafeAreaView>
  );
}

function Tile({ icon, label, onPress }: { icon: IconName; label: string; onPress: () => void }) {
  const spoken = label.replace(/\n/g, ' ');
  return (
    <Pressable
      role="button"
      aria-label={spoken}
      accessibilityLabel={spoken}
      onPress={onPress}
      style={styles.tile}
    >
      <KitIcon name={icon} size={26} color={palette.white} />
      <Text style={styles.tileLabel} {...hiddenFromAccessibility}>
        {label}
      </Text>
    </Pressable>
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
  header: {
    gap: 2,
  },
  welcome: {
    ...font(500),
    fontSize: 15,
    color: palette.textMuted,
  },
  name: {
    ...font(700),
    fontSize: 24,
    lineHeight: 30,
    color: palette.textStrong,
  },
  tiles: {
    flexDirection: 'row',
    gap: 12,
  },
  tile: {
    flex: 1,
    minHeight: 104,
    borderRadius: 16,
    backgroundColor: palette.primary,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    padding: 12,
  },
  tileLabel: {
    ...font(700),
    fontSize: 14,
    lineHeight: 18,
    color: palette.white,
    textAlign: 'center',
  },
  offline: {
    ...font(500),
    fontSize: 14,
    lineHeight: 20,
    color: '#92400E',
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
    color: palette.primary,
    marginTop: 4,
  },
});
