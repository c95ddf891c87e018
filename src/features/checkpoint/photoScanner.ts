/*
 * Turns one picked picture into a scan result: the picker's copy is handed by its address to the
 * QR reader, and a failure in either call rejects the promise.
 */
import * as DocumentPicker from 'expo-document-picker';
import { scanFromURLAsync } from 'expo-camera';

import type { PhotoScan, PhotoScanner } from './scanning';

/** Phones: a picture picked from the device, read by the platform's own QR reader. */
export const photoScanner: PhotoScanner = {
  async scanPhoto(): Promise<PhotoScan> {
    const picked = await DocumentPicker.getDocumentAsync({
      type: 'image/*',
      copyToCacheDirectory: true,
      multiple: false,
    });
    const asset = picked.canceled ? undefined : picked.assets[0];
    if (asset === undefined) return { kind: 'cancelled' };
    // With several codes in the picture the first one counts.
    const found = await scanFromURLAsync(asset.uri, ['qr']);
    const text = found[0]?.data;
    return text === undefined ? { kind: 'none' } : { kind: 'code', text };
  },
};
