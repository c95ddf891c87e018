import { File, Paths } from 'expo-file-system';
// The root import of expo-media-library crashes the web build; this file is for phones only.
import * as MediaLibrary from 'expo-media-library/legacy';

import { GalleryError, type GalleryFailure, type PhotoGallery } from './types';

export { GalleryError } from './types';
export type { GalleryFailure, PhotoGallery } from './types';

function failureOf(error: unknown): GalleryFailure {
  const text =
    error instanceof Error
      ? `${error.message} ${String((error as { code?: unknown }).code ?? '')}`
      : '';
  if (/permission|denied|not granted|unauthori[sz]ed/i.test(text)) return 'denied';
  if (/space|full|quota/i.test(text)) return 'noSpace';
  if (/format|unsupported|type/i.test(text)) return 'unsupported';
  return 'unexpected';
}

/** Phones: the media library, through a temporary file named after the image. */
export const photoGallery: PhotoGallery = {
  async hasAccess() {
    try {
      return (await MediaLibrary.getPermissionsAsync(true)).granted;
    } catch {
      return false;
    }
  },

  async requestAccess() {
    try {
      return (await MediaLibrary.requestPermissionsAsync(true)).granted;
    } catch {
      return false;
    }
  },

  async savePng(bytes: Uint8Array, name: string) {
    const file = new File(Paths.cache, `${name}.png`);
    try {
      if (file.exists) file.delete();
      file.create();
      file.write(bytes);
      await MediaLibrary.createAssetAsync(file.uri);
    } catch (error) {
      throw new GalleryError(failureOf(error), 'The image could not be saved to the gallery.');
    } finally {
      try {
        if (file.exists) file.delete();
      } catch {
        // A leftover file in the cache folder is cleared by the system.
      }
    }
  },
};
