/*
 * Fills a tab with a centred placeholder while its data loads or after the load failed. Both views
 * share one centring style and hold no state: the caller decides which to draw and supplies the
 * retry.
 */
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

import { ApiException } from '../lib';
import { controls, palette, KitIcon, KitText } from './';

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
  // Only an ApiException's own message reaches the student; anything else, such as a TypeError,
  // gets the fixed sentence, so internal error text stays off the screen.
  const text =
    error instanceof ApiException ? error.message : 'Something went wrong. Please try again.';
  return (
    <View style={styles.centre}>
      <KitIcon name="error-outline" size={40} color={palette.error} />
      <KitText variant="body" weight={500} style={styles.text}>
        {text}
      </KitText>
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
    textAlign: 'center',
  },
});
