import {
  useCallback,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
  type ReactNode,
  type Ref,
} from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { ApiException } from '../lib';
import { KitErrorPanel } from './KitErrorPanel';
import { KitSpinner } from './KitSpinner';

/** The loader's text for a failure that is not an ApiException. */
export const LOADER_ERROR_TEXT = 'Something went wrong.';

/** What a screen holding an AsyncView (`useRef<AsyncViewHandle>(null)`) can call. */
export type AsyncViewHandle = {
  /** Starts a new load; completes when it has finished, successfully or not; never fails. */
  reload: () => Promise<void>;
};

export type AsyncViewProps<T> = {
  /** Called once when the view is first drawn, and again by every reload. */
  load: () => Promise<T>;
  /** Render prop: the content for a loaded value; `reload` is the view's reload. */
  children: (value: T, reload: () => Promise<void>) => ReactNode;
  /** Handle for the screen (`reload`). */
  ref?: Ref<AsyncViewHandle>;
  /** Style of the centred progress and error panels. */
  panelStyle?: StyleProp<ViewStyle>;
};

type Current<T> =
  { status: 'pending' } | { status: 'done'; value: T } | { status: 'failed'; error: unknown };

type LoaderState<T> = { current: Current<T>; last: { value: T } | null };

/**
 * A loader view: a progress indicator during the first load, the content once loaded,
 * the previous content while a reload runs, and an error panel with "Try again" after a failure.
 */
export function AsyncView<T>({ load, children, ref, panelStyle }: AsyncViewProps<T>) {
  const [state, setState] = useState<LoaderState<T>>({
    current: { status: 'pending' },
    last: null,
  });
  const loadRef = useRef(load);
  const generation = useRef(0);
  const mounted = useRef(false);
  const started = useRef(false);

  useEffect(() => {
    loadRef.current = load;
  }, [load]);

  const reload = useCallback(async (): Promise<void> => {
    const mine = ++generation.current;
    let operation: Promise<T>;
    try {
      operation = loadRef.current();
    } catch (e) {
      operation = Promise.reject(e);
    }
    if (mounted.current) setState((s) => ({ current: { status: 'pending' }, last: s.last }));
    try {
      const value = await operation;
      if (mounted.current && generation.current === mine) {
        setState({ current: { status: 'done', value }, last: { value } });
      }
    } catch (error) {
      if (mounted.current && generation.current === mine) {
        setState((s) => ({ current: { status: 'failed', error }, last: s.last }));
      }
    }
  }, []);

  useImperativeHandle(ref, () => ({ reload }), [reload]);

  useEffect(() => {
    mounted.current = true;
    if (!started.current) {
      started.current = true;
      void reload();
    }
    return () => {
      mounted.current = false;
    };
  }, [reload]);

  const { current, last } = state;
  if (current.status === 'failed') {
    const text = current.error instanceof ApiException ? current.error.friendly : LOADER_ERROR_TEXT;
    return <KitErrorPanel message={text} onRetry={() => void reload()} style={panelStyle} />;
  }
  if (current.status === 'done') return <>{children(current.value, reload)}</>;
  if (last) return <>{children(last.value, reload)}</>;
  return <KitSpinner style={panelStyle} />;
}
