import { useNavigation } from '@react-navigation/native';
import { useCallback } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { initials, textOf } from '../../core';
import { font, palette } from '../../core/theme';
import { confirmAction } from '../../core/ui/feedback';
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
    if (!confirmed || !mounted()) return;
    popToFirst(navigation);
    await session.logout();
  }, [session, navigation, mounted]);
}

/** The student's identity and the way out. */
export function ProfileTab() {
  const store = useStudentStore();
  const confirmLogout = useConfirmLogout();
  const { student } = store;

  if (student === null) return <TabLoading />;

  const name = textOf(student.name) ?? '';
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'left', 'right']}>
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.header}>
          <View style={styles.avatar} aria-hidden>
            <Text style={styles.initials}>{initials(name)}</Text>
          </View>
          <Text style={styles.name}>{name}</Text>
          <Text style={styles.id}>{`ID: ${textOf(student.student_number) ?? ''}`}</Text>
        </View>
        <SoftButton
          label="Logout"
          icon="logout"
          onPress={() => void confirmLogout()}
          {...softTones.danger}
        />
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
    gap: 20,
  },
  header: {
    alignItems: 'center',
    paddingVertical: 24,
    borderRadius: 20,
    backgroundColor: palette.primary,
  },
  avatar: {
    width: 72,
    height: 72,
    borderRadius: 36,
    backgroundColor: 'rgba(255, 255, 255, 0.2)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  initials: {
    ...font(700),
    fontSize: 26,
    color: palette.white,
  },
  name: {
    ...font(700),
    fontSize: 20,
    color: palette.white,
    marginTop: 12,
  },
  id: {
    ...font(500),
    fontSize: 14,
    color: 'rgba(255, 255, 255, 0.85)',
    marginTop: 4,
  },
});
