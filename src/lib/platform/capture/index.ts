/*
 * Renders a mounted view to PNG bytes: it measures the layout, scales it to the asked pixel ratio,
 * captures it as base64 and decodes that. Null means there was nothing to capture.
 */
import type { RefObject } from 'react';
import { PixelRatio, Platform, type View } from 'react-native';
import { captureRef } from 'react-native-view-shot';

import { base64ToBytes } from './base64';
import type { ViewCapture } from './types';

export type { ViewCapture } from './types';

function layoutSize(view: View): Promise<{ width: number; height: number }> {
  return new Promise((resolve) => {
    view.measure((_x, _y, width, height) => resolve({ width, height }));
  });
}

/** Phones: react-native-view-shot, sized to the asked pixel ratio. */
export const viewCapture: ViewCapture = {
  async capturePng(target: RefObject<View | null>, pixelRatio: number) {
    const view = target.current;
    if (view == null) return null;
    const { width, height } = await layoutSize(view);
    // Written as a negation so that NaN or undefined sizes are turned away too.
    if (!(width > 0 && height > 0)) return null;
    // iOS takes the size in points and renders at the screen's scale; Android takes pixels.
    const scale = Platform.OS === 'ios' ? pixelRatio / PixelRatio.get() : pixelRatio;
    // At ratio 2 on a 3x iOS screen, 300 points become 200, which render as 600 pixels; Android is
    // given 600 directly.
    const base64 = await captureRef(view, {
      format: 'png',
      result: 'base64',
      width: Math.round(width * scale),
      height: Math.round(height * scale),
    });
    const bytes = base64ToBytes(base64);
    return bytes.length > 0 ? bytes : null;
  },
};
