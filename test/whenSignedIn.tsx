/**
 * A screen under test shown once the stored sign-in has been restored, as the app's stack shows
 * pushed screens: the query cache is emptied when the signed-in user changes, so a screen that
 * loaded before the restore would lose what it loaded.
 *
 *   renderApp({ ..., signedIn: storedSignIn(amal), screen: <WhenSignedIn><TransactionsScreen /></WhenSignedIn> });
 */
import type { ReactNode } from 'react';

import { useSession } from '../src/data';

export function WhenSignedIn({ children }: { children: ReactNode }) {
  const session = useSession();
  return session.loading || session.user === null ? null : <>{children}</>;
}
