import { themes, type Scheme } from './theme';

/**
 * The page under the app follows the scheme too: the browser's own controls and scroll bars
 * (`color-scheme`) and the ground shown while a screen loads.
 */
export function applySchemeToDocument(scheme: Scheme): void {
  if (typeof document === 'undefined') return;
  const ground = themes[scheme].palette.background;
  const root = document.documentElement;
  root.style.colorScheme = scheme;
  root.dataset.scheme = scheme;
  if (document.body) document.body.style.backgroundColor = ground;
}
