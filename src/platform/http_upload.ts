// Node (tests and tools): an upload over node:http, written in slices so that progress follows the
// bytes the socket took.
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { UploadCancelled, UploadNoAnswer, type UploadAnswer, type UploadRequest } from './types';

/**
 * The largest step between progress reports. A body of 150,000 bytes goes out as 65,536, 65,536
 * and 18,928.
 */
const SLICE = 64 * 1024;

export function sendUpload(req: UploadRequest): Promise<UploadAnswer> {
  return new Promise<UploadAnswer>((resolve, reject) => {
    const signal = req.signal ?? null;
    if (signal?.aborted) return reject(new UploadCancelled());
    const send = req.url.startsWith('https:') ? httpsRequest : httpRequest;
    const total = req.body.byteLength;
    let settled = false;
    // The first outcome wins and later calls do nothing. It also drops the abort listener and the
    // timer, so neither outlives the upload.
    const finish = (err: Error | null, answer?: UploadAnswer) => {
      if (settled) return;
      settled = true;
      signal?.removeEventListener('abort', onAbort);
      if (timer) clearTimeout(timer);
      if (err) reject(err);
      else resolve(answer!);
    };
    const r = send(
      req.url,
      { method: req.method, headers: { ...req.headers, 'Content-Length': String(total) } },
      (res: IncomingMessage) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const headers: [string, string][] = [];
          const raw = res.rawHeaders;
          // rawHeaders alternates names and values, so the loop steps by two. Repeated headers
          // stay separate pairs in the order they came.
          for (let i = 0; i + 1 < raw.length; i += 2) headers.push([raw[i]!.toLowerCase(), raw[i + 1]!]);
          // Decoded only after joining, since a character may be split between two chunks.
          finish(null, { status: res.statusCode ?? 0, headers, text: Buffer.concat(chunks).toString('utf8') });
        });
        res.on('error', (e) => finish(signal?.aborted ? new UploadCancelled() : new UploadNoAnswer(e.message)));
      },
    );
    const onAbort = () => {
      // Settled before destroy, so an error raised by the teardown can't replace the cancellation.
      finish(new UploadCancelled());
      r.destroy();
    };
    signal?.addEventListener('abort', onAbort, { once: true });
    // Runs from the start of the upload to the end of the answer, however steadily bytes flow. A
    // timeoutMs of 0 or none sets no limit.
    const timer = req.timeoutMs
      ? setTimeout(() => {
          finish(new UploadNoAnswer(`time-out after ${req.timeoutMs} ms`));
          r.destroy();
        }, req.timeoutMs)
      : null;
    r.on('error', (e) => finish(signal?.aborted ? new UploadCancelled() : new UploadNoAnswer(e.message)));
    let sent = 0;
    // Writes one slice and continues from its callback, so progress counts only slices already
    // handed on. An empty body ends at once without a progress report.
    const writeNext = () => {
      if (settled) return;
      if (sent >= total) {
        r.end();
        return;
      }
      const slice = req.body.subarray(sent, Math.min(total, sent + SLICE));
      r.write(slice, (e) => {
        // A write error just stops the chain; the request's error event rejects the promise.
        if (e || settled) return;
        sent += slice.byteLength;
        req.onProgress?.(sent, total);
        writeNext();
      });
    };
    writeNext();
  });
}
