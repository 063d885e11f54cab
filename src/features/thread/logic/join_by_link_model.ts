// The join-by-link dialog's rules and flow: the group's preview, the join or the request to join,
// and the sentence of each refusal.
import { ApiException } from '../../../core/api_exception';
import { BuildSettings } from '../../../core/build_settings';
import type { JoinResult } from '../../../core/deep_links';
import { errorText } from '../../../core/error_text';
import { t, tf } from '../../../core/i18n/strings';
import type { InviteInfo } from '../../../core/repos/conversation_groups';
import { ScreenModel, type PageUi } from '../../../core/ui/screen_model';

/** The sentence of a failed preview or join. */
export function inviteErr(error: unknown): string {
  const code = error instanceof ApiException ? error.code : '';
  switch (code) {
    case 'invite_disabled':
      return t('chat.join.disabled');
    case 'not_found':
      return t('chat.join.not_found');
    case 'perm_denied':
      return t('chat.join.no_access');
    case 'wrong_scope':
      return tf('chat.join.wrong_scope', { host: BuildSettings.workspaceHost });
  }
  if (error instanceof ApiException && (error.code === 'network_error' || error.status >= 500)) return errorText(error);
  return t('chat.join.err');
}

/** A count with thousands marks: 1234 → "1,234". */
export function groupNum(n: number): string {
  const s = String(Math.max(0, Math.trunc(n)));
  return s.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

export interface JoinByLinkState {
  readonly invite: InviteInfo | null;
  readonly loadError: string | null;
  readonly joinError: string | null;
  readonly joining: boolean;
  readonly pending: boolean;
}

export interface JoinByLinkDeps {
  readonly repo: { inviteInfo(token: string): Promise<InviteInfo>; joinByToken(token: string): Promise<JoinResult> };
  readonly token: string;
  readonly close: (result: JoinResult) => void;
}

export class JoinByLinkModel extends ScreenModel<JoinByLinkState> {
  constructor(
    private readonly _deps: JoinByLinkDeps,
    ui: PageUi,
  ) {
    super({ invite: null, loadError: null, joinError: null, joining: false, pending: false }, ui);
  }

  protected override onStart(): void {
    void this.load();
  }

  /** Fetches the preview once; a failure leaves only Close. */
  async load(): Promise<void> {
    try {
      const invite = await this.live(this._deps.repo.inviteInfo(this._deps.token));
      this.set({ invite, pending: invite.isPending });
    } catch (e) {
      if (!this.signal.aborted) this.set({ loadError: inviteErr(e) });
    }
  }

  async join(): Promise<void> {
    if (this.current.joining) return;
    this.set({ joining: true, joinError: null });
    try {
      const r = await this.live(this._deps.repo.joinByToken(this._deps.token));
      // At the bottom: a top notice ends with the page, and the chat list comes next.
      if (r.pending) this.ui.toast(t('chat.join.pending'));
      this._deps.close(r);
    } catch (e) {
      if (!this.signal.aborted) this.set({ joining: false, joinError: inviteErr(e) });
    }
  }
}
