/*
 * Maps each pushed route to a component whose code is fetched by a dynamic import the first time
 * that route is rendered. Each table entry hands lazyScreen a loader that picks one named export
 * out of its module. The wrappers are built once, when the table is evaluated, but no loader runs
 * then. React keeps the loaded component, so opening a route again shows it without the spinner.
 */
import { lazy, Suspense, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { palette } from '../core';

import type { PushRoute } from './routes';

/**
 * A screen whose code loads when it is first opened, so the sign-in screen does not wait for the
 * code of every screen behind it.
 */
function lazyScreen(load: () => Promise<ComponentType>): ComponentType {
  // React.lazy wants a promise of an object with a default member, while the loaders resolve to
  // the component itself, hence the wrapping. Screen is created outside LazyScreen because a new
  // lazy type on each render would remount the screen and lose its state.
  const Screen = lazy(() => load().then((component) => ({ default: component })));
  function LazyScreen() {
    return (
      <Suspense fallback={<Loading />}>
        <Screen />
      </Suspense>
    );
  }
  // The caller gets an ordinary component with its own Suspense boundary, so no parent has to
  // provide one.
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
  Register: lazyScreen(() => import('./auth/RegisterScreen').then((m) => m.RegisterScreen)),
  TopUp: lazyScreen(() => import('./screens/TopUpScreen').then((m) => m.TopUpScreen)),
  Transactions: lazyScreen(() =>
    import('./screens/TransactionsScreen').then((m) => m.TransactionsScreen),
  ),
  Notifications: lazyScreen(() =>
    import('./screens/NotificationsScreen').then((m) => m.NotificationsScreen),
  ),
  Settings: lazyScreen(() => import('./screens/SettingsScreen').then((m) => m.SettingsScreen)),
  EditProfile: lazyScreen(() =>
    import('./screens/EditProfileScreen').then((m) => m.EditProfileScreen),
  ),
  ChangePassword: lazyScreen(() =>
    import('./screens/ChangePasswordScreen').then((m) => m.ChangePasswordScreen),
  ),
  SelectPassType: lazyScreen(() =>
    import('./screens/SelectPassTypeScreen').then((m) => m.SelectPassTypeScreen),
  ),
  InitialPass: lazyScreen(() =>
    import('./screens/InitialPassScreen').then((m) => m.InitialPassScreen),
  ),
  RenewPass: lazyScreen(() => import('./screens/RenewPassScreen').then((m) => m.RenewPassScreen)),
  HelpCenter: lazyScreen(() =>
    import('./screens/HelpCenterScreen').then((m) => m.HelpCenterScreen),
  ),
  ContactSupport: lazyScreen(() =>
    import('./screens/ContactSupportScreen').then((m) => m.ContactSupportScreen),
  ),
  Terms: lazyScreen(() => import('./screens/TermsScreen').then((m) => m.TermsScreen)),
};

/**
 * Declared after its use in Loading, which works because styles is read only when Loading renders,
 * after the module has been evaluated.
 */
const styles = StyleSheet.create({
  loading: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.background,
  },
});
