/**
 * The one render helper for screen tests: builds the REAL app container (token store, API client,
 * Session, PushNotifier, StudentStore) against a test service over real HTTP, with in-memory
 * platform stores, and renders `StudentApp` — or a given screen as the bottom screen of the real
 * navigation stack, inside the same providers.
 *
 *   const service = await TestService.start();
 *   const app = renderApp({ baseUrl: service.url });                 // root gate: progress, then sign-in
 *   const app = renderApp({ baseUrl: service.url, signedIn: demoUser }); // stored sign-in, restored at start
 *   const app = renderApp({ baseUrl: service.url, signedIn: demoUser, screen: <TopUpScreen /> });
 *   await screen.findByRole('button', { name: 'Sign In' });
 *   app.app.session / app.app.studentStore / app.app.pushNotifier     // the container's entries
 *   app.secure.entries, app.preferences.entries                        // what reached the device
 *
 * With `screen`, the session still restores from `signedIn`; the screen is shown at once (it does
 * not wait for the restore), so await what it loads.
 */
import { act, fireEvent, render, screen, type RenderResult } from '@testing-library/react-native';
import type { ComponentType, ReactElement } from 'react';
import type { Metrics } from 'react-native-safe-area-context';

import { type JsonObject } from '../src/lib';
import { KitPaperTheme, preloadKitFonts } from '../src/ui';
import type { AppPlatform } from '../src/data';
import type { PushRoute } from '../src/navigation';
import { startApp, StudentApp, type AppContainer } from '../src/app/StudentApp';
import { MemoryEncryptedStore, MemoryPreferences } from './memoryPlatform';

// Icon and text fonts load asynchronously; load them once before the file's tests render.
beforeAll(() => preloadKitFonts());

// Each test's query cache is emptied after it, so no collection timer of it outlives the test.
const rendered: AppContainer[] = [];
afterEach(() => {
  for (const app of rendered.splice(0)) app.queryClient.clear();
});

/** A phone-sized window without insets. */
export const testMetrics: Metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export type StoredSignIn = { refreshToken: string; user: JsonObject };

export type RenderAppOptions = {
  /** Service origin: `TestService.url`, or `await TestService.refusedUrl()` for "no network". */
  baseUrl: string;
  /** A sign-in left on the device by an earlier run (refresh token and user, encrypted store). */
  signedIn?: StoredSignIn;
  /** Bring your own stores to see or seed what is on the device (e.g. a device copy). */
  encryptedStore?: MemoryEncryptedStore;
  preferences?: MemoryPreferences;
  /** Shown as the bottom screen instead of the root gate. */
  screen?: ReactElement;
  /** A shorter bound per request attempt, for time-out cases. */
  timeoutMs?: number;
  /** In-memory platform facilities in place of the device's (clipboard, picker, …). */
  platform?: Partial<AppPlatform>;
  /** Views that replace the app's own for these routes (navigation tests). */
  routes?: Partial<Record<PushRoute, ComponentType>>;
};

export type RenderedApp = RenderResult & {
  /** The app's dependency container. */
  app: AppContainer;
  secure: MemoryEncryptedStore;
  preferences: MemoryPreferences;
};

/** Builds the real container and renders the app (see the file's comment). */
export function renderApp(options: RenderAppOptions): RenderedApp {
  const secure = options.encryptedStore ?? new MemoryEncryptedStore();
  const preferences = options.preferences ?? new MemoryPreferences();
  if (options.signedIn !== undefined) {
    secure.entries.set('kavo.student.refresh', options.signedIn.refreshToken);
    secure.entries.set('kavo.student.user', JSON.stringify(options.signedIn.user));
  }
  const app = startApp({
    baseUrl: options.baseUrl,
    encryptedStore: secure,
    preferences,
    timeoutMs: options.timeoutMs,
    platform: options.platform,
  });
  rendered.push(app);
  const shown = options.screen;
  // With Paper's theme, as the app's lazily loaded screens have it.
  const root = shown === undefined ? undefined : () => <KitPaperTheme>{shown}</KitPaperTheme>;
  const result = render(
    <StudentApp
      container={app}
      safeAreaMetrics={testMetrics}
      root={root}
      screens={options.routes}
    />,
  );
  return Object.assign(result, { app, secure, preferences });
}

/**
 * Waits until the app's query cache has had nothing loading or changing for a few turns of the
 * event loop (a screen's own loads, and those they lead to, have landed), inside `act`.
 */
export async function settled(app: AppContainer): Promise<void> {
  await act(async () => {
    for (let quiet = 0, turns = 0; quiet < 3 && turns < 300; turns += 1) {
      await new Promise((resolve) => setTimeout(resolve, 10));
      const busy = app.queryClient.isFetching() + app.queryClient.isMutating();
      quiet = busy === 0 ? quiet + 1 : 0;
    }
  });
}

/** Selects a tab of the home shell as a tap on its bar does, and lets the bar end the switch. */
export async function selectTab(name: string): Promise<void> {
  fireEvent.press(await screen.findByRole('tab', { name }));
  // The tab bar ends a switch on a timer of its own.
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
}
