import type { ViewStyle } from 'react-native';

import { radii, type Palette } from './theme';

/** Props that hide a view and everything in it from assistive technologies, on every platform. */
export const hiddenFromAccessibility = {
  'aria-hidden': true,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
} as const;

/**
 * The keyboard ring drawn just inside a view's edges, for a view whose surroundings would cut a
 * ring drawn outside it (a list that spans the screen).
 */
export function edgeFocusRingOf(palette: Palette): ViewStyle {
  return {
    outlineStyle: 'solid',
    outlineWidth: 2,
    outlineColor: palette.primary,
    outlineOffset: -2,
  } as unknown as ViewStyle;
}

/**
 * The keyboard ring drawn inside a row or tile, for controls in a card that clips anything
 * outside it. It is rounded like the card, so a row at the card's top or bottom keeps its corners.
 */
export function insetFocusRingOf(palette: Palette): ViewStyle {
  return { ...edgeFocusRingOf(palette), borderRadius: radii.card };
}
