import type { TextStyle } from 'react-native';

/**
 * Browsers draw their own focus ring inside our rounded field; the field already shows focus with
 * its primary-coloured border, so the ring goes. (`outlineStyle: 'none'` is valid CSS that React
 * Native's style types do not list.)
 */
export const noInputOutline = { outlineStyle: 'none' } as unknown as TextStyle;
