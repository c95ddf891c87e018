import type { ViewStyle } from 'react-native';

/**
 * Browser: drawn rows out of view skip layout and paint (they stay in the page and its
 * accessibility tree), so a page appended to a long history costs about what one page costs.
 * A row is about 78 pixels high until the browser has laid it out once.
 */
export const historyRowStyle = {
  contentVisibility: 'auto',
  containIntrinsicSize: 'auto 78px',
} as unknown as ViewStyle;
