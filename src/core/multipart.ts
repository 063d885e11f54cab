/**
 * A multipart form of text fields and file parts, encoded to bytes by us: every platform's
 * fetch takes a byte body, while their FormData implementations disagree about byte parts.
 */
export interface MultipartFile {
  readonly bytes: Uint8Array;
  readonly fileName: string;
  readonly contentType: string;
}

type Part = { name: string; value: string } | { name: string; file: MultipartFile };

export class MultipartForm {
  private readonly _parts: Part[] = [];

  field(name: string, value: string): this {
    this._parts.push({ name, value });
    return this;
  }

  file(name: string, bytes: Uint8Array, fileName: string, contentType = 'application/octet-stream'): this {
    this._parts.push({ name, file: { bytes, fileName, contentType } });
    return this;
  }

  get names(): string[] {
    return this._parts.map((p) => p.name);
  }

  encode(boundary = randomBoundary()): { bytes: Uint8Array; contentType: string } {
    const enc = new TextEncoder();
    const chunks: Uint8Array[] = [];
    for (const p of this._parts) {
      let head = `--${boundary}\r\nContent-Disposition: form-data; name="${quoted(p.name)}"`;
      if ('file' in p) head += `; filename="${quoted(p.file.fileName)}"\r\nContent-Type: ${headerSafe(p.file.contentType)}`;
      chunks.push(enc.encode(head + '\r\n\r\n'));
      chunks.push('file' in p ? p.file.bytes : enc.encode(p.value));
      chunks.push(enc.encode('\r\n'));
    }
    chunks.push(enc.encode(`--${boundary}--\r\n`));
    const total = chunks.reduce((n, c) => n + c.byteLength, 0);
    const bytes = new Uint8Array(total);
    let off = 0;
    for (const c of chunks) {
      bytes.set(c, off);
      off += c.byteLength;
    }
    return { bytes, contentType: `multipart/form-data; boundary=${boundary}` };
  }
}

// A name or file name must not end its quoted string or its header line (the browsers' escapes).
function quoted(s: string): string {
  return s.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A');
}

function headerSafe(s: string): string {
  return s.replace(/[\r\n]/g, '');
}

function randomBoundary(): string {
  let s = '----kvc';
  for (let i = 0; i < 24; i++) s += Math.floor(Math.random() * 36).toString(36);
  return s;
}
