import type { LinkingOptions } from '@react-navigation/native';

import { routeInfo, type PushRoute, type RootStackParamList } from './routes';

const paths = Object.fromEntries(
  Object.entries(routeInfo).map(([name, info]) => [name, info.path]),
) as Record<PushRoute, string>;

/**
 * Browser: every screen has a readable path and the stack lives in the page's history, so the
 * browser's back and forward buttons close and reopen screens as the system back action does on a
 * phone. The root stays the first route, so a reload on a deeper path still has a back; a path
 * that names no screen lands on the root.
 */
export const linking: LinkingOptions<RootStackParamList> | undefined = {
  prefixes: [],
  config: {
    initialRouteName: 'Root',
    screens: { Root: '', ...paths },
  },
};
