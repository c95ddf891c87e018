/** Platform facilities of notifications, settings and account screens (device notifications, app version); tests pass in-memory ones. */
export type AccountFacilities = Record<never, never>;

/** The platform's own. */
export const deviceAccountFacilities: AccountFacilities = {};
