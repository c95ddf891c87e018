/** Money is kept as whole fils (1 BHD = 1000 fils) and answered as BHD numbers. */
export const FILS_PER_BHD = 1000;

export function toBhd(fils: number): number {
  return fils / FILS_PER_BHD;
}

/** Whole fils for a BHD amount already known to have at most three decimals. */
export function toFils(bhd: number): number {
  return Math.round(bhd * FILS_PER_BHD);
}

/** True when the amount has at most `places` decimals, allowing for binary floating point. */
export function hasAtMostDecimals(amount: number, places: number): boolean {
  const scaled = amount * 10 ** places;
  return Math.abs(scaled - Math.round(scaled)) < 1e-6 * Math.max(1, Math.abs(scaled));
}

export function formatBhd(fils: number): string {
  return `${(fils / FILS_PER_BHD).toFixed(3)} BHD`;
}
