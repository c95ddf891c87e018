/** A table of texts: the English wording (with a plural suffix where it has one) to its text. */
export type Catalogue = Record<string, string>;

/** One table of a language's area files, in the order given (a later area's text wins). */
export function mergeAreas(areas: Record<string, Catalogue>): Catalogue {
  return Object.assign({}, ...Object.values(areas)) as Catalogue;
}
