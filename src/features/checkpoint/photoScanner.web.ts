import { lightPalette } from '../../ui';
import { decodeQr, fitWithin } from './qrDecode';
import { PHOTO_UNREADABLE_TEXT, type PhotoScan, type PhotoScanner } from './scanning';
import { measureSince, timeNow } from './timing';

/** Sizes a photo is read at, smallest first: most codes show at the first. */
const SIZES = [1024, 2048];

/** The file the user picks; null when the chooser is dismissed. */
function pickFile(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

/** The code in a picture file, read on a canvas with jsQR. */
export async function readCodeFromFile(file: Blob): Promise<PhotoScan> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    throw new Error(PHOTO_UNREADABLE_TEXT);
  }
  try {
    const started = timeNow();
    const canvas = document.createElement('canvas');
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (context === null) throw new Error(PHOTO_UNREADABLE_TEXT);
    for (const max of SIZES) {
      const [w, h] = fitWithin(bitmap.width, bitmap.height, max);
      canvas.width = w;
      canvas.height = h;
      // A transparent picture is read as if on white paper.
      context.fillStyle = lightPalette.qrLight;
      context.fillRect(0, 0, w, h);
      context.drawImage(bitmap, 0, 0, w, h);
      const text = decodeQr(context.getImageData(0, 0, w, h).data, w, h);
      if (text !== null) {
        measureSince('checkpoint-decode', started);
        return { kind: 'code', text };
      }
      if (w === bitmap.width && h === bitmap.height) break;
    }
    return { kind: 'none' };
  } finally {
    bitmap.close();
  }
}

/** The browser: a file chooser for pictures, read on a canvas with jsQR. */
export const photoScanner: PhotoScanner = {
  async scanPhoto(): Promise<PhotoScan> {
    const file = await pickFile();
    if (file === null) return { kind: 'cancelled' };
    return readCodeFromFile(file);
  },
};
