import { useCallback, useSyncExternalStore } from 'react';

export type Listener = () => void;

/**
 * A small listener base class: `Session` and `StudentStore` extend it and call `notifyListeners()`
 * after each change. Every notify bumps `version`, which is what `useObservable` watches.
 */
export class Observable {
  private readonly _listeners = new Set<Listener>();
  private _version = 0;

  /** Incremented by every `notifyListeners()`. */
  get version(): number {
    return this._version;
  }

  /** Adds a listener (once, however often it is added); yields the function that removes it. */
  addListener(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: Listener): void {
    this._listeners.delete(listener);
  }

  /**
   * Calls every listener present when it starts. A listener that throws does not stop the others;
   * the first error is thrown again afterwards.
   */
  notifyListeners(): void {
    this._version += 1;
    let failure: { error: unknown } | null = null;
    for (const listener of [...this._listeners]) {
      try {
        listener();
      } catch (error) {
        failure ??= { error };
      }
    }
    if (failure !== null) throw failure.error;
  }
}

/**
 * Rebuilds the calling view on every `notifyListeners()` of `observable` and yields it:
 * `const session = useObservable(container.session)`.
 */
export function useObservable<T extends Observable>(observable: T): T {
  const subscribe = useCallback(
    (onChange: Listener) => observable.addListener(onChange),
    [observable],
  );
  const version = useCallback(() => observable.version, [observable]);
  useSyncExternalStore(subscribe, version, version);
  return observable;
}

/**
 * `read(observable)`, rebuilding the calling view only when a notify changes it (by `Object.is`),
 * not on every notify: a view that shows one value of an observable that notifies often.
 */
export function useObservedValue<T extends Observable, V>(
  observable: T,
  read: (observable: T) => V,
): V {
  const subscribe = useCallback(
    (onChange: Listener) => observable.addListener(onChange),
    [observable],
  );
  const snapshot = () => read(observable);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
