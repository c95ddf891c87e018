/** Browsers allow no selected state on a button: a pressed toggle button is how they announce it. */
export function selectedState(on: boolean): Record<string, unknown> {
  return { 'aria-pressed': on };
}
