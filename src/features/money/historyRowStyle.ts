import type { ViewStyle } from 'react-native';

/** Phones lay out only the rows the list draws anyway. */
export const historyRowStyle: ViewStyle = {};
