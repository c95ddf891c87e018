/**
 * A browser keeps answers marked "private, no-cache" with their ETag and asks with If-None-Match
 * by itself: fetch gets the kept 200 when the service answers 304, so the ApiClient keeps nothing.
 */
export const REVALIDATES_ITSELF = true;
