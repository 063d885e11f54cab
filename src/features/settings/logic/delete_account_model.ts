// The deletion of the user's account: a typed confirm word sends a code to the account's e-mail, the
// code deletes the account, and the app signs out. The service decides the kind of deletion and may
// refuse it (an administrator, an account restored a short while ago).
import { ApiException } from '../../../core/api_exception';
import { errorText } from '../../../core/error_text';
import { graphemes } from '../../../core/grapheme';
import { Strings, tKey } from '../../../core/i18n/strings';
import { textOf } from '../../../core/json_read';
import type { SettingsRepo } from '../../../core/repos/settings_repo';
import { ScreenModel, type PageUi } from '../../../core/ui/screen_model';

/**
 * The sentence of a text key; when the tables hold none for it, the Vietnamese sentence in Vietnamese
 * and the English one otherwise. "{name}" is then replaced by each parameter's value.
 */
export function delTx(key: string, vi: string, en: string, params: Readonly<Record<string, string | number>> = {}): string {
  const found = tKey(key);
  let text = found !== key ? found : Strings.instance.current === 'vi' ? vi : en;
  for (const [name, value] of Object.entries(params)) text = text.split(`{${name}}`).join(String(value));
  return text;
}

/** The dialog's sentences: key, Vietnamese, English. */
export const DEL = {
  section: ['chat.account.delete.section', 'Vùng nguy hiểm', 'Danger zone'],
  title: ['chat.account.delete.title', 'Xoá tài khoản', 'Delete account'],
  rowHint: [
    'chat.account.delete.row_hint',
    'Xoá dữ liệu Kavri Chat của bạn, có 7 ngày để đổi ý',
    'Delete your Kavri Chat data, with 7 days to change your mind',
  ],
  confirmWord: ['chat.account.delete.confirm_word', 'XOÁ', 'DELETE'],
  cancel: ['chat.account.delete.cancel', 'Huỷ', 'Cancel'],
  sendOtp: ['chat.account.delete.send_otp', 'Gửi mã xác nhận', 'Send confirmation code'],
  doDelete: ['chat.account.delete.do', 'Xoá vĩnh viễn', 'Delete permanently'],
  warn: [
    'chat.account.delete.warn',
    'Chỉ xoá dữ liệu Kavri Chat (hồ sơ, bạn bè, nhóm, cài đặt). Tài khoản Kavri và workspace của bạn không ảnh hưởng.',
    'Only your Kavri Chat data is deleted (profile, friends, groups, settings). Your Kavri account and workspaces are not affected.',
  ],
  hardWarn: [
    'chat.account.delete.hard_warn',
    'Lần này không có 7 ngày hoàn tác: tài khoản Kavri Chat bị xoá ngay.',
    'This time there is no 7-day undo: your Kavri Chat account is deleted right away.',
  ],
  grace: [
    'chat.account.delete.grace',
    'Bạn có 7 ngày để đổi ý: đăng nhập lại Kavri Chat là khôi phục.',
    'You have 7 days to change your mind: sign in to Kavri Chat again to restore it.',
  ],
  confirmLabel: ['chat.account.delete.confirm_label', 'Gõ {word} để xác nhận', 'Type {word} to confirm'],
  otpLabel: ['chat.account.delete.otp_label', 'Mã xác nhận', 'Confirmation code'],
  otpHint: [
    'chat.account.delete.otp_hint',
    'Mã 6 số đã gửi tới {email}, có hiệu lực 10 phút.',
    'A 6-digit code was sent to {email}. It expires in 10 minutes.',
  ],
  resend: ['chat.account.delete.resend', 'Gửi lại mã', 'Resend code'],
  done: ['chat.account.delete.done', 'Tài khoản đã được xoá', 'Your account has been deleted'],
  cooldown: [
    'chat.account.delete.err_delete_cooldown',
    'Bạn vừa khôi phục tài khoản, có thể xoá lại từ {date}.',
    'You recently restored your account. You can delete it again from {date}.',
  ],
} as const satisfies Record<string, readonly [string, string, string]>;

