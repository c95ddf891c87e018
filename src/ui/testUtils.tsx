import { render, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { preloadKitFonts } from './fonts';
import { KitProvider } from './KitProvider';

// Icon fonts are loaded asynchronously; load them before the tests of the importing file render.
beforeAll(() => preloadKitFonts());

/** Renders `ui` inside the KitProvider (theme, Paper portals, the feedback layer). */
export function renderWithKit(ui: ReactElement, options?: Omit<RenderOptions, 'wrapper'>) {
  return render(ui, { ...options, wrapper: KitProvider });
}
