import type { ShareOutcome, ShareRequest, ShareSheet } from './share_sheet_types';

/** The share sheet of a test: records what it was given and answers what the test queued ("shared" otherwise). */
export class FakeShareSheet implements ShareSheet {
  readonly requests: ShareRequest[] = [];
  /** Bytes of each shared file, read when the share was asked (the caller deletes the file afterwards). */
  readonly fileBytes: (Uint8Array | null)[] = [];
  private readonly _answers: (ShareOutcome | Error)[] = [];

  constructor(private readonly _read?: (path: string) => Promise<Uint8Array>) {}

  answer(outcome: ShareOutcome | Error): this {
    this._answers.push(outcome);
    return this;
  }

  async share(req: ShareRequest): Promise<ShareOutcome> {
    this.requests.push(req);
    this.fileBytes.push(req.file && this._read ? await this._read(req.file.path) : null);
    const a = this._answers.shift() ?? 'shared';
    if (a instanceof Error) throw a;
    return a;
  }
}
