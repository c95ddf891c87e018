import type { NavigationState, PartialState } from '@react-navigation/native';

type Waiting = { result: unknown; resolvers: ((value: unknown) => void)[] };

/**
 * The results of the screens pushed on one navigator, keyed by route key: `push` waits on the
 * key of the route it created, `useClose` leaves the value there, and the navigator settles every
 * wait whose route has left its state (back control, browser back, pop to first, a change of the
 * sign-in that closed it) with the value left, or undefined.
 */
export class ScreenResults {
  private readonly _waiting = new Map<string, Waiting>();

  /** Resolves once the route `key` has left the stack. */
  wait(key: string): Promise<unknown> {
    return new Promise((resolve) => {
      const entry = this._waiting.get(key);
      if (entry !== undefined) entry.resolvers.push(resolve);
      else this._waiting.set(key, { result: undefined, resolvers: [resolve] });
    });
  }

  /** The value the route `key` closes with; kept until it has actually left (it may refuse). */
  leave(key: string, result: unknown): void {
    const entry = this._waiting.get(key);
    if (entry !== undefined) entry.result = result;
  }

  /** Settles every wait whose route is no longer in `state`. */
  settle(state: NavigationState | PartialState<NavigationState> | undefined): void {
    const present = new Set((state?.routes ?? []).map((route) => route.key));
    for (const [key, entry] of [...this._waiting]) {
      if (present.has(key)) continue;
      this._waiting.delete(key);
      for (const resolve of entry.resolvers) resolve(entry.result);
    }
  }

  /** The navigator is gone: every wait yields undefined. */
  dispose(): void {
    for (const [key, entry] of [...this._waiting]) {
      this._waiting.delete(key);
      for (const resolve of entry.resolvers) resolve(undefined);
    }
  }
}

/**
 * The results of the navigator each navigation object belongs to: the navigator binds its screens'
 * navigation objects and its container's ref, so `push` and `useClose` reach their own
 * navigator's results from the navigation object they are given.
 */
const owners = new WeakMap<object, ScreenResults>();

export function bindResults(navigation: object, results: ScreenResults): void {
  if (owners.get(navigation) !== results) owners.set(navigation, results);
}

export function unbindResults(navigation: object, results: ScreenResults): void {
  if (owners.get(navigation) === results) owners.delete(navigation);
}

export function resultsOf(navigation: object): ScreenResults | undefined {
  return owners.get(navigation);
}
