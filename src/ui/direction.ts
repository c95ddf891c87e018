/**
 * Right to left. Layout styles use the logical sides (`marginStart`, `paddingEnd`, `start`,
 * `borderStartWidth`), which phones mirror under I18nManager and the web maps to CSS's inline
 * sides under the page's `dir`. Text alignment and pointing symbols need the helpers below.
 */
import { I18nManager, Platform, type TextStyle, type ViewStyle } from 'react-native';

import { isRtl, useLanguage } from '../lib';

// Phones swap left and right alignment under RTL themselves; the web needs the logical values.
const web = Platform.OS === 'web';
/** `textAlign` towards the line's start: left in English, right in Arabic. */
export const textAlignStart = (web ? 'start' : 'left') as TextStyle['textAlign'];
/** `textAlign` towards the line's end: right in English, left in Arabic. */
export const textAlignEnd = (web ? 'end' : 'right') as TextStyle['textAlign'];

/** True while the layout runs right to left. */
export function useIsRtl(): boolean {
  const lang = useLanguage();
  return web ? isRtl(lang) : I18nManager.isRTL;
}

const MIRROR: ViewStyle = { transform: [{ scaleX: -1 }] };

/** The style that turns a pointing symbol (chevron, arrow, progress) round in right-to-left layout. */
export function useMirrorStyle(): ViewStyle | undefined {
  return useIsRtl() ? MIRROR : undefined;
}
