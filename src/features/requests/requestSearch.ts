import { startTransition, useEffect, useState } from 'react';

import { formatDate } from '../../lib';
import type { FilterOption } from '../../ui';
import type { PassRequest } from '../../data';

export const REQUEST_FILTERS: readonly FilterOption[] = [
  { key: 'all', label: 'All' },
  { key: 'pending', label: 'Pending' },
  { key: 'approved', label: 'Approved' },
  { key: 'rejected', label: 'Rejected' },
];

// Each load brings new records, so a text never outlives the record it was made from.
const searchTexts = new WeakMap<PassRequest, string>();

/** "title semester date", lower-cased, made once per record. */
function searchTextOf(request: PassRequest): string {
  let text = searchTexts.get(request);
  if (text === undefined) {
    text =
      `${request.title ?? ''} ${request.semester ?? ''} ${formatDate(request.date)}`.toLowerCase();
    searchTexts.set(request, text);
  }
  return text;
}

/**
 * The match test: the filter is the exact status ("all" passes everything); the query, lower-cased
 * and used as typed, must occur in "title semester date" lower-cased (empty passes everything).
 */
export function requestMatches(request: PassRequest, filter: string, query: string): boolean {
  if (filter !== 'all' && request.status !== filter) return false;
  const q = query.toLowerCase();
  if (q === '') return true;
  return searchTextOf(request).includes(q);
}

/** The search field's text, kept outside React's state so a key typed redraws only the list. */
export type SearchText = {
  get: () => string;
  set: (text: string) => void;
  subscribe: (listener: () => void) => () => void;
};

export function createSearchText(): SearchText {
  let text = '';
  const listeners = new Set<() => void>();
  return {
    get: () => text,
    set: (next) => {
      if (next === text) return;
      text = next;
      listeners.forEach((listener) => listener());
    },
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/**
 * The search text, taken up once the frame that shows the key typed has been painted: the list
 * is filtered and drawn after that frame, never before it. An emptied text is taken at once.
 */
export function useSearchTextAfterPaint(search: SearchText): string {
  const [text, setText] = useState(search.get);
  useEffect(() => {
    let frame: number | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const take = () => startTransition(() => setText(search.get()));
    take();
    const unsubscribe = search.subscribe(() => {
      if (frame !== undefined) cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
      frame = undefined;
      timer = undefined;
      // A search closed or emptied shows the whole list with the frame that clears the field.
      if (search.get() === '') {
        setText('');
        return;
      }
      frame = requestAnimationFrame(() => {
        frame = undefined;
        timer = setTimeout(take, 0);
      });
    });
    return () => {
      unsubscribe();
      if (frame !== undefined) cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [search]);
  return text;
}
