// The browser: a file input, of any type or of the given extensions; each picked file becomes a blob: URL.
import type { DocumentPicker } from './document_picker';
import { chooseFiles } from './web_file_input';

export type { PickedFile } from './picked_file';
export type { DocumentPicker } from './document_picker';

export const documentPicker: DocumentPicker = {
  pick: (opts) =>
    chooseFiles({ multiple: opts.multiple, accept: opts.extensions?.length ? opts.extensions.map((e) => `.${e}`).join(',') : undefined }),
};
