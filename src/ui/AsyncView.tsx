import { useQuery, type QueryKey } from '@tanstack/react-query';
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

import { ApiException, textKey } from '../lib';
import { apiErrorText } from './feedback';
import { KitErrorPanel } from './KitErrorPanel';
import { KitSpinner } from './KitSpinner';

/** The loader's text for a failure that is not an ApiException. */
export const LOADER_ERROR_TEXT = textKey('Something went wrong.');

/** What a screen holding an AsyncView (`useRef<AsyncViewHandle>(null)`) can call. */
export type AsyncViewHandle = {
  /** Starts a new load; completes when it has finished, successfully or not; never fails. */
  reload: () => Promise<void>;
};

export type AsyncViewProps<T> = {
  /** Called once when the view is first drawn, and again by every reload. */
  load: () => Promise<T>;
  /**
   * The query cache entry the loaded value is kept under, for a value other views share; each
   * view has an entry of its own (dropped with it) when absent. A shared entry's earlier value
   * shows while the view's first load runs.
   */
  queryKey?: QueryKey;
  /** Render prop: the content for a loaded value; `reload` is the view's reload. */
  children: (value: T, reload: () => Promise<void>) => ReactNode;
  /** Handle for the screen (`reload`). */
  ref?: Ref<AsyncViewHandle>;
  /** Style of the centred progress and error panels. */
  panelStyle?: StyleProp<ViewStyle>;
};

let views = 0;

/**
 * A loader view on the query cache: a progress indicator during the first load, the content once
 * loaded, the previous content while a reload runs, and an error panel with "Try again" after a
 * failure. It never loads by itself again (no retries, no refetch on focus).
 */
export function AsyncView<T>({ load, queryKey, children, ref, panelStyle }: AsyncViewProps<T>) {
  // The load of the latest render: a rebuild with a new `load` starts nothing, a reload uses it.
  const loadRef = useRef(load);
  useEffect(() => {
    loadRef.current = load;
  }, [load]);
  const [ownKey] = useState(() => ['async-view', (views += 1)] as const);
  const query = useQuery({
    queryKey: queryKey ?? ownKey,
    queryFn: () => loadRef.current(),
    // Loaded when the view is first drawn, whatever the cache holds, and then only by `reload`.
    refetchOnMount: 'always',
    staleTime: Infinity,
    retry: false,
    // An entry of its own goes with the view (also not emptied when the sign-in changes).
    ...(queryKey === undefined ? { gcTime: 0, meta: { ownedByView: true } } : {}),
  });
  const { refetch } = query;

  const reload = useCallback(async (): Promise<void> => {
    // A reload started while another runs replaces it: the view follows the last one started.
    await refetch({ cancelRefetch: true });
  }, [refetch]);

  useImperativeHandle(ref, () => ({ reload }), [reload]);

  if (query.fetchStatus === 'idle' && query.status === 'error') {
    // KitErrorPanel shows the loader's own text in the language in force.
    const text =
      query.error instanceof ApiException ? apiErrorText(query.error) : LOADER_ERROR_TEXT;
    return <KitErrorPanel message={text} onRetry={() => void reload()} style={panelStyle} />;
  }
  if (query.data !== undefined) return <>{children(query.data, reload)}</>;
  return <KitSpinner style={panelStyle} />;
}
