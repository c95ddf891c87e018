import type { Entry } from './entry';

export { isCheckpointLink, type Entry } from './entry';

/** The browser: the page's path decides, /checkpoint (and below it) being the verifier. */
export function entryAtStart(): Entry {
  return /^\/checkpoint(\/|$)/.test(window.location.pathname) ? 'checkpoint' : 'student';
}

/** The path of a page does not change under it. */
export function watchEntry(): () => void {
  return () => undefined;
}
