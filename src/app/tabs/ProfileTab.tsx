/*
 * Shows the signed-in student's name, number and initials above a logout button. The record comes
 * from the student store, and while it is null a loading indicator takes the place of the whole
 * screen. The logout press goes through a callback built from the session, the navigation object
 * and a mounted check, which runs its steps strictly in order: ask, check, pop the screens, end
 * the session.
 */
import { useNavigation } from '@react-navigation/native';
import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';

import { initials, textOf } from '../../core';
import { palette, radii, spacing, withAlpha } from '../../core/theme';
import { hiddenFromAccessibility } from '../../core/ui/a11y';
import { confirmAction } from '../../core/ui/feedback';
import { KitHeading } from '../../core/ui/KitHeading';
import { KitTabScreen } from '../../core/ui/KitTabScreen';
import { KitText } from '../../core/ui/KitText';
import { SoftButton, softTones } from '../../core/ui/SoftButton';
import { useContainer, useStudentStore } from '../container';
import { popToFirst } from '../navigation';
import { useMounted } from '../useMounted';
import { TabLoading } from './TabStates';

/**
 * Returns `confirmLogout()`: asks for confirmation, then removes every screen above the first one
 * and signs out; the root gate then shows the sign-in screen.
 */
export function useConfirmLogout(): () => Promise<void> {
  const { session } = useContainer();
  const navigation = useNavigation();
  const mounted = useMounted();
  return useCallback(async () => {
    const confirmed = await confirmAction();
    // The dialog can stay open for any length of time, so the mounted check comes after the await:
    // a component that went away meanwhile neither navigates nor signs out.
    if (!confirmed || !mounted()) return;
    // Runs before the logout, while the screens this navigation object belongs to are still there.
    popToFirst(navigation);
    await session.logout();
  }, [session, navigation, mounted]);
}

/** The student's identity and the way out. */
export function ProfileTab() {
  const store = useStudentStore();
  const confirmLogout = useConfirmLogout();
  const { student } = store;

  // Must stay below the hooks above: React needs the same hooks in the same order on each render,
  // with or without a student.
  if (student === null) return <TabLoading />;

  // `textOf` gives null for a missing name, and the fallback keeps `initials` and the heading on a
  // string.
  const name = textOf(student.name) ?? '';
  return (
    <KitTabScreen
      header={
        <View style={styles.frame}>
          <View style={styles.header}>
            <View style={styles.avatar} {...hiddenFromAccessibility}>
              <KitText variant="headlineSmall" weight={700} tone="onPrimary">
                {initials(name)}
              </KitText>
            </View>
            <KitHeading variant="titleLarge" weight={700} tone="onPrimary" style={styles.name}>
              {name}
            </KitHeading>
            <KitText variant="bodyMedium" weight={500} tone="onPrimary" style={styles.id}>
              {`ID: ${textOf(student.student_number) ?? ''}`}
            </KitText>
          </View>
        </View>
      }
    >
      <SoftButton
        label="Logout"
        icon="logout"
        onPress={() => void confirmLogout()}
        {...softTones.danger}
      />
    </KitTabScreen>
  );
}

const styles = StyleSheet.create({
  frame: {
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.lg,
  },
  header: {
    alignItems: 'center',
    paddingVertical: spacing.xxl,
    paddingHorizontal: spacing.lg,
    borderRadius: radii.pill,
    backgroundColor: palette.primary,
  },
  avatar: {
    width: 72,
    height: 72,
    borderRadius: 36,
    backgroundColor: withAlpha(palette.white, 0.2),
    alignItems: 'center',
    justifyContent: 'center',
  },
  name: {
    marginTop: spacing.md,
    textAlign: 'center',
  },
  id: {
    marginTop: spacing.xs,
    textAlign: 'center',
  },
});
