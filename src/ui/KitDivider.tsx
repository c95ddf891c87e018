import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { controls } from './theme';

/** A thin horizontal rule in the border colour; decorative. */
export function KitDivider({ style }: { style?: StyleProp<ViewStyle> }) {
  return <View style={[styles.rule, style]} />;
}

const styles = StyleSheet.create({
  rule: {
    height: controls.divider.thickness,
    backgroundColor: controls.divider.color,
  },
});
