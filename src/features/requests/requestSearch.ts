import { startTransition, useEffect, useState } from 'react';

import { formatDate, language, textKey, type Language } from '../../lib';
import { statusLabel, type FilterOption } from '../../ui';
import type { PassRequest } from '../../data';
import { requestTitle } from './requestTexts';

/** The pills in order; each label is a catalogue key, shown through `t`. */
export const REQUEST_FILTERS: readonly FilterOption[] = [
  { key: 'all', label: textKey('All') },
  { key: 'pending', label: textKey('Pending') },
  { key: 'approved', label: textKey('Approved') },
  { key: 'rejected', label: textKey('Rejected') },
];

// Each load brings new records, so a text never outlives the record it was made from; the date
// reads in the language in force, so each language keeps its own texts.
const searchTexts: Record<Language, WeakMap<PassRequest, string>> = {
  en: new WeakMap(),
  ar: new WeakMap(),
};

/**
 * "title semester date", lower-cased, made once per record and language. Outside English the
 * shown title and status word follow, so a request is found by the words on its card too.
 */
function searchTextOf(request: PassRequest, lang: Language): string {
  let text = searchTexts[lang].get(request);
  if (text === undefined) {
    text = `${request.title ?? ''} ${request.semester ?? ''} ${formatDate(request.date)}`;
    if (lang !== 'en') text += ` ${requestTitle(request)} ${statusLabel(request.status ?? '')}`;
    text = text.toLowerCase();
    searchTexts[lang].set(request, text);
  }
  return text;
}

/**
 * The match test: the filter is the exact status ("all" passes everything); the query, lower-cased
 * and used as typed, must occur in "title semester date" lower-cased (empty passes everything).
 * `lang` is the language the list is shown in.
 */
export function requestMatches(
  request: PassRequest,
  filter: string,
  query: string,
  lang: Language = language(),
): boolean {
  if (filter !== 'all' && request.status !== filter) return false;
  const q = query.toLowerCase();
  if (q === '') return true;
  return searchTextOf(request, lang).includes(q);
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
