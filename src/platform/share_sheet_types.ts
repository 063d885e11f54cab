// What the share sheet of every platform takes and answers.
/** A local file of the app's file store to hand over, with its type. */
export interface ShareFile {
  path: string;
  name: string;
  mime: string;
}

export interface ShareRequest {
  text: string;
  file?: ShareFile | null;
  /** Where the sheet opens from on screens that anchor it (the share button's rectangle). */
  origin?: { x: number; y: number; width: number; height: number } | null;
}

/** shared: the sheet took it; cancelled: the user closed the sheet; copied: no sheet, the text went to the clipboard. */
export type ShareOutcome = 'shared' | 'cancelled' | 'copied';

export interface ShareSheet {
  /** Opens the sheet; a failure of the platform is thrown. */
  share(req: ShareRequest): Promise<ShareOutcome>;
}

export class ShareUnavailable extends Error {
  constructor() {
    super('no share sheet on this platform');
    this.name = 'ShareUnavailable';
  }
}
