// The en catalogue: one file per area of the app, merged into one table of texts.
import { mergeAreas, type Catalogue } from '../catalogue';
import { firstAreas } from './first';
import { restAreas } from './rest';

/** Each area's file by name, for the checks that compare catalogues. */
export const areas: Record<string, Catalogue> = { ...firstAreas, ...restAreas };

export default mergeAreas(areas);
