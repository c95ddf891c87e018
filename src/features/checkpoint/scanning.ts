import type { ComponentType } from 'react';

import { textKey } from '../../lib';

/** What reading a photo found. */
export type PhotoScan =
  | { kind: 'cancelled' }
  /** A picture without a readable code. */
  | { kind: 'none' }
  | { kind: 'code'; text: string };

/** Reads a code from a photo the user picks. */
export interface PhotoScanner {
  /**
   * Lets the user pick a photo and reads the code in it. Called straight from the press (the
   * browser opens its file chooser only then). Rejects when the photo cannot be read.
   */
  scanPhoto(): Promise<PhotoScan>;
}

/** Props of the live camera view. */
export interface CameraScannerProps {
  /** Each code read from the camera (the same text again only after a pause). */
  onCode: (text: string) => void;
  /** The view is to close (its own button, or Escape). */
  onClose: () => void;
}

/** The device facilities the checkpoint uses; tests pass in-memory ones. */
export interface CheckpointPlatform {
  photoScanner: PhotoScanner;
  CameraScanner: ComponentType<CameraScannerProps>;
}

// English keys, translated where they are shown.
export const CAMERA_DENIED_TEXT = textKey(
  'Camera access was refused. Allow the camera in the browser or device settings, or scan a photo.',
);
export const NO_CAMERA_TEXT = textKey('No camera was found on this device. Scan a photo instead.');
export const NO_CODE_IN_PHOTO_TEXT = textKey('No QR code was found in that photo.');
export const PHOTO_UNREADABLE_TEXT = textKey('That file could not be read as a picture.');
