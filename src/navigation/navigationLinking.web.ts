import {
  getPathFromState,
  getStateFromPath,
  type LinkingOptions,
  type PathConfigMap,
} from '@react-navigation/native';

import { wantedOf } from './rootRouter';
import {
  bottomFor,
  isPushRoute,
  routeInfo,
  tabInfo,
  type PushRoute,
  type RootStackParamList,
} from './routes';

const pushPaths = Object.fromEntries(
  Object.entries(routeInfo).map(([name, info]) => [name, info.path]),
) as Record<PushRoute, string>;

/** A request id of a path (/requests/<id>): digits only, else none. */
const requestId = (text: string): number | undefined => {
  const id = /^[1-9][0-9]{0,15}$/.test(text) ? Number(text) : NaN;
  return Number.isSafeInteger(id) ? id : undefined;
};

const screens: PathConfigMap<RootStackParamList> = {
  // The sign-in screen is "/" too: it has no entry here (two screens may not share a pattern);
  // a "/" that finds nobody signed in lands on it as the signed-out bottom screen.
  Shell: {
    path: '',
    screens: {
      HomeTab: tabInfo.HomeTab.path,
      CardTab: tabInfo.CardTab.path,
      // The requests tab, with or without an open request's sheet.
      RequestsTab: { path: `${tabInfo.RequestsTab.path}/:request?`, parse: { request: requestId } },
      ProfileTab: tabInfo.ProfileTab.path,
    },
  },
  ...pushPaths,
};

/**
 * Browser: every screen and tab has a readable path and the stack lives in the page's history, so
 * the browser's back and forward buttons close and reopen screens as the system back action does
 * on a phone. A screen's path opens it above the bottom screen of the state it belongs to, so a
 * reload on a deeper path still has a back; a path that names no screen lands on the bottom
 * screen. While the sign-in is restored the address stays what it was asked to be.
 */
export const linking: LinkingOptions<RootStackParamList> | undefined = {
  prefixes: [],
  config: { screens },
  getStateFromPath(path, options) {
    const state = getStateFromPath(path, options);
    const top = state?.routes[state.routes.length - 1];
    if (state === undefined || top === undefined || !isPushRoute(top.name)) return state;
    return { ...state, routes: [{ name: bottomFor(top.name) }, ...state.routes] };
  },
  getPathFromState(state, options) {
    const top = state.routes[state.index ?? state.routes.length - 1];
    if (top?.name === 'SignIn') return '/';
    if (top?.name === 'Starting') {
      const wanted = wantedOf(top.params);
      return wanted === undefined ? '/' : getPathFromState(wanted, options);
    }
    return getPathFromState(state, options);
  },
};
