import { getDocumentAsync } from 'expo-document-picker';
import { File } from 'expo-file-system';

import type { DocumentPicker, PickedDocument } from './types';

export type { DocumentPicker, PickedDocument, PickOptions } from './types';

/** Phones: the system picker, one PDF copied to the cache, then read whole. */
export const documentPicker: DocumentPicker = {
  async pickPdf({ maxBytes } = {}): Promise<PickedDocument | null> {
    const result = await getDocumentAsync({
      type: 'application/pdf',
      multiple: false,
      copyToCacheDirectory: true,
    });
    const asset = result.canceled ? undefined : result.assets?.[0];
    if (asset === undefined) return null;
    const reported = asset.size ?? 0;
    // An oversized file is refused by its reported size; reading it would only fill memory.
    if (maxBytes !== undefined && reported > maxBytes) {
      return { name: asset.name, size: reported, content: null };
    }
    let content: Uint8Array | null = null;
    try {
      content = new Uint8Array(await new File(asset.uri).arrayBuffer());
    } catch {
      content = null;
    }
    return { name: asset.name, size: asset.size ?? content?.length ?? 0, content };
  },
};
