// Android: expo-document-picker, copying each document into the app's cache so that a content:
// address from another app becomes a file the app can read.
import * as Picker from 'expo-document-picker';
import type { DocumentPicker } from './document_picker';
import type { PickedFile } from './picked_file';

export type { PickedFile } from './picked_file';
export type { DocumentPicker } from './document_picker';

// The system picker filters by media type: the types of the extensions asked for.
const TYPES: Readonly<Record<string, readonly string[]>> = {
  pdf: ['application/pdf'],
  doc: ['application/msword'],
  docx: ['application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
  xls: ['application/vnd.ms-excel'],
  xlsx: ['application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
  csv: ['text/csv'],
  txt: ['text/plain'],
  // Markdown files often come without a type of their own.
  md: ['text/markdown', 'text/x-markdown', 'text/plain'],
  rtf: ['application/rtf'],
  odt: ['application/vnd.oasis.opendocument.text'],
};

function typesOf(extensions: readonly string[] | undefined): string | string[] {
  if (!extensions?.length) return '*/*';
  const known = extensions.map((e) => TYPES[e]);
  // An extension without a known type: the chooser offers everything rather than hide that file.
  if (known.some((t) => t === undefined)) return '*/*';
  return [...new Set(known.flatMap((t) => t ?? []))];
}

export const documentPicker: DocumentPicker = {
  async pick(opts): Promise<PickedFile[]> {
    const res = await Picker.getDocumentAsync({ type: typesOf(opts.extensions), multiple: opts.multiple, copyToCacheDirectory: true });
    if (res.canceled) return [];
    return res.assets.map((a) => ({ uri: a.uri, name: a.name, mime: a.mimeType ?? null }));
  },
};
