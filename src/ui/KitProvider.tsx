import type { ReactNode } from 'react';

import { KitBaseProvider } from './KitBaseProvider';
import { KitPaperTheme } from './paperTheme';

export type KitProviderProps = { children?: ReactNode };

/**
 * The whole kit's root: KitBaseProvider with Paper's theme and the kit's icons around the app,
 * for an app whose first screen already draws Paper's controls. Mount it once at the root,
 * around the navigation container.
 */
export function KitProvider({ children }: KitProviderProps) {
  return (
    <KitBaseProvider>
      <KitPaperTheme>{children}</KitPaperTheme>
    </KitBaseProvider>
  );
}