export type DelText = keyof typeof DEL;

/** One of the dialog's sentences. */
export function del(name: DelText, params?: Readonly<Record<string, string | number>>): string {
  const [key, vi, en] = DEL[name];
  return delTx(key, vi, en, params);
}

const MARKED = 'ÀÁẢÃẠĂẰẮẲẴẶÂẦẤẨẪẬÈÉẺẼẸÊỀẾỂỄỆÌÍỈĨỊÒÓỎÕỌÔỒỐỔỖỘƠỜỚỞỠỢÙÚỦŨỤƯỪỨỬỮỰỲÝỶỸỴĐ';
const PLAIN = 'AAAAAAAAAAAAAAAAAEEEEEEEEEEEIIIIIOOOOOOOOOOOOOOOOOUUUUUUUUUUUYYYYYD';
const FOLD = new Map([...MARKED].map((ch, i) => [ch, PLAIN[i]!]));

/** Each upper-case Vietnamese letter with marks becomes its plain letter; anything else stays. */
export function fold(text: string): string {
  return graphemes(text)
    .map((g) => FOLD.get(g) ?? g)
    .join('');
}

/** Whether the typed word is the confirm word, in any case, with or without its marks. */
export function wordOk(typed: string, word: string = del('confirmWord')): boolean {
  const a = typed.trim().toUpperCase();
  const b = word.trim().toUpperCase();
  if (a === '') return false;
  return a === b || fold(a) === fold(b);
}

