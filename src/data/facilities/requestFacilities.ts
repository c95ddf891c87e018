import { documentPicker, type DocumentPicker } from '../../lib';

/** Platform facilities of the requests tab and the pass request screens (document picker); tests pass in-memory ones. */
export type RequestFacilities = { documentPicker: DocumentPicker };

/** The platform's own. */
export const deviceRequestFacilities: RequestFacilities = { documentPicker };
