// Android: expo-document-picker, copying each document into the app's cache so that a content:
// address from another app becomes a file the app can read.
import * as Picker from 'expo-document-picker';
import type { DocumentPicker } from './document_picker';
import type { PickedFile } from './picked_file';

export type { PickedFile } from './picked_file';
export type { DocumentPicker } from './document_picker';

export const documentPicker: DocumentPicker = {
  async pick(opts): Promise<PickedFile[]> {
    const res = await Picker.getDocumentAsync({ type: '*/*', multiple: opts.multiple, copyToCacheDirectory: true });
    if (res.canceled) return [];
    return res.assets.map((a) => ({ uri: a.uri, name: a.name, mime: a.mimeType ?? null }));
  },
};
