/*
 * Shares a single in-memory file by way of the cache directory, since the phone's share sheet
 * takes a file address and not bytes.
 */
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import { extensionOf } from './extension';
import type { ShareSheet, SharedFile } from './types';

export type { ShareOutcome, ShareSheet, SharedFile } from './types';

/** Phones: expo-sharing with a temporary file named `baseName` (the sheet shares one file). */
export function createShareSheet(baseName: string): ShareSheet {
  return {
    async share(text: string, files: readonly SharedFile[]) {
      const first = files[0];
      if (first === undefined || !(await Sharing.isAvailableAsync())) return 'unavailable';
      const file = new File(Paths.cache, `${baseName}.${extensionOf(first.mimeType)}`);
      // An earlier share with the same base name and type leaves its file here, and `create`
      // throws when the file exists.
      if (file.exists) file.delete();
      file.create();
      file.write(first.bytes);
      await Sharing.shareAsync(file.uri, { mimeType: first.mimeType, dialogTitle: text });
      return 'shared';
    },
  };
}
