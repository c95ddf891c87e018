/*
 * Runs the root router's two overrides on plain state objects, with no navigator rendered. A
 * change of the sign-in is played by handing the router another list of route names, and the state
 * one call returns is the input of the next. The first group rehydrates an address while only the
 * progress screen is defined and then changes the names; the second starts from a signed-out stack
 * with a screen pushed on it.
 */
import {
  StackRouter,
  type NavigationAction,
  type PartialState,
  type Router,
  type StackNavigationState,
} from '@react-navigation/native';

import { rootRouter } from './rootRouter';
import { pushRoutes, routeInfo, type RootStackParamList } from './routes';

type State = StackNavigationState<RootStackParamList>;

// The stack navigator's own router, typed with the app's routes as the navigator types it.
const original = StackRouter({}) as Router<State, NavigationAction>;
/**
 * The overrides are spread last so they win over the stack router's own methods; `getInitialState`
 * and `getStateForAction` remain the original's.
 */
const router = { ...original, ...rootRouter(original) };

/**
 * Each list holds exactly one bottom screen, which the router relies on: it takes the first bottom
 * name it finds as the one to put at index 0.
 */
const names = {
  starting: ['Starting'],
  signedOut: ['SignIn', ...pushRoutes.filter((r) => routeInfo[r].access === 'signedOut')],
  signedIn: ['Shell', ...pushRoutes.filter((r) => routeInfo[r].access === 'signedIn')],
};

const options = (routeNames: string[]) => ({ routeNames, routeParamList: {}, routeGetIdList: {} });
const change = (state: State, routeNames: string[]) =>
  router.getStateForRouteNamesChange(state, { ...options(routeNames), routeKeyChanges: [] });
const routesOf = (state: State) => state.routes.map((r) => r.name);

/** The state a reload on an address gives while the sign-in is restored. */
const restoring = (wanted: PartialState<State>) =>
  router.getRehydratedState(wanted, options(names.starting));

describe('an address opened while the sign-in is restored', () => {
  // These states carry no `stale` field; only `stale: false` would make rehydration skip the
  // progress screen.
  const card: PartialState<State> = {
    routes: [{ name: 'Shell', state: { routes: [{ name: 'CardTab' }] } }],
  };
  const topUp: PartialState<State> = { routes: [{ name: 'Shell' }, { name: 'TopUp' }] };
  const register: PartialState<State> = { routes: [{ name: 'SignIn' }, { name: 'Register' }] };

  test('waits on the progress screen, which keeps it', () => {
    const state = restoring(register);
    expect(routesOf(state)).toEqual(['Starting']);
    // The wanted state is kept whole, although neither of its routes is defined yet; filtering
    // waits for the change of names.
    expect(state.routes[0].params).toEqual({ wanted: register });
  });

  // For top-up while signed out, neither `Shell` nor `TopUp` is among the new names, so both drop
  // out and `SignIn` alone is left at index 0.
  test.each([
    { what: 'the card tab, signed in', wanted: card, now: names.signedIn, opens: ['Shell'] },
    { what: 'top-up, signed in', wanted: topUp, now: names.signedIn, opens: ['Shell', 'TopUp'] },
    { what: 'top-up, signed out', wanted: topUp, now: names.signedOut, opens: ['SignIn'] },
    {
      what: 'registration, signed out',
      wanted: register,
      now: names.signedOut,
      opens: ['SignIn', 'Register'],
    },
    { what: 'registration, signed in', wanted: register, now: names.signedIn, opens: ['Shell'] },
  ])('$what: opens $opens once the sign-in is known', ({ wanted, now, opens }) => {
    const state = change(restoring(wanted), now);
    expect(routesOf(state)).toEqual(opens);
    expect(state.index).toBe(opens.length - 1);
  });

  test('a tab asked for comes with the shell', () => {
    const state = change(restoring(card), names.signedIn);
    expect(state.routes[0].state?.routes.map((r) => r.name)).toEqual(['CardTab']);
  });
});

describe('a change of the sign-in', () => {
  // `SignIn` at index 0 and `Register` pushed at index 1.
  const signedOutWithRegister = (): State => {
    const first = router.getInitialState(options(names.signedOut));
    return router.getStateForAction(
      first,
      { type: 'PUSH', payload: { name: 'Register' } },
      options(names.signedOut),
    ) as State;
  };

  test('replaces only the bottom screen: a screen open above it stays, with its key', () => {
    const before = signedOutWithRegister();
    // Registration stays defined while it is open.
    const after = change(before, [...names.signedIn, 'Register']);
    expect(routesOf(after)).toEqual(['Shell', 'Register']);
    // The key must survive because `ScreenResults` settles a wait as soon as its route key is
    // missing from the state.
    expect(after.routes[1].key).toBe(before.routes[1].key);
    expect(after.index).toBe(1);
  });

  // The replacement's key is computed from the replaced screen's key, so changing `before` twice
  // gives equal keys.
  test('the same replaced screen gets the same replacement, another one a new one', () => {
    const before = signedOutWithRegister();
    const once = change(before, names.signedIn);
    const again = change(before, names.signedIn);
    expect(routesOf(once)).toEqual(['Shell']);
    expect(again.routes[0].key).toBe(once.routes[0].key);
    const signedOutAgain = change(once, names.signedOut);
    const signedInAgain = change(signedOutAgain, names.signedIn);
    // Each replacement derives its key from the one before it, so the second `Shell` does not take
    // the first one's key.
    expect(
      new Set([before, once, signedOutAgain, signedInAgain].map((s) => s.routes[0].key)).size,
    ).toBe(4);
  });

  // `Shell` is already the defined bottom screen and is kept; only `Register` is filtered out,
  // leaving one route.
  test('screens that are no longer defined leave; the bottom screen stays as it is', () => {
    const before = change(signedOutWithRegister(), [...names.signedIn, 'Register']);
    const after = change(before, names.signedIn);
    expect(routesOf(after)).toEqual(['Shell']);
    expect(after.routes[0].key).toBe(before.routes[0].key);
  });
});
