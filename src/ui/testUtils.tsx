import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { render, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';

import { preloadKitFonts } from './fonts';
import { KitProvider } from './KitProvider';

// Icon fonts are loaded asynchronously; load them before the tests of the importing file render.
beforeAll(() => preloadKitFonts());

/**
 * Renders `ui` inside the KitProvider (theme, Paper portals, the feedback layer) and a query
 * cache of its own (the loader keeps its values there).
 */
export function renderWithKit(ui: ReactElement, options?: Omit<RenderOptions, 'wrapper'>) {
  // No collection timer outlives the test (an entry of its own is dropped with its view).
  const queryClient = new QueryClient({
    defaultOptions: { queries: { retry: false, gcTime: Infinity } },
  });
  function Wrapper({ children }: { children: ReactNode }) {
    return (
      <QueryClientProvider client={queryClient}>
        <KitProvider>{children}</KitProvider>
      </QueryClientProvider>
    );
  }
  return render(ui, { ...options, wrapper: Wrapper });
}
