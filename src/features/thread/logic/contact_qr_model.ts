// Another user's QR card, opened from a contact card in a thread: the card, its picture, and the
// copy, share and save of the contacts tab's QR card.
import type { ContactQr, QrRepo } from '../../../core/repos/qr_repo';
import { QR_FILE_SIZE } from '../../../core/repos/qr_repo';
import type { PageUi } from '../../../core/ui/screen_model';
import { QrCardModel, type QrCardDeps } from '../../../core/add_friend/add_qr_model';
import { contactQrFileBase } from '../../../core/add_friend/qr_file_flows';

export class ContactQrModel extends QrCardModel<ContactQr> {
  constructor(
    private readonly _qr: Pick<QrRepo, 'userQr' | 'userImageUrl'>,
    readonly userId: number,
    deps: QrCardDeps,
    ui: PageUi,
  ) {
    super(deps, ui);
  }

  protected fetch(): Promise<ContactQr> {
    return this._qr.userQr(this.userId);
  }

  protected linkOf(card: ContactQr): string {
    return card.url;
  }

  protected fileOf(card: ContactQr): { url: string; base: string } {
    return { url: this._qr.userImageUrl(this.userId, QR_FILE_SIZE, { download: true }), base: contactQrFileBase(card.handle, this.userId) };
  }
}

/** The line under the name: "@handle", else the name the caller gave. */
export function contactQrSecondLine(card: ContactQr, callerName: string | null | undefined): string {
  if (card.handle !== null) return `@${card.handle}`;
  return callerName?.trim() ?? '';
}
