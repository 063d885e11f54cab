// The browser and Android: XMLHttpRequest, whose upload reports progress and which aborts cleanly.
import { UploadCancelled, UploadNoAnswer, type UploadAnswer, type UploadRequest } from './types';

/**
 * Splits the raw header block into pairs with lower-case names. Only the first colon separates, so
 * "X-Time: 10:20" gives "x-time" and "10:20"; blank lines and lines without a name are dropped.
 */
function headerPairs(all: string): [string, string][] {
  const out: [string, string][] = [];
  for (const line of all.split(/\r?\n/)) {
    const i = line.indexOf(':');
    if (i > 0) out.push([line.slice(0, i).trim().toLowerCase(), line.slice(i + 1).trim()]);
  }
  return out;
}

export function sendUpload(req: UploadRequest): Promise<UploadAnswer> {
  return new Promise<UploadAnswer>((resolve, reject) => {
    const signal = req.signal ?? null;
    if (signal?.aborted) return reject(new UploadCancelled());
    const xhr = new XMLHttpRequest();
    let settled = false;
    // Several handlers may report the same end, so only the first call settles the promise.
    const finish = (err: Error | null, answer?: UploadAnswer) => {
      if (settled) return;
      settled = true;
      signal?.removeEventListener('abort', onAbort);
      if (err) reject(err);
      else resolve(answer!);
    };
    const onAbort = () => {
      // Must come before abort, which can fire onabort at once; that second call then finds the
      // upload settled.
      finish(new UploadCancelled());
      xhr.abort();
    };
    signal?.addEventListener('abort', onAbort, { once: true });
    // Headers can be set only after open, and send comes last, once the handlers are in place.
    xhr.open(req.method, req.url);
    for (const [k, v] of Object.entries(req.headers)) xhr.setRequestHeader(k, v);
    if (req.timeoutMs) xhr.timeout = req.timeoutMs;
    // A total of 0 tells the caller that the length isn't known.
    xhr.upload.onprogress = (e) => req.onProgress?.(e.loaded, e.lengthComputable ? e.total : 0);
    // Fires for any HTTP status, so a 404 or 500 resolves as an answer; only a missing answer
    // rejects.
    xhr.onload = () => finish(null, { status: xhr.status, headers: headerPairs(xhr.getAllResponseHeaders()), text: xhr.responseText });
    xhr.onerror = () => finish(new UploadNoAnswer('the upload got no answer'));
    xhr.ontimeout = () => finish(new UploadNoAnswer(`time-out after ${req.timeoutMs} ms`));
    xhr.onabort = () => finish(new UploadCancelled());
    // A view of exactly the body's bytes: the buffer behind it may be larger.
    const body = req.body;
    xhr.send(body.byteOffset === 0 && body.byteLength === body.buffer.byteLength ? body.buffer : body.slice().buffer);
  });
}
