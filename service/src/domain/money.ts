/** Money is kept as whole fils (1 BHD = 1000 fils) and answered as BHD numbers. */
export const FILS_PER_BHD = 1000;

export function toBhd(fils: number): number {
  return fils / FILS_PER_BHD;
}

/** Whole fils for a BHD amount already known to have at most three decimals. */
export function toFils(bhd: number): number {
  return Math.round(bhd * FILS_PER_BHD);
}

/**
 * The whole number of fils a BHD amount stands for, or null when it is not one: only the
 * error of binary floating point (well under 1e-9 fils) is forgiven, never a part of a fils,
 * so the amount credited is exactly the amount sent.
 */
export function wholeFils(bhd: number): number | null {
  const fils = bhd * FILS_PER_BHD;
  const whole = Math.round(fils);
  return Math.abs(fils - whole) <= 1e-9 ? whole : null;
}

export function formatBhd(fils: number): string {
  return `${(fils / FILS_PER_BHD).toFixed(3)} BHD`;
}
