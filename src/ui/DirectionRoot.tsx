import type { ReactNode } from 'react';

/** Phones take the direction from I18nManager for the whole app: nothing to carry down. */
export function DirectionRoot({ children }: { children?: ReactNode }) {
  return <>{children}</>;
}
