// What a question to an assistant may carry: pictures and documents picked on the device, each
// admitted by its kind's extensions and size, at most four of a kind waiting for the next question.
import { provider } from '../../../core/providers';
import { documentPicker, type DocumentPicker } from '../../../platform/document_picker';
import { localFileSize, readLocalFile } from '../../../platform/file_bytes';
import { imagePicker, type ImagePicker, type PickedFile } from '../../../platform/image_picker';
import { fileExt } from './ai_thread';

/** A file a picker gave, not read yet. */
export interface AiPickedFile {
  readonly name: string;
  /** In bytes; 0 when unknown. */
  readonly size: number;
  read(): Promise<Uint8Array>;
}

export type AiAttachKind = 'photo' | 'camera' | 'file';

export interface AiAttachPicker {
  /** The files chosen; none when the user chose nothing. */
  pick(kind: AiAttachKind): Promise<AiPickedFile[]>;
}

export const AI_IMAGE_EXTS: readonly string[] = ['png', 'jpg', 'jpeg', 'gif', 'webp', 'heic', 'heif', 'bmp'];
export const AI_DOC_EXTS: readonly string[] = ['pdf', 'docx', 'doc', 'xlsx', 'xls', 'csv', 'txt', 'md'];
/** 4 MiB. */
export const AI_IMAGE_MAX_BYTES = 4 * 1024 * 1024;
/** 20 MiB. */
export const AI_DOC_MAX_BYTES = 20 * 1024 * 1024;
/** Of each kind, at most this many wait for the question. */
export const AI_QUEUE_PER_KIND = 4;

/** The kind a name is admitted as, by its extension; null when neither. */
export function aiAttachKindOf(name: string): 'image' | 'document' | null {
  const ext = fileExt(name);
  if (AI_IMAGE_EXTS.includes(ext)) return 'image';
  if (AI_DOC_EXTS.includes(ext)) return 'document';
  return null;
}

/** The largest file of a kind, in bytes, and in MB as the notice names it. */
export function aiAttachLimit(kind: 'image' | 'document'): { bytes: number; mb: number } {
  return kind === 'image' ? { bytes: AI_IMAGE_MAX_BYTES, mb: 4 } : { bytes: AI_DOC_MAX_BYTES, mb: 20 };
}

const PICTURES = { quality: 0.88, maxWidth: 2560 } as const;

/** The platform's pickers: the gallery and the camera for pictures, the file picker for documents. */
export class DeviceAiAttachPicker implements AiAttachPicker {
  constructor(
    private readonly _images: ImagePicker = imagePicker,
    private readonly _documents: DocumentPicker = documentPicker,
  ) {}

  async pick(kind: AiAttachKind): Promise<AiPickedFile[]> {
    if (kind === 'file') {
      const files = await this._documents.pick({ multiple: true, extensions: AI_DOC_EXTS });
      return Promise.all(files.map((f) => picked(f)));
    }
    const pictures = await this._images.pick(
      kind === 'camera' ? { source: 'camera', multiple: false, ...PICTURES } : { source: 'library', multiple: true, ...PICTURES },
    );
    return Promise.all(pictures.map((p) => picked(p)));
  }
}

/** A picked file with the size its file reports (the pickers report none), 0 when it cannot be read. */
async function picked(f: PickedFile): Promise<AiPickedFile> {
  const size = await localFileSize(f.uri).catch(() => 0);
  return { name: f.name, size: size >= 1 ? size : 0, read: () => readLocalFile(f.uri) };
}

export const aiAttachPickerProvider = provider<AiAttachPicker>('aiAttachPicker', () => new DeviceAiAttachPicker());
