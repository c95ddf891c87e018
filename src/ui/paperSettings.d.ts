// Paper's settings context: its module ships without a declaration beside it.
declare module 'react-native-paper/lib/module/core/settings' {
  import type { Context } from 'react';
  // eslint-disable-next-line no-restricted-imports -- a package's own module, not a layer's file
  import type { Settings } from 'react-native-paper/lib/typescript/core/settings';

  export const SettingsContext: Context<Settings>;
}
