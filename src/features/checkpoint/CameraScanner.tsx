/*
 * Draws the live rear camera once permission is granted, an error while it is refused, and just
 * the close button until the answer is known. What the camera reads passes a short repeat filter
 * before it goes to `onCode`. Closing is left to the parent: button and back press both only call
 * `onClose`.
 */
import { CameraView, useCameraPermissions, type BarcodeScanningResult } from 'expo-camera';
import { useEffect, useRef } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';

import { useT } from '../../lib';
import { GradientButton, KitText, SoftButton, lightPalette, radii, spacing } from '../../ui';
import { CAMERA_DENIED_TEXT, type CameraScannerProps } from './scanning';

/** The same code read again within this time is the same showing of it. */
const REPEAT_PAUSE_MS = 2500;

/** The phone's camera with its own QR reader (expo-camera); the back action closes it. */
export function CameraScanner({ onCode, onClose }: CameraScannerProps) {
  const t = useT();
  const [permission, requestPermission] = useCameraPermissions();
  const last = useRef({ text: '', at: 0 });

  // Null means no answer is held yet. A refusal is not null, so it does not ask again by itself;
  // that is left to the button below.
  useEffect(() => {
    if (permission === null) void requestPermission();
  }, [permission, requestPermission]);

  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      onClose();
      // True marks the press as handled, so it does not also leave the screen or the app.
      return true;
    });
    return () => subscription.remove();
  }, [onClose]);

  const scanned = ({ data }: BarcodeScanningResult) => {
    const now = Date.now();
    // Dropped repeats do not renew `at`: a code held still from 0 ms is dropped at 1000 and passed
    // on again from 2500. A different code passes at once and replaces the remembered one.
    if (data === last.current.text && now - last.current.at < REPEAT_PAUSE_MS) return;
    last.current = { text: data, at: now };
    onCode(data);
  };

  const denied = permission !== null && !permission.granted;
  return (
    <View style={styles.panel}>
      {denied ? (
        <>
          <KitText variant="bodyLarge" weight={500} tone="error" role="alert">
            {t(CAMERA_DENIED_TEXT)}
          </KitText>
          {permission.canAskAgain ? (
            <GradientButton label={t('Allow camera')} onPress={() => void requestPermission()} />
          ) : null}
        </>
      ) : permission?.granted ? (
        <View style={styles.frame} aria-label={t('Camera view')}>
          <CameraView
            style={StyleSheet.absoluteFill}
            facing="back"
            barcodeScannerSettings={{ barcodeTypes: ['qr'] }}
            onBarcodeScanned={scanned}
          />
        </View>
      ) : null}
      <SoftButton label={t('Close camera')} icon="close" onPress={onClose} />
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    gap: spacing.md,
  },
  frame: {
    width: '100%',
    aspectRatio: 3 / 4,
    borderRadius: radii.card,
    overflow: 'hidden',
    // Dark behind the video in both schemes, as a viewfinder is.
    backgroundColor: lightPalette.textStrong,
  },
});
