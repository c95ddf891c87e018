/**
 * The root stack's router, adjusted for its groups: exactly one bottom screen is defined at a time
 * (progress while the sign-in is restored, sign-in while signed out, the home shell while signed
 * in), and a change of the sign-in replaces that bottom screen only. Screens open above it stay
 * until they are closed.
 *
 * While the sign-in is restored, the progress screen keeps the state the address asked for (a
 * reload on /card or /register) and it is opened when the sign-in is known, as far as it belongs
 * to that state; a path of the other state lands on that state's bottom screen.
 */
import type {
  NavigationAction,
  NavigationState,
  PartialRoute,
  PartialState,
  Route,
  Router,
  RouterConfigOptions,
  StackNavigationState,
} from '@react-navigation/native';

import { bottomRoutes, isPushRoute, type BottomRoute, type RootStackParamList } from './routes';

type RouteName = keyof RootStackParamList;
type StackState = StackNavigationState<RootStackParamList>;

const isBottom = (name: string): name is BottomRoute =>
  (bottomRoutes as readonly string[]).includes(name);

const isRouteName = (name: string): name is RouteName => isBottom(name) || isPushRoute(name);

const ofRootStack = (route: PartialRoute<Route<string>>): route is PartialRoute<Route<RouteName>> =>
  isRouteName(route.name);

function isPartialState(value: unknown): value is PartialState<NavigationState> {
  return (
    typeof value === 'object' && value !== null && 'routes' in value && Array.isArray(value.routes)
  );
}

/** What the progress screen was asked to open, from its params. */
export function wantedOf(params: object | undefined): PartialState<NavigationState> | undefined {
  if (params === undefined || !('wanted' in params)) return undefined;
  return isPartialState(params.wanted) ? params.wanted : undefined;
}

/**
 * A short, stable key for the bottom screen that replaces the one keyed `source`: a state from
 * the browser's history that still holds the replaced screen gets the same replacement, so the
 * home shell is not built again when the browser goes forward to an entry made before sign-in.
 */
function replacementKey(name: BottomRoute, source: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < source.length; i += 1) {
    hash ^= source.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return `${name}-${(hash >>> 0).toString(36)}`;
}

/**
 * `state` with the defined bottom screen at the bottom: the routes above it that are still
 * defined stay as they are; a bottom screen of another state is replaced.
 */
function withBottom(
  state: StackState,
  { routeNames, routeParamList }: RouterConfigOptions,
  changed: readonly string[] = [],
): StackState {
  const name = routeNames.find(isBottom);
  if (name === undefined) return state;
  const names = routeNames.filter(isRouteName);
  const defined = (route: Route<string>) =>
    routeNames.includes(route.name) && !changed.includes(route.name);
  const first = state.routes[0];
  const bottom: StackState['routes'][number] =
    first !== undefined && first.name === name && defined(first)
      ? first
      : {
          key: replacementKey(name, first?.key ?? state.key),
          name,
          params: routeParamList[name],
        };
  const above = state.routes.filter((route) => !isBottom(route.name) && defined(route));
  if (bottom === first && above.length === state.routes.length - 1) {
    return { ...state, routeNames: names };
  }
  const routes = [bottom, ...above];
  return {
    ...state,
    routeNames: names,
    routes,
    preloadedRoutes: state.preloadedRoutes.filter(defined),
    index: routes.length - 1,
  };
}

/** The overrides, for the root navigator's `UNSTABLE_router`. */
export function rootRouter<Action extends NavigationAction>(
  original: Router<StackState, Action>,
): Partial<Router<StackState, Action>> {
  return {
    getRehydratedState(partial, options) {
      if (
        options.routeNames.includes('Starting') &&
        partial.stale !== false &&
        !partial.routes.every((route) => route.name === 'Starting')
      ) {
        const initial = original.getInitialState(options);
        return {
          ...initial,
          routes: initial.routes.map((route) => ({ ...route, params: { wanted: partial } })),
        };
      }
      return withBottom(original.getRehydratedState(partial, options), options);
    },

    getStateForRouteNamesChange(state, options) {
      const first = state.routes[0];
      const wanted =
        first?.name === 'Starting' && !options.routeNames.includes('Starting')
          ? wantedOf(first.params)
          : undefined;
      if (wanted !== undefined) {
        const routes = wanted.routes.filter(ofRootStack);
        return withBottom(original.getRehydratedState({ routes, stale: true }, options), options);
      }
      return withBottom(state, options, options.routeKeyChanges);
    },
  };
}
