import { StyleSheet } from 'react-native';

import { palette, KitSpinner } from '../ui/base';

/** A centred circular progress indicator; no text, no action. */
export function ProgressScreen() {
  return <KitSpinner style={styles.screen} />;
}

const styles = StyleSheet.create({
  screen: {
    backgroundColor: palette.background,
  },
});
