import jsQR from 'jsqr';

/**
 * The text of the QR code in an RGBA picture, or null. Dark on light is tried first (as the card
 * draws it), then light on dark.
 */
export function decodeQr(data: Uint8ClampedArray, width: number, height: number): string | null {
  const found =
    jsQR(data, width, height, { inversionAttempts: 'dontInvert' }) ??
    jsQR(data, width, height, { inversionAttempts: 'onlyInvert' });
  return found === null ? null : found.data;
}

/** Width and height to draw a picture at so that its longer side is at most `max`. */
export function fitWithin(width: number, height: number, max: number): [number, number] {
  const scale = Math.min(1, max / Math.max(width, height));
  return [Math.max(1, Math.round(width * scale)), Math.max(1, Math.round(height * scale))];
}
