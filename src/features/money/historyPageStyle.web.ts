import type { ViewStyle } from 'react-native';

/**
 * Browser: pages scrolled out of view skip layout and paint (they stay in the page and its
 * accessibility tree), so a long history appends a page at the cost of one page. 25 tiles are
 * about 1,950 pixels high until the browser has measured them.
 */
export const historyPageStyle = {
  contentVisibility: 'auto',
  containIntrinsicSize: 'auto 1950px',
} as unknown as ViewStyle;
