/*
 * Translates the messages of a conversation and reads and writes translation settings, per
 * conversation and account-wide. TranslateRepo makes the requests and parses the answers into
 * records. TranslateDefaultController builds on it for the account-wide values: it shows a change
 * before the service confirms it and puts the former value back when the request fails. Its
 * changes run one after another, each starting from the value current at that moment, and do
 * nothing until the defaults have been loaded.
 */
import { apiClientProvider, type ApiClient } from '../api_client';
import { apiPath } from '../api_path';
import { AsyncNotifier } from '../async_notifier';
import type { JsonMap } from '../json';
import { provider } from '../providers';
import { parseServerTime } from './conv_item';
import { mapOf, mapsOf, textOf } from '../json_read';
import { langPairsOf, type LangItem } from './account_profile';
import { notFalse } from './chat_settings';

/** The account-wide translation defaults. */
export class TranslateDefault {
  /**
   * The map is kept whole instead of being split into fields, so the controller can copy it, merge
   * an answer into it and carry along keys that have no getter here.
   */
  readonly map: Readonly<JsonMap>;

  constructor(map: JsonMap) {
    this.map = map;
  }

  get lang(): string {
    return textOf(this.map['lang']);
  }

  get auto(): boolean {
    // Only a real true switches this on; an absent value, 1 or 'true' reads as off.
    return this.map['auto'] === true;
  }

  get old(): boolean {
    return notFalse(this.map['old']);
  }

  get uiLang(): string {
    return textOf(this.map['ui_lang']);
  }

  get langs(): LangItem[] {
    return langPairsOf(this.map['langs']);
  }
}

/** What the defaults controller calls: the account-wide translation defaults of the service. */
export interface TranslateDefaultApi {
  translateDefault(): Promise<TranslateDefault>;
  putTranslateDefault(values: { auto?: boolean; lang?: string; old?: boolean }): Promise<TranslateDefault>;
}

/** The most messages one translate request carries. */
export const TRANSLATE_BATCH = 40;

/** One translated message. */
export class TranslatedItem {
  constructor(
    readonly pid: string,
    readonly text: string,
    /** The translation equals the source. */
    readonly same: boolean,
  ) {}

  static fromJson(json: JsonMap): TranslatedItem {
    return new TranslatedItem(textOf(json['pid']), textOf(json['text']), json['same'] === true);
  }
}

/** A conversation's translation settings. */
export class TranslatePrefs {
  constructor(
    readonly auto: boolean,
    readonly lang: string,
    readonly old: boolean,
    /** Messages before this time stay untranslated (set while `old` is off). */
    readonly since: Date | null,
    /** The values are the account defaults. */
    readonly inherited: boolean,
    readonly uiLang: string,
    readonly langs: readonly LangItem[],
  ) {}

  static fromJson(json: JsonMap): TranslatePrefs {
    // Only an explicit false switches this off, so an empty answer means that old messages are
    // included.
    const old = json['old'] !== false;
    // The conversation data's reader of service times.
    let since = parseServerTime(json['since']);
    // Without a readable time the present becomes the limit, so that `old` off still has a
    // boundary. Parsing the same JSON twice can then give two different times, and `equals`
    // reports a difference.
    if (since === null && !old) since = new Date();
    return new TranslatePrefs(
      json['auto'] === true,
      textOf(json['lang']),
      old,
      since,
      json['inherited'] === true,
      textOf(json['ui_lang']),
      langPairsOf(json['langs']),
    );
  }

  /** Equal in every field but the language list. */
  equals(other: TranslatePrefs): boolean {
    // Times are compared by their milliseconds, since two Date objects for one instant are not
    // ===. Two null times count as equal.
    return (
      this.auto === other.auto &&
      this.lang === other.lang &&
      this.old === other.old &&
      (this.since?.getTime() ?? null) === (other.since?.getTime() ?? null) &&
      this.inherited === other.inherited &&
      this.uiLang === other.uiLang
    );
  }
}

/** Translation of a conversation's messages and its translation settings. */
export class TranslateRepo {
  constructor(private readonly api: ApiClient) {}

  static translatePath(conversationPid: string): string {
    return apiPath`/u/chat/conversations/${conversationPid}/translate`;
  }

  static prefsPath(conversationPid: string): string {
    return apiPath`/u/chat/conversations/${conversationPid}/translate-prefs`;
  }

