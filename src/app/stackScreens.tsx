import { lazy, Suspense, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { palette } from '../ui';

import type { PushRoute } from '../navigation';

/**
 * A screen whose code loads when it is first opened, so the sign-in screen does not wait for the
 * code of every screen behind it.
 */
function lazyScreen(load: () => Promise<ComponentType>): ComponentType {
  const Screen = lazy(() => load().then((component) => ({ default: component })));
  function LazyScreen() {
    return (
      <Suspense fallback={<Loading />}>
        <Screen />
      </Suspense>
    );
  }
  return LazyScreen;
}

function Loading() {
  return (
    <View style={styles.loading}>
      <ActivityIndicator size="large" color={palette.primary} />
    </View>
  );
}

/** The view of every pushed route. */
export const stackScreens: Readonly<Record<PushRoute, ComponentType>> = {
  Register: lazyScreen(() =>
    import('../features/auth/RegisterScreen').then((m) => m.RegisterScreen),
  ),
  TopUp: lazyScreen(() => import('../features/money/TopUpScreen').then((m) => m.TopUpScreen)),
  Transactions: lazyScreen(() =>
    import('../features/money/TransactionsScreen').then((m) => m.TransactionsScreen),
  ),
  Notifications: lazyScreen(() =>
    import('../features/notifications/NotificationsScreen').then((m) => m.NotificationsScreen),
  ),
  Settings: lazyScreen(() =>
    import('../features/account/SettingsScreen').then((m) => m.SettingsScreen),
  ),
  EditProfile: lazyScreen(() =>
    import('../features/account/EditProfileScreen').then((m) => m.EditProfileScreen),
  ),
  ChangePassword: lazyScreen(() =>
    import('../features/account/ChangePasswordScreen').then((m) => m.ChangePasswordScreen),
  ),
  SelectPassType: lazyScreen(() =>
    import('../features/requests/SelectPassTypeScreen').then((m) => m.SelectPassTypeScreen),
  ),
  InitialPass: lazyScreen(() =>
    import('../features/requests/InitialPassScreen').then((m) => m.InitialPassScreen),
  ),
  RenewPass: lazyScreen(() =>
    import('../features/requests/RenewPassScreen').then((m) => m.RenewPassScreen),
  ),
  HelpCenter: lazyScreen(() =>
    import('../features/help/HelpCenterScreen').then((m) => m.HelpCenterScreen),
  ),
  ContactSupport: lazyScreen(() =>
    import('../features/help/ContactSupportScreen').then((m) => m.ContactSupportScreen),
  ),
  Terms: lazyScreen(() => import('../features/help/TermsScreen').then((m) => m.TermsScreen)),
};

const styles = StyleSheet.create({
  loading: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.background,
  },
});
