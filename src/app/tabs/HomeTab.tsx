import { RefreshControl, Pressable, StyleSheet, View } from 'react-native';

import { money, textOf } from '../../core';
import { palette, radii, spacing } from '../../core/theme';
import { hiddenFromAccessibility } from '../../core/ui/a11y';
import { AppCard } from '../../core/ui/AppCard';
import { KitHeading } from '../../core/ui/KitHeading';
import { KitIcon, type IconName } from '../../core/ui/KitIcon';
import { KitTabScreen } from '../../core/ui/KitTabScreen';
import { KitText } from '../../core/ui/KitText';
import { focusRing, useKeyboardFocus } from '../../core/ui/keyboardFocus';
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
    <KitTabScreen
      header={
        <View style={styles.header}>
          <KitText variant="titleMedium" tone="muted">
            Welcome back,
          </KitText>
          <KitHeading>{textOf(student.name) ?? ''}</KitHeading>
        </View>
      }
      refreshControl={<RefreshControl refreshing={false} onRefresh={() => void store.refresh()} />}
    >
      <View style={styles.tiles}>
        <Tile icon="mc:credit-card-outline" label={'Digital\nCard'} onPress={() => goTo(1)} />
        <Tile icon="mc:file-document-outline" label="Requests" onPress={() => goTo(2)} />
      </View>
      {offline ? (
        <KitText variant="bodyMedium" weight={500} tone="warning">
          You are offline. Showing your last saved pass details.
        </KitText>
      ) : null}
      <AppCard>
        <View accessible aria-label={`Available balance ${balance} Bahraini dinars`}>
          <View {...hiddenFromAccessibility}>
            <KitText variant="bodyMedium" weight={500} tone="muted">
              Available Balance
            </KitText>
            <KitText variant="amount" tone="primary" style={styles.balance}>
              {`${balance} BHD`}
            </KitText>
          </View>
        </View>
      </AppCard>
    </KitTabScreen>
  );
}

function Tile({ icon, label, onPress }: { icon: IconName; label: string; onPress: () => void }) {
  const spoken = label.replace(/\n/g, ' ');
  const { focused, focusProps } = useKeyboardFocus();
  return (
    <Pressable
      role="button"
      aria-label={spoken}
      accessibilityLabel={spoken}
      onPress={onPress}
      {...focusProps}
      style={[styles.tile, focusRing(focused)]}
    >
      <KitIcon name={icon} size={26} color={palette.white} />
      <KitText
        variant="labelLarge"
        weight={700}
        tone="onPrimary"
        style={styles.tileLabel}
        {...hiddenFromAccessibility}
      >
        {label}
      </KitText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  header: {
    gap: spacing.xxs,
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.lg,
  },
  tiles: {
    flexDirection: 'row',
    gap: spacing.md,
  },
  tile: {
    flex: 1,
    minWidth: 0,
    minHeight: 104,
    borderRadius: radii.card,
    backgroundColor: palette.primary,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    padding: spacing.md,
  },
  tileLabel: {
    textAlign: 'center',
  },
  balance: {
    marginTop: spacing.xs,
  },
});
