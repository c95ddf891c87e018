/*
 * Draws a fixed screen, a single heading in a padded area, with no props, state or store behind
 * it. The safe-area edges leave out the bottom, so no inset is added there.
 */
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { font, palette } from '../../core/theme';

/** The student's requests. */
export function RequestsTab() {
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'left', 'right']}>
      <View style={styles.content}>
        <Text role="heading" style={styles.title}>
          Requests
        </Text>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: palette.background,
  },
  content: {
    padding: 16,
  },
  title: {
    ...font(700),
    fontSize: 24,
    lineHeight: 30,
    color: palette.textStrong,
  },
});
