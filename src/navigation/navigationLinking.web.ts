import { getPathFromState, type LinkingOptions } from '@react-navigation/native';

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
    screens: {
      // A request's detail sheet on the requests tab: /requests/<id>.
      Root: { path: '', alias: [{ path: 'requests/:request', parse: { request: Number } }] },
      ...paths,
    },
  },
  getPathFromState(state, options) {
    const top = state.routes[state.index ?? state.routes.length - 1];
    const request = (top?.params as { request?: unknown } | undefined)?.request;
    if (top?.name === 'Root' && typeof request === 'number' && Number.isSafeInteger(request)) {
      return `/requests/${request}`;
    }
    return getPathFromState(state, options);
  },
};
