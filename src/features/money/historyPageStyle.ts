import type { ViewStyle } from 'react-native';

/** Phones lay out only what the list shows anyway. */
export const historyPageStyle: ViewStyle = {};
