// The browser: a file input for images and videos; each picked file becomes a blob: URL. The camera
// is the capture hint of the same input (phones' browsers offer it, desktops show the chooser).
import type { ImagePicker, MediaPickOptions } from './image_picker';
import { chooseFiles } from './web_file_input';

export type { PickedFile } from './picked_file';
export type { ImagePicker, MediaPickOptions } from './image_picker';

export const imagePicker: ImagePicker = {
  pick: (opts: MediaPickOptions) =>
    chooseFiles({ accept: 'image/*,video/*', multiple: opts.source === 'library' && opts.multiple, capture: opts.source === 'camera' }),
};
