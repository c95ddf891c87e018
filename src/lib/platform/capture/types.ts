import type { RefObject } from 'react';
import type { View } from 'react-native';

/** Capture of a drawn view as an image. */
export interface ViewCapture {
  /**
   * The view behind `target` as PNG bytes, `pixelRatio` image pixels per layout unit; null when
   * the view is not laid out or the encoding yields nothing.
   */
  capturePng(target: RefObject<View | null>, pixelRatio: number): Promise<Uint8Array | null>;
}
