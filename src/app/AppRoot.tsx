import { startTransition, useEffect, useLayoutEffect, useState } from 'react';
import { Platform } from 'react-native';

import { hideLaunchScreen } from './launchScreen';
import { loadShellCode } from './stackScreens';
import { StudentApp, type StudentAppProps } from './StudentApp';

export type AppRootProps = StudentAppProps & {
  /** Render the first screen as a transition; the web's default. */
  sliced?: boolean;
  /** How long the first render waits for the sign-in to be restored. */
  restoreWaitMs?: number;
};

/**
 * The registered root. On the web the first screen is rendered as a transition, which React
 * builds in slices of a few milliseconds, so the page keeps answering while it is built; the
 * page's launch screen stays up until that screen is committed. The transition waits for the
 * sign-in, the language and the appearance to be restored, and when signed in for the home
 * shell's code (a second at most): a Session or a language that changed in the middle of a sliced
 * render would make React render the whole tree again in one go, and a shell that suspends shows
 * a progress screen that React keeps up for at least 300 ms.
 */
export function AppRoot({
  sliced = Platform.OS === 'web',
  restoreWaitMs = 1000,
  ...app
}: AppRootProps) {
  const container = app.container;
  const [started, setStarted] = useState(!sliced);
  useEffect(() => {
    if (started) return undefined;
    const session = container.session;
    const kept = container.preferencesRestore;
    let pending = true;
    const start = () => {
      if (!pending) return;
      pending = false;
      startTransition(() => setStarted(true));
    };
    const startWhenRead = () => {
      if (session.loading || !kept.done()) return;
      // Signed in, the shell's code is loaded first: its first render then does not suspend.
      if (session.user != null) loadShellCode().then(start, start);
      else start();
    };
    startWhenRead();
    if (!pending) return undefined;
    const stopListening = session.addListener(startWhenRead);
    const stopWaiting = kept.subscribe(startWhenRead);
    const timer = setTimeout(start, restoreWaitMs);
    return () => {
      pending = false;
      stopListening();
      stopWaiting();
      clearTimeout(timer);
    };
  }, [container, started, restoreWaitMs]);
  useLayoutEffect(() => {
    if (started) hideLaunchScreen();
  }, [started]);
  return started ? <StudentApp {...app} /> : null;
}
