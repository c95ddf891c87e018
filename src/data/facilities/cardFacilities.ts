/** Platform facilities of the home and card tabs and the top-up screen (touch feedback of its amount buttons); tests pass in-memory ones. */
import {
  viewCapture,
  type ViewCapture,
  clipboard,
  type Clipboard,
  photoGallery,
  haptics,
  type Haptics,
  type PhotoGallery,
  screenAwake,
  type ScreenAwake,
  createShareSheet,
  type ShareSheet,
  randomBytes,
  type RandomBytes,
} from '../../lib';

export type CardFacilities = {
  clipboard: Clipboard;
  viewCapture: ViewCapture;
  photoGallery: PhotoGallery;
  shareSheet: ShareSheet;
  screenAwake: ScreenAwake;
  haptics: Haptics;
  /** Key material of the card's rotating code. */
  randomBytes: RandomBytes;
};

/** The platform's own. */
export const deviceCardFacilities: CardFacilities = {
  clipboard,
  viewCapture,
  photoGallery,
  shareSheet: createShareSheet('kavo_student_pass'),
  screenAwake,
  haptics,
  randomBytes,
};
