/** Why the gallery refused an image. */
export type GalleryFailure = 'denied' | 'noSpace' | 'unsupported' | 'unexpected';

/** Raised by the gallery saver for every failure of its own. */
export class GalleryError extends Error {
  readonly kind: GalleryFailure;

  constructor(kind: GalleryFailure, message: string) {
    super(message);
    this.name = 'GalleryError';
    this.kind = kind;
  }
}

/** The photo gallery of the device. */
export interface PhotoGallery {
  /** Whether the app may add images. */
  hasAccess(): Promise<boolean>;
  /** Asks the user for access; true when granted. */
  requestAccess(): Promise<boolean>;
  /** Saves PNG bytes as an image named `name` in the default place; fails with GalleryError. */
  savePng(bytes: Uint8Array, name: string): Promise<void>;
}
