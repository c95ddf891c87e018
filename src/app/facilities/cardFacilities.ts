/** Platform facilities of the home and card tabs and the top-up screen (touch feedback of its amount buttons); tests pass in-memory ones. */
import { viewCapture } from '../../core/platform/capture';
import type { ViewCapture } from '../../core/platform/capture/types';
import { clipboard } from '../../core/platform/clipboard';
import type { Clipboard } from '../../core/platform/clipboard/types';
import { photoGallery } from '../../core/platform/gallery';
import { haptics } from '../../core/platform/haptics';
import type { Haptics } from '../../core/platform/haptics/types';
import type { PhotoGallery } from '../../core/platform/gallery/types';
import { screenAwake } from '../../core/platform/screenAwake';
import type { ScreenAwake } from '../../core/platform/screenAwake/types';
import { createShareSheet } from '../../core/platform/share';
import type { ShareSheet } from '../../core/platform/share/types';

export type CardFacilities = {
  clipboard: Clipboard;
  viewCapture: ViewCapture;
  photoGallery: PhotoGallery;
  shareSheet: ShareSheet;
  screenAwake: ScreenAwake;
  haptics: Haptics;
};

/** The platform's own. */
export const deviceCardFacilities: CardFacilities = {
  clipboard,
  viewCapture,
  photoGallery,
  shareSheet: createShareSheet('kavo_student_pass'),
  screenAwake,
  haptics,
};
