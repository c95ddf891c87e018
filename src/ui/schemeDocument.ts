import type { Scheme } from './theme';

/** Phones draw every surface themselves. */
export function applySchemeToDocument(_scheme: Scheme): void {}
