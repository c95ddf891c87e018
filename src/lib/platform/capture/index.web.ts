import type { RefObject } from 'react';
import type { View } from 'react-native';

import type { ViewCapture } from './types';

export type { ViewCapture } from './types';

function pngOf(canvas: HTMLCanvasElement): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/png'));
}

/** Browser: the view's element drawn by html2canvas at the asked scale. */
export const viewCapture: ViewCapture = {
  async capturePng(target: RefObject<View | null>, pixelRatio: number) {
    const element = target.current as unknown as HTMLElement | null;
    if (element == null || !element.isConnected) return null;
    const box = element.getBoundingClientRect();
    if (!(box.width > 0 && box.height > 0)) return null;
    // html2canvas is a large library needed only when a card is captured: loaded then, not with the app.
    const { default: html2canvas } = await import('html2canvas');
    const canvas = await html2canvas(element, {
      scale: pixelRatio,
      backgroundColor: null,
      logging: false,
      useCORS: true,
    });
    const blob = await pngOf(canvas);
    if (blob === null || blob.size === 0) return null;
    return new Uint8Array(await blob.arrayBuffer());
  },
};
