import { useWindowDimensions } from 'react-native';

/**
 * The least width a text beside other parts of a row may take before the row wraps them under
 * each other: `base` at the normal text size, grown with the system's text size (a phone's
 * accessibility sizes), and never more than the window leaves after `inset` of margins.
 */
export function useTextRoom(base: number, inset: number): number {
  const { width, fontScale } = useWindowDimensions();
  const scaled = base * Math.max(1, fontScale);
  return Math.max(0, Math.min(scaled, width - inset));
}
