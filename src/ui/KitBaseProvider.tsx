import type { ReactNode } from 'react';

import { KitFeedbackHost } from './feedback';
import { KitModalBackground } from './KitModal';
import { KitPortalHost } from './KitPortal';

export type KitBaseProviderProps = { children?: ReactNode };

/**
 * The kit's root without Paper: the portal layer, the app inside the modal background (hidden
 * while a dialog or sheet is open), and the one KitFeedbackHost (message bars and the
 * confirmation dialog). Mount it once at the root, around the navigation container; screens that
 * draw Paper's controls put KitPaperTheme around themselves.
 */
export function KitBaseProvider({ children }: KitBaseProviderProps) {
  return (
    <KitPortalHost>
      <KitModalBackground>{children}</KitModalBackground>
      <KitFeedbackHost />
    </KitPortalHost>
  );
}
