/** Phones announce the selected state of a choice button. */
export function selectedState(on: boolean): Record<string, unknown> {
  return { accessibilityState: { selected: on }, 'aria-selected': on };
}
