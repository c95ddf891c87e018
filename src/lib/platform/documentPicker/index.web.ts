import { getDocumentAsync } from 'expo-document-picker';

import type { DocumentPicker, PickedDocument } from './types';

export type { DocumentPicker, PickedDocument, PickOptions } from './types';

/** Web: a file input restricted to PDF; the chosen File is read whole. */
export const documentPicker: DocumentPicker = {
  async pickPdf({ maxBytes } = {}): Promise<PickedDocument | null> {
    const result = await getDocumentAsync({
      type: ['application/pdf', '.pdf'],
      multiple: false,
      base64: false,
    });
    const asset = result.canceled ? undefined : result.assets?.[0];
    if (asset === undefined) return null;
    const file = asset.file;
    // The picker makes an object URL the client never uses.
    if (asset.uri.startsWith('blob:')) URL.revokeObjectURL(asset.uri);
    const reported = asset.size ?? file?.size ?? 0;
    if (file === undefined || (maxBytes !== undefined && reported > maxBytes)) {
      return { name: asset.name, size: reported, content: null };
    }
    let content: Uint8Array | null = null;
    try {
      content = new Uint8Array(await file.arrayBuffer());
    } catch {
      content = null;
    }
    return { name: asset.name, size: reported, content };
  },
};
