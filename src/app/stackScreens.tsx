import { lazy, Suspense, type ComponentType } from 'react';

import { LoginScreen } from '../features/auth/LoginScreen';
import type { RootScreens } from '../navigation';
import { loadAllTexts } from '../lib';
import { ProgressScreen } from './ProgressScreen';
import { loadQueryLayer } from './queryLayer';
import { loadSharedChunk } from './sharedChunk';
import { taskBreak } from './taskBreak';

/** A screen whose code loads when it is first opened, or beforehand through `load`. */
type LazyScreen = ComponentType & { load: () => Promise<unknown> };

/**
 * A screen whose code loads when it is first opened, so the sign-in screen does not wait for the
 * code of every screen behind it.
 */
function lazyScreen(load: () => Promise<ComponentType>): LazyScreen {
  // With the whole kit, whose Paper theme the screen's controls draw with (the kit lies in the
  // web build's shared chunk), the query layer, whose cache the screen reads through, and the
  // English texts of the screens behind the sign-in.
  // The kit's modules (with Paper's theme) run in a task of their own once the shared chunk is in,
  // not in the one that runs the screen's modules.
  const kit = () =>
    loadSharedChunk()
      .then(taskBreak)
      .then(() => import('../ui'))
      .then((ui) => ({ KitPaperTheme: ui.KitPaperTheme }));
  let loaded: { default: ComponentType } | null = null;
  let loading: Promise<{ default: ComponentType }> | null = null;
  const loadAll = () =>
    (loading ??= Promise.all([kit(), load(), loadQueryLayer(), loadAllTexts()]).then(
      ([{ KitPaperTheme }, Component, queryLayer]) =>
        (loaded = {
          default: function ThemedScreen() {
            return (
              <KitPaperTheme>
                <queryLayer.QueriesProvider>
                  <Component />
                </queryLayer.QueriesProvider>
              </KitPaperTheme>
            );
          },
        }),
      (failure: unknown) => {
        // The next opening asks again.
        loading = null;
        throw failure;
      },
    ));
  // Code loaded beforehand is handed over within the call (a thenable that answers at once), so
  // the screen's first render does not suspend and no progress screen is committed in its place.
  const Screen = lazy(() => (loaded !== null ? answered(loaded) : loadAll()));
  function LazyScreen() {
    return (
      <Suspense fallback={<ProgressScreen />}>
        <Screen />
      </Suspense>
    );
  }
  return Object.assign(LazyScreen, { load: loadAll });
}

/** A thenable that calls back within `then`: `lazy` takes its value as there at once. */
function answered<T>(value: T): Promise<T> {
  const thenable = {
    then(onFulfilled: (value: T) => unknown) {
      onFulfilled(value);
    },
  };
  return thenable as unknown as Promise<T>;
}

const Shell = lazyScreen(() => import('./HomeShell').then((m) => m.HomeShell));

/**
 * Loads the home shell's code. A signed-in start waits for it, and a sign-in asks for it as it is
 * sent, so that the shell's first render does not suspend: React holds back a Suspense boundary's
 * content for a while after its fallback was shown, which would keep the progress screen up
 * longer than the code takes to load.
 */
export function loadShellCode(): Promise<unknown> {
  return Shell.load();
}

/**
 * The view of every route of the root stack. Only the progress and sign-in screens are in the
 * first bundle; the home shell (with its tabs) and every pushed screen load when first shown.
 */
export const stackScreens: RootScreens = {
  Starting: ProgressScreen,
  SignIn: LoginScreen,
  Shell,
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
