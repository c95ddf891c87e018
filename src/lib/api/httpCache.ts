/**
 * Whether the platform's HTTP client revalidates tagged answers by itself. Phones' clients keep
 * nothing, so the ApiClient keeps the tagged answers itself (conditional.ts).
 */
export const REVALIDATES_ITSELF = false;
