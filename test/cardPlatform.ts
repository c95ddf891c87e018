/**
 * In-memory facilities of the card and home tabs: the same interfaces as the device's, with what
 * reached them kept for the test to read, and switches for the failures.
 *
 *   const card = cardPlatform();                 // renderApp({ platform: card.platform, ... })
 *   card.clipboard.texts; card.gallery.saved; card.share.shared; card.awake.holds
 *   card.gallery.granted = false;                // access is refused, saving then fails
 *   card.visibility.set(false); card.visibility.set(true);   // leave and return to the app
 */
import { randomBytes as nodeRandomBytes } from 'node:crypto';
import { PNG } from 'pngjs';

import { MemoryLifecycle } from './memoryLifecycle';
import {
  type ViewCapture,
  type Clipboard,
  GalleryError,
  type PhotoGallery,
  type Haptics,
  type ScreenAwake,
  type ShareOutcome,
  type ShareSheet,
  type SharedFile,
} from '../src/lib';
import type { CardFacilities } from '../src/data';

export class MemoryClipboard implements Clipboard {
  readonly texts: string[] = [];
  /** False: the platform refuses the copy. */
  works = true;

  async setText(text: string): Promise<boolean> {
    if (!this.works) return false;
    this.texts.push(text);
    return true;
  }
}

/** A 2 × 2 white PNG stands in for the drawn card; `laidOut` false gives none. */
export class MemoryCapture implements ViewCapture {
  readonly ratios: number[] = [];
  laidOut = true;

  async capturePng(target: { current: unknown }, pixelRatio: number): Promise<Uint8Array | null> {
    this.ratios.push(pixelRatio);
    if (!this.laidOut || target.current == null) return null;
    const png = new PNG({ width: 2, height: 2 });
    png.data.fill(255);
    return new Uint8Array(PNG.sync.write(png));
  }
}

export class MemoryGallery implements PhotoGallery {
  /** Whether access is held; `requestAccess` grants it when `grants` is true. */
  granted = true;
  grants = true;
  requests = 0;
  readonly saved: { name: string; bytes: Uint8Array }[] = [];

  async hasAccess() {
    return this.granted;
  }

  async requestAccess() {
    this.requests += 1;
    if (this.grants) this.granted = true;
    return this.granted;
  }

  async savePng(bytes: Uint8Array, name: string) {
    if (!this.granted) throw new GalleryError('denied', 'No access to the photos.');
    this.saved.push({ name, bytes });
  }
}

export class MemoryShare implements ShareSheet {
  readonly shared: { text: string; files: readonly SharedFile[] }[] = [];
  outcome: ShareOutcome = 'shared';
  /** When set, `share` fails with it. */
  failure: unknown = null;

  async share(text: string, files: readonly SharedFile[]) {
    if (this.failure !== null) throw this.failure;
    this.shared.push({ text, files });
    return this.outcome;
  }
}

export class MemoryScreenAwake implements ScreenAwake {
  /** One entry per hold: true while it is held. */
  readonly holds: boolean[] = [];

  hold() {
    const index = this.holds.push(true) - 1;
    return () => {
      this.holds[index] = false;
    };
  }

  /** Holds not released yet. */
  get held(): number {
    return this.holds.filter(Boolean).length;
  }
}

export class MemoryHaptics implements Haptics {
  selections = 0;

  selection() {
    this.selections += 1;
  }
}

export type CardPlatform = {
  platform: CardFacilities & { lifecycle: MemoryLifecycle };
  clipboard: MemoryClipboard;
  capture: MemoryCapture;
  gallery: MemoryGallery;
  share: MemoryShare;
  awake: MemoryScreenAwake;
  visibility: MemoryLifecycle;
  haptics: MemoryHaptics;
};

export function cardPlatform(): CardPlatform {
  const clipboard = new MemoryClipboard();
  const capture = new MemoryCapture();
  const gallery = new MemoryGallery();
  const share = new MemoryShare();
  const awake = new MemoryScreenAwake();
  const visibility = new MemoryLifecycle();
  const haptics = new MemoryHaptics();
  return {
    platform: {
      clipboard,
      viewCapture: capture,
      photoGallery: gallery,
      shareSheet: share,
      screenAwake: awake,
      lifecycle: visibility,
      haptics,
      randomBytes: (length: number) => new Uint8Array(nodeRandomBytes(length)),
    },
    clipboard,
    capture,
    gallery,
    share,
    awake,
    visibility,
    haptics,
  };
}
