// The records the assistant editor's screens share: knowledge sources, members, files picked on the
// device, items queued before the assistant exists, running uploads, the editor's result and its error.
import type { JsonMap } from '../../../core/json';
import { parseNumber, textOf } from '../../../core/json_read';
import type { MultipartFile } from '../../../core/multipart';
import { utf8Length } from '../../../core/utf8';
import { readLocalFile } from '../../../platform/file_bytes';

/** A number field of a source: absent is the default, decimal text reads as its number, anything else is unreadable. */
function numberField(j: JsonMap, key: string, fallback: number): number {
  const v = j[key];
  if (v === undefined || v === null) return fallback;
  const n = typeof v === 'number' ? v : typeof v === 'string' ? parseNumber(v) : null;
  if (n === null || !Number.isFinite(n)) throw new TypeError(`source ${key} is not a number`);
  return Math.trunc(n);
}

function textField(j: JsonMap, key: string, fallback: string): string {
  const v = j[key];
  return v === undefined || v === null ? fallback : textOf(v);
}

/** One knowledge source of an assistant, as the service lists it or as a local row. */
export class AiBotSource {
  constructor(
    readonly id: number,
    readonly kind: string,
    readonly name: string,
    readonly url: string,
    readonly sizeBytes: number,
    /** "queued", "learning", "ready", "error"; locally "pending". */
    readonly status: string,
    readonly error: string,
    readonly chunksN: number,
    readonly summary: string,
    readonly createdAt: string | null,
  ) {}

  static fromJson(j: JsonMap): AiBotSource {
    const created = j['created_at'];
    return new AiBotSource(
      numberField(j, 'id', 0),
      textField(j, 'kind', 'file'),
      textField(j, 'name', ''),
      textField(j, 'url', ''),
      numberField(j, 'size_bytes', 0),
      textField(j, 'status', 'queued'),
      textField(j, 'error', ''),
      numberField(j, 'chunks_n', 0),
      textField(j, 'summary', ''),
      created === undefined || created === null ? null : textOf(created),
    );
  }

  /** Still being learned: the knowledge tab polls while any row is. */
  get busy(): boolean {
    return this.status === 'queued' || this.status === 'learning';
  }
}

/** A person an assistant is shared with, or a search hit that can be added. */
export class AiBotMember {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly avatar: string,
    readonly frame: string,
    /** "pending", "accepted", "declined", or "new" (added in this editing session). */
    readonly status: string,
    readonly sub: string,
  ) {}

  withStatus(status: string): AiBotMember {
    return new AiBotMember(this.id, this.name, this.avatar, this.frame, status, this.sub);
  }
}

/** A file chosen on the device: its bytes, or the local path they are read from. */
export class AiBotPickedFile {
  constructor(
    readonly name: string,
    readonly size: number,
    readonly path: string | null,
    readonly bytes: Uint8Array | null,
  ) {}

  /** The file's part of a multipart form, under its own name; without a type the client's default. */
  async multipart(contentType?: string): Promise<MultipartFile> {
    const bytes = this.bytes ?? (this.path !== null ? await readLocalFile(this.path) : new Uint8Array(0));
    return { bytes, fileName: this.name, contentType: contentType ?? 'application/octet-stream' };
  }
}

const TITLE_MAX = 80;

/** A knowledge item added before the assistant exists; sent after the first save. */
export class AiBotPending {
  constructor(
    readonly kind: string,
    /** Negative, local. */
    readonly id: number,
    readonly file: AiBotPickedFile | null,
    readonly name: string,
    readonly text: string,
    readonly url: string,
  ) {}

  /** The row that shows the item in the source list. */
  row(opts: { status?: string; error?: string } = {}): AiBotSource {
    const status = opts.status ?? 'pending';
    const error = opts.error ?? '';
    if (this.kind === 'file') {
      return new AiBotSource(this.id, 'file', this.file?.name ?? '', '', this.file?.size ?? 0, status, error, 0, '', null);
    }
    if (this.kind === 'url') return new AiBotSource(this.id, 'url', this.url, this.url, 0, status, error, 0, '', null);
    let name = this.name !== '' ? this.name : this.text.trim().replace(/\s+/g, ' ');
    const chars = Array.from(name);
    // Cut by characters, never inside one.
    if (chars.length > TITLE_MAX) name = chars.slice(0, TITLE_MAX).join('');
    return new AiBotSource(this.id, 'text', name, '', utf8Length(this.text), status, error, 0, '', null);
  }
}

/** One knowledge file being uploaded, or one that failed. */
export class AiBotUpload {
  /** Percent sent, 0 to 100. */
  progress = 0;
  /** "wait", "up" (sending) or "err". */
  state = 'wait';
  err: AiBotErr | null = null;
  /** Cancels the running request. */
  cancel: AbortController | null = null;

  constructor(
    readonly key: string,
    readonly file: AiBotPickedFile,
  ) {}
}

/** What the editor hands back: the saved assistant, and whether it was made in this editor session. */
export interface AiBotEditorResult {
  readonly botId: number;
  readonly created: boolean;
}

/** An error as the editor shows it: its code and the error answer's body. */
export class AiBotErr {
  constructor(
    readonly code: string,
    readonly params: JsonMap | null,
  ) {}
}

/** The tone presets, in order; "custom" stands for any other tone text. */
export const AI_BOT_TONES = ['friendly', 'professional', 'concise', 'humorous'] as const;
