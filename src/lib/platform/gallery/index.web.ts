/*
 * Hands the PNG to the browser as a download, with both access calls answering true so that a
 * caller asking first goes straight on to saving.
 */
import { downloadBytes } from './download';
import { GalleryError, type PhotoGallery } from './types';

export { GalleryError } from './types';
export type { GalleryFailure, PhotoGallery } from './types';

/** Browser: no gallery; the image is downloaded under its name instead. */
export const photoGallery: PhotoGallery = {
  async hasAccess() {
    return true;
  },

  async requestAccess() {
    return true;
  },

  async savePng(bytes: Uint8Array, name: string) {
    // Only errors thrown while the download is being started arrive here.
    try {
      downloadBytes(bytes, 'image/png', `${name}.png`);
    } catch {
      throw new GalleryError('unexpected', 'The image could not be downloaded.');
    }
  },
};
