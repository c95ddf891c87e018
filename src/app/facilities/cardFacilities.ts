/** Platform facilities of the card tab and the top-up screen (clipboard, capture, gallery, share, screen awake); tests pass in-memory ones. */
export type CardFacilities = Record<never, never>;

/** The platform's own. */
export const deviceCardFacilities: CardFacilities = {};