/** An ISO time as the local day "dd/mm/yyyy"; a text that does not parse comes back as it is. */
export function dayText(text: string): string {
  const at = Date.parse(text);
  if (text.trim() === '' || Number.isNaN(at)) return text;
  const d = new Date(at);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}`;
}

export function cooldownText(until: string): string {
  return del('cooldown', { date: dayText(until) });
}

const MESSAGES: Readonly<Record<string, readonly [string, string, string]>> = {
  cannot_delete_admin: ['chat.account.delete.err_admin', 'Tài khoản quản trị không tự xoá được.', 'Admin accounts cannot be deleted here.'],
  otp_wrong: ['chat.account.delete.err_otp_wrong', 'Mã chưa đúng, bạn kiểm tra lại nhé.', 'That code is not correct, please check it.'],
  otp_expired: [
    'chat.account.delete.err_otp_expired',
    'Mã đã hết hạn, bạn gửi lại mã mới nhé.',
    'The code has expired, please send a new one.',
  ],
  otp_locked: [
    'chat.account.delete.err_otp_locked',
    'Bạn nhập sai quá nhiều lần, hãy gửi lại mã mới.',
    'Too many wrong attempts, please send a new code.',
  ],
  rate_limited: [
    'chat.account.delete.err_rate_limited',
    'Bạn yêu cầu mã quá nhanh, thử lại sau ít phút.',
    'Too many code requests, please try again in a few minutes.',
  ],
  mail_failed: [
    'chat.account.delete.err_mail_failed',
    'Chưa gửi được thư, bạn thử lại sau nhé.',
    'Couldn’t send the email, please try again later.',
  ],
  server: [
    'chat.account.delete.err_server',
    'Không xoá được, bạn thử lại sau nhé.',
    'Couldn’t delete the account, please try again later.',
  ],
};

/** The sentence for a failure of the code request or the deletion. */
export function deleteMessage(error: unknown): string {
  const code = error instanceof ApiException ? error.code : '';
  if (code === 'delete_cooldown') return cooldownText(textOf((error as ApiException).body['until']));
  const entry = Object.hasOwn(MESSAGES, code) ? MESSAGES[code] : code === 'server_error' ? MESSAGES['server'] : undefined;
  return entry ? delTx(...entry) : errorText(error);
}

const codeOf = (e: unknown) => (e instanceof ApiException ? e.code : '');

export interface DeleteAccountState {
  readonly word: string;
  readonly code: string;
  /** 1: the confirm word; 2: the code. */
  readonly step: 1 | 2;
  readonly busy: boolean;
  /** The service refuses deletion for this account. */
  readonly blocked: boolean;
  /** The deletion will be immediate. */
  readonly hard: boolean;
  /** The masked address the code went to. */
  readonly email: string;
  readonly error: string | null;
}

/** Whether step 1's button sends the code. */
export function canSend(s: DeleteAccountState): boolean {
  return !s.busy && !s.blocked && wordOk(s.word);
}

/** Whether step 2's button deletes. */
export function canDelete(s: DeleteAccountState): boolean {
  return !s.busy && s.code.length === 6;
}

export interface DeleteAccountDeps {
  readonly repo: Pick<SettingsRepo, 'deletePolicy' | 'deleteOtp' | 'deleteAccount' | 'logout'>;
  /** Closes the dialog. */
  readonly close: () => void;
  /** The app's notice, which outlives the dialog and the page. */
  readonly notice: (text: string) => void;
}

export class DeleteAccountModel extends ScreenModel<DeleteAccountState> {
  constructor(
    private readonly _deps: DeleteAccountDeps,
    ui: PageUi,
  ) {
    super({ word: '', code: '', step: 1, busy: false, blocked: false, hard: false, email: '', error: null }, ui);
  }

  protected override onStart(): void {
    void this._loadPolicy();
  }

  get canSend(): boolean {
    return canSend(this.current);
  }

  get canDelete(): boolean {
    return canDelete(this.current);
  }

  private async _loadPolicy(): Promise<void> {
    try {
      const policy = await this.live(this._deps.repo.deletePolicy());
      this.set({ hard: policy.isHard });
      if (policy.isCooldown) this.set({ blocked: true, error: cooldownText(policy.until) });
    } catch (e) {
      // Only a refusal matters here; otherwise the dialog stays usable as a soft deletion.
      if (codeOf(e) === 'cannot_delete_admin') this.set({ blocked: true, error: deleteMessage(e) });
    }
  }

  /** Typing clears the error line, unless a request runs or the account is refused. */
  private _typed(patch: Partial<Pick<DeleteAccountState, 'word' | 'code'>>): void {
    const s = this.current;
    this.set(!s.busy && !s.blocked ? { ...patch, error: null } : patch);
  }

  setWord(text: string): void {
    this._typed({ word: text });
  }

  /** Only digits, at most six. */
  setCode(text: string): void {
    this._typed({ code: text.replace(/[^0-9]/g, '').slice(0, 6) });
  }

  async sendOtp(): Promise<void> {
    const s = this.current;
    if (s.busy || s.blocked) return;
    this.set({ busy: true, error: null });
    try {
      const otp = await this.live(this._deps.repo.deleteOtp());
      this.set({ busy: false, email: otp.emailMasked, hard: otp.mode === 'hard', step: 2, code: '' });
    } catch (e) {
      if (this.disposed) return;
      const code = codeOf(e);
      this.set({
        busy: false,
        blocked: this.current.blocked || code === 'delete_cooldown' || code === 'cannot_delete_admin',
        error: deleteMessage(e),
      });
    }
  }

  /** Sends the code from step 1's field (the word's submit). */
  submitWord(): void {
    if (this.canSend) void this.sendOtp();
  }

  async doDelete(): Promise<void> {
    if (!this.canDelete) return;
    this.set({ busy: true, error: null });
    try {
      // Not cut short by a closed dialog: a deleted account must still sign out here.
      await this._deps.repo.deleteAccount(this.current.code);
    } catch (e) {
      if (this.disposed) return;
      const code = codeOf(e);
      this.set({
        busy: false,
        blocked: this.current.blocked || code === 'delete_cooldown',
        code: code === 'otp_locked' || code === 'otp_expired' ? '' : this.current.code,
        error: deleteMessage(e),
      });
      return;
    }
    if (!this.disposed) this._deps.close();
    this._deps.notice(del('done'));
    // The sign-out ends the session here whatever the service answers.
    await this._deps.repo.logout().catch(() => undefined);
  }
}