  /** Translates up to the first 40 distinct non-empty pids; nothing to translate sends nothing. */
  async translate(conversationPid: string, messagePids: readonly string[], lang: string): Promise<TranslatedItem[]> {
    const ids: string[] = [];
    // The set answers whether an id was seen, while the array keeps the caller's order: ['a', 'b',
    // 'a', '', 'c'] becomes ['a', 'b', 'c'].
    const seen = new Set<string>();
    for (const pid of messagePids) {
      if (pid === '' || seen.has(pid)) continue;
      seen.add(pid);
      ids.push(pid);
      // Checked after the push, so exactly 40 ids can go out. Repeats and empty ids do not use up
      // the limit. Whatever follows is dropped without notice, so a caller with more messages must
      // ask again for the rest.
      if (ids.length === TRANSLATE_BATCH) break;
    }
    if (ids.length === 0) return [];
    const answer = await this.api.post(TranslateRepo.translatePath(conversationPid), { body: { ids, lang } });
    // The result may be shorter than `ids`, so match items by pid and not by index.
    return mapsOf(answer['items'])
      .filter((m) => textOf(m['pid']) !== '')
      .map((m) => TranslatedItem.fromJson(m));
  }

  async getPrefs(conversationPid: string): Promise<TranslatePrefs> {
    return TranslatePrefs.fromJson(await this.api.get(TranslateRepo.prefsPath(conversationPid)));
  }

  async putPrefs(conversationPid: string, auto: boolean, lang: string, old: boolean): Promise<TranslatePrefs> {
    // All three values go out each time; a caller changing one must pass the current state of the
    // other two.
    return TranslatePrefs.fromJson(await this.api.put(TranslateRepo.prefsPath(conversationPid), { auto, lang, old }));
  }

  async translateDefault(): Promise<TranslateDefault> {
    return new TranslateDefault(await this.api.get('/u/chat/translate-prefs'));
  }

  /** Sends only the values given. */
  async putTranslateDefault(values: { auto?: boolean; lang?: string; old?: boolean }): Promise<TranslateDefault> {
    const body: JsonMap = {};
    // The test is for undefined, not for falsiness, so false and an empty language are sent as
    // real values.
    if (values.auto !== undefined) body['auto'] = values.auto;
    if (values.old !== undefined) body['old'] = values.old;
    if (values.lang !== undefined) body['lang'] = values.lang;
    return new TranslateDefault(await this.api.put('/u/chat/translate-prefs', body));
  }
}

/** The account-wide translation defaults, changed optimistically one value at a time. */
export class TranslateDefaultController extends AsyncNotifier<TranslateDefault> {
  /**
   * `_watched` serves the load, while `_read` is called anew for each write. The provider below
   * passes a lookup there, so a write uses the repo that is current at that time.
   */
  constructor(
    private readonly _watched: TranslateDefaultApi,
    private readonly _read: () => TranslateDefaultApi = () => _watched,
  ) {
    super();
  }

  protected build(): Promise<TranslateDefault> {
    return this._watched.translateDefault();
  }

  _put(values: { auto?: boolean; lang?: string; old?: boolean }): Promise<void> {
    // Queued so that one change settles before the next begins. Otherwise a failing change could
    // publish its old snapshot over a later change that had succeeded.
    return this.serial(async () => {
      // Read inside the queued step, not when the setter is called, so it includes the outcome of
      // the changes queued before.
      const start = this.current;
      if (!start) return;
      const copy: JsonMap = { ...start.map };
      if (values.auto !== undefined) copy['auto'] = values.auto;
      if (values.old !== undefined) copy['old'] = values.old;
      if (values.lang !== undefined) copy['lang'] = values.lang;
      // Published before the request, so listeners see the new value at once.
      this.publish(new TranslateDefault(copy));
      let answer: TranslateDefault;
      try {
        answer = await this._read().putTranslateDefault(values);
      } catch (e) {
        // Goes back to the snapshot and still rejects, so the caller learns of the failure.
        this.publish(start);
        throw e;
      }
      // The answer comes last and wins over the local guess, while keys it leaves out keep their
      // values. 'ok' tells how the request went and is no setting, so it is removed.
      const merged: JsonMap = { ...copy, ...mapOf(answer.map) };
      delete merged['ok'];
      this.publish(new TranslateDefault(merged));
    });
  }

  setLang(lang: string): Promise<void> {
    return this._put({ lang });
  }

  setOld(old: boolean): Promise<void> {
    return this._put({ old });
  }

  setAuto(auto: boolean): Promise<void> {
    return this._put({ auto });
  }
}

export const translateRepoProvider = provider<TranslateRepo>('translateRepo', (ref) => new TranslateRepo(ref.watch(apiClientProvider)));

/** The signed-in user's translation defaults; the session reset invalidates it. */
export const translateDefaultProvider = provider<TranslateDefaultController>(
  'translateDefault',
  (ref) => {
    const controller = new TranslateDefaultController(ref.watch(translateRepoProvider), () => ref.read(translateRepoProvider));
    ref.onDispose(() => controller.dispose());
    // Loading starts with the first read of the provider. The failure is swallowed only for this
    // call, to avoid an unhandled rejection; a caller that awaits load() itself still has to
    // handle it.
    void controller.load().catch(() => undefined);
    return controller;
  },
  { scope: 'session' },
);
