/*
 * Supplies the full-area placeholders a tab shows in place of its content: a spinner during
 * loading, and a message with a retry button after a failure. Both are stateless and share one
 * centring style; the caller decides which to show and does the retrying through `onRetry`.
 */
import { StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

import { ApiException } from '../../core';
import { controls, font, palette } from '../../core/theme';
import { KitIcon } from '../../core/ui/KitIcon';

/** The centred progress indicator of a tab whose student data is still loading. */
export function TabLoading() {
  return (
    <View style={styles.centre}>
      <ActivityIndicator size="large" color={palette.primary} accessibilityLabel="Loading" />
    </View>
  );
}

/** A failed first load of the student data, with "Try again". */
export function TabError({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  // An `ApiException` carries a message that is shown as it is; other thrown values, such as a
  // TypeError, get the general sentence so that their internal text stays off the screen.
  const text =
    error instanceof ApiException ? error.message : 'Something went wrong. Please try again.';
  return (
    <View style={styles.centre}>
      <KitIcon name="error-outline" size={40} color={palette.error} />
      <Text style={styles.text}>{text}</Text>
      <Button mode="contained" icon="refresh" onPress={onRetry} contentStyle={styles.button}>
        Try again
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    gap: 16,
  },
  button: {
    minHeight: controls.button.minHeight,
  },
  text: {
    ...font(500),
    fontSize: 15,
    lineHeight: 21,
    color: palette.text,
    textAlign: 'center',
  },
});
