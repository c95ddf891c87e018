import type { LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from './navigation';

/**
 * Browser: keeps the stack in the page's history, so the browser's back button closes the top
 * screen as the system back action does on a phone. The root stays the first route, so a reload
 * on a deeper path still has somewhere to go back to.
 */
export const linking: LinkingOptions<RootStackParamList> | undefined = {
  prefixes: [],
  config: {
    initialRouteName: 'Root',
    screens: {
      Root: '',
      Page: 'page/:id',
    },
  },
};
