import jsQR from 'jsqr';

/**
 * The text of the QR code in an RGBA picture, or null. Dark on light is tried first (as the card
 * draws it), then light on dark.
 */
export function decodeQr(data: Uint8ClampedArray, width: number, height: number): string | null {
  return read(data, width, height, 'dontInvert') ?? read(data, width, height, 'onlyInvert');
}

function read(
  data: Uint8ClampedArray,
  width: number,
  height: number,
  inversionAttempts: 'dontInvert' | 'onlyInvert',
): string | null {
  try {
    return jsQR(data, width, height, { inversionAttempts })?.data ?? null;
  } catch {
    // jsQR throws on some pictures without a code (a blank page): there is none to read.
    return null;
  }
}

/** Width and height to draw a picture at so that its longer side is at most `max`. */
export function fitWithin(width: number, height: number, max: number): [number, number] {
  const scale = Math.min(1, max / Math.max(width, height));
  return [Math.max(1, Math.round(width * scale)), Math.max(1, Math.round(height * scale))];
}
