// Automatic translation of incoming messages, one notifier per conversation. Inert for now: it
// records what the thread offers and answers no translations; the requests, the cache and the
// notices come with the translation feature.
import { Strings, tKey } from '../../../core/i18n/strings';
import { Notifier } from '../../../core/notifier';
import { providerFamily } from '../../../core/providers';
import type { TranslatePrefs } from '../../../core/repos/translate_repo';

/** The light copy of a message that the thread hands in. */
export interface MessageLite {
  readonly pid: string;
  readonly mine: boolean;
  readonly kind: string;
  readonly body: string;
  readonly createdAt: Date;
  readonly deleted: boolean;
}

export enum TranslateNotice {
  outOfQuota = 'outOfQuota',
  denied = 'denied',
  same = 'same',
  failed = 'failed',
}

export class TranslateState {
  constructor(
    readonly prefs: TranslatePrefs | null,
    readonly items: ReadonlyMap<string, string | null>,
    readonly hidden: ReadonlySet<string>,
    readonly busy: ReadonlySet<string>,
    readonly outOfQuota: boolean,
    readonly denied: boolean,
    readonly notice: TranslateNotice | null,
    readonly noticeSeq: number,
  ) {}

  static start(denied: boolean): TranslateState {
    return new TranslateState(null, new Map(), new Set(), new Set(), false, denied, null, 0);
  }

  copyWith(c: {
    prefs?: TranslatePrefs | null;
    items?: ReadonlyMap<string, string | null>;
    hidden?: ReadonlySet<string>;
    busy?: ReadonlySet<string>;
    outOfQuota?: boolean;
    denied?: boolean;
    notice?: TranslateNotice | null;
  }): TranslateState {
    return new TranslateState(
      c.prefs !== undefined ? c.prefs : this.prefs,
      c.items ?? this.items,
      c.hidden ?? this.hidden,
      c.busy ?? this.busy,
      c.outOfQuota ?? this.outOfQuota,
      c.denied ?? this.denied,
      'notice' in c ? (c.notice ?? null) : this.notice,
      'notice' in c ? this.noticeSeq + 1 : this.noticeSeq,
    );
  }

  textFor(pid: string): string | null {
    if (this.hidden.has(pid)) return null;
    return this.items.get(pid) ?? null;
  }

  isShown(pid: string): boolean {
    return this.textFor(pid) !== null;
  }
}

export class TranslateAuto extends Notifier<TranslateState> {
  readonly knownMessages = new Map<string, MessageLite>();

  constructor(readonly conversationPid: string) {
    super(TranslateState.start(conversationPid === '' || conversationPid === 'assistant'));
  }

  get state(): TranslateState {
    return this.value;
  }

  offer(list: readonly MessageLite[]): void {
    for (const m of list) if (m.pid !== '') this.knownMessages.set(m.pid, m);
  }

  async translateOne(_pid: string): Promise<boolean> {
    return false;
  }

  hide(pid: string): void {
    if (this.value.hidden.has(pid)) return;
    this.value = this.value.copyWith({ hidden: new Set([...this.value.hidden, pid]) });
  }

  applyPrefs(prefs: TranslatePrefs): void {
    this.value = this.value.copyWith({ prefs });
  }

  async reloadPrefs(): Promise<void> {}

  get targetLang(): string {
    const p = this.value.prefs;
    if (p?.lang) return p.lang;
    if (p?.uiLang) return p.uiLang;
    return Strings.instance.current;
  }

  dispose(): void {
    this.knownMessages.clear();
  }
}

/** One notifier per conversation pid, disposed when its last user lets go. */
export const translateAutoProvider = providerFamily<string, TranslateAuto>('translateAuto', (ref, pid) => {
  const auto = new TranslateAuto(pid);
  ref.onDispose(() => auto.dispose());
  return auto;
});

function builtIn(key: string, vi: string, en: string): string {
  // Keys that the tables may not hold yet: looked up as text, with the built-in texts behind them.
  const s = tKey(key);
  if (s !== key && s.trim() !== '') return s;
  return Strings.instance.current === 'vi' ? vi : en;
}

/** The label of the long-press entry that shows or hides one message's translation. */
export function translateMenuText(shown: boolean): string {
  return shown
    ? builtIn('translate_auto_menu_hide', 'Ẩn bản dịch', 'Hide translation')
    : builtIn('translate_auto_menu_translate', 'Dịch tin này', 'Translate this message');
}

/** The toast of a notice. */
export function translateNoticeText(notice: TranslateNotice): string {
  switch (notice) {
    case TranslateNotice.outOfQuota:
      return builtIn(
        'translate_auto_out_of_quota',
        'Ví của bạn đã hết quota, đã dừng tự động dịch. Bạn nạp thêm rồi bật lại nhé',
        'Your wallet is out of quota, auto-translate is paused. Top up, then turn it on again',
      );
    case TranslateNotice.denied:
      return builtIn(
        'translate_auto_denied',
        'Bạn chưa được dùng dịch AI ở hội thoại này',
        "AI translation isn't available to you in this chat",
      );
    case TranslateNotice.same:
      return builtIn('translate_auto_same', 'Tin này đã ở ngôn ngữ đích', 'This message is already in the target language');
    case TranslateNotice.failed:
      return builtIn('translate_auto_failed', 'Không dịch được, bạn thử lại sau nhé', 'Could not translate, please try again');
  }
}
