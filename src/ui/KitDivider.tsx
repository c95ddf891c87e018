import { View, type StyleProp, type ViewStyle } from 'react-native';

import { makeStyles } from './scheme';

/** A thin horizontal rule in the border colour; decorative. */
export function KitDivider({ style }: { style?: StyleProp<ViewStyle> }) {
  const styles = useStyles();
  return <View style={[styles.rule, style]} />;
}

const useStyles = makeStyles(({ controls }) => ({
  rule: {
    height: controls.divider.thickness,
    backgroundColor: controls.divider.color,
  },
}));
