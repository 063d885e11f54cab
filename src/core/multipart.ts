// Multipart form bodies built as bytes, so that every platform sends the same thing (React Native's
// FormData cannot carry bytes held in memory).
import { uuidV4 } from '../platform/uuid';

export interface MultipartFile {
  readonly field: string;
  readonly fileName: string;
  readonly contentType: string;
  readonly bytes: Uint8Array;
}

export interface MultipartBody {
  readonly contentType: string;
  readonly bytes: Uint8Array;
}

// Quotes and line breaks would end the header value early.
function headerValue(s: string): string {
  return s.replace(/\r\n|[\r\n]/g, ' ').replace(/"/g, '%22');
}

/** The form: text fields in order, then the file parts in order. */
export function encodeMultipart(fields: readonly (readonly [string, string])[], files: readonly MultipartFile[] = []): MultipartBody {
  const boundary = '----kvc' + uuidV4().replace(/-/g, '');
  const enc = new TextEncoder();
  const chunks: Uint8Array[] = [];
  for (const [name, value] of fields) {
    chunks.push(enc.encode(`--${boundary}\r\nContent-Disposition: form-data; name="${headerValue(name)}"\r\n\r\n${value}\r\n`));
  }
  for (const f of files) {
    chunks.push(
      enc.encode(
        `--${boundary}\r\nContent-Disposition: form-data; name="${headerValue(f.field)}"; filename="${headerValue(f.fileName)}"\r\n` +
          `Content-Type: ${headerValue(f.contentType)}\r\n\r\n`,
      ),
    );
    chunks.push(f.bytes);
    chunks.push(enc.encode('\r\n'));
  }
  chunks.push(enc.encode(`--${boundary}--\r\n`));
  let total = 0;
  for (const c of chunks) total += c.byteLength;
  const bytes = new Uint8Array(total);
  let off = 0;
  for (const c of chunks) {
    bytes.set(c, off);
    off += c.byteLength;
  }
  return { contentType: `multipart/form-data; boundary=${boundary}`, bytes };
}
