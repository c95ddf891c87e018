import { downloadBytes } from '../gallery/download';
import { extensionOf } from './extension';
import type { ShareSheet, SharedFile } from './types';

export type { ShareOutcome, ShareSheet, SharedFile } from './types';

/**
 * Browser: Web Share with the files where the browser can share them, else a download of the
 * first file named `baseName`.
 */
export function createShareSheet(baseName: string): ShareSheet {
  return {
    async share(text: string, files: readonly SharedFile[]) {
      const named = files.map(
        (f, i) =>
          new File(
            [f.bytes as BlobPart],
            `${baseName}${i === 0 ? '' : `-${i + 1}`}.${extensionOf(f.mimeType)}`,
            {
              type: f.mimeType,
            },
          ),
      );
      const data: ShareData = { text, files: named };
      if (typeof navigator.share === 'function' && navigator.canShare?.(data) === true) {
        try {
          await navigator.share(data);
          return 'shared';
        } catch (error) {
          if (error instanceof DOMException && error.name === 'AbortError') return 'dismissed';
          // Refused (e.g. the press is too long ago): the download below still gives the file.
        }
      }
      const first = files[0];
      if (first === undefined) return 'unavailable';
      downloadBytes(first.bytes, first.mimeType, named[0].name);
      return 'shared';
    },
  };
}
