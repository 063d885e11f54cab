// Downloads of whole files into the file store: only an accepted answer (200 unless the caller
// says otherwise) is written, through the ".part" file that the store renames when the body is complete.
import type { FileStore } from '../platform/types';
import { TransportError, type Transport, type TransportAnswer, type TransportRequest } from './api_client';

/**
 * A download that did not complete: the answer's status and body text, or no status when none came
 * (then `transportError` is the transport's own error).
 */
export class DownloadFailure extends Error {
  constructor(
    readonly status: number | null,
    readonly data: string,
    message: string,
    readonly transportError: TransportError | null = null,
  ) {
    super(message);
    this.name = 'DownloadFailure';
  }
}

/** The body's chunks, allowing `receiveMs` for each; a stall cancels the answer. */
async function* timedChunks(answer: TransportAnswer, receiveMs: number): AsyncGenerator<Uint8Array> {
  const stream = answer.body;
  if (!stream) return;
  const reader = stream.getReader();
  let finished = false;
  try {
    for (;;) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const stalled = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new TransportError(`receive time-out after ${receiveMs} ms`, true)), receiveMs);
      });
      let r: ReadableStreamReadResult<Uint8Array>;
      try {
        r = await Promise.race([reader.read(), stalled]);
      } catch (e) {
        if (e instanceof TransportError) throw e;
        throw new TransportError(e instanceof Error ? e.message : String(e));
      } finally {
        clearTimeout(timer);
      }
      if (r.done) {
        finished = true;
        return;
      }
      yield r.value;
    }
  } finally {
    if (!finished) {
      reader.cancel().catch(() => {});
      answer.cancel();
    }
  }
}

/**
 * GETs `req` into `target`. A status that `accept` refuses (any but 200 by default), no answer at
 * all, or a body that breaks off is a `DownloadFailure`; a failure of the file store itself passes
 * through. Nothing is left at "<target>.part" afterwards.
 */
export async function downloadToFile(
  transport: Transport,
  req: Omit<TransportRequest, 'method' | 'receiveTimeoutMs'>,
  files: FileStore,
  target: string,
  receiveTimeoutMs: number,
  accept: (status: number) => boolean = (status) => status === 200,
): Promise<void> {
  const part = target + '.part';
  let answer: TransportAnswer;
  try {
    answer = await transport.send({ ...req, method: 'GET', receiveTimeoutMs });
  } catch (e) {
    await files.delete(part).catch(() => {});
    if (e instanceof TransportError) throw new DownloadFailure(null, '', e.message, e);
    throw e;
  }
  if (!accept(answer.status)) {
    const data = await answer.text().catch(() => '');
    await files.delete(part).catch(() => {});
    throw new DownloadFailure(answer.status, data, `download answered ${answer.status}`);
  }
  try {
    await files.writeFile(target, timedChunks(answer, receiveTimeoutMs));
  } catch (e) {
    if (e instanceof TransportError) throw new DownloadFailure(null, '', e.message, e);
    throw e;
  }
}
