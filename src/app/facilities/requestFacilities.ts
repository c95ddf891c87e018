/** Platform facilities of the requests tab and the pass request screens (document picker); tests pass in-memory ones. */
export type RequestFacilities = Record<never, never>;

/** The platform's own. */
export const deviceRequestFacilities: RequestFacilities = {};
