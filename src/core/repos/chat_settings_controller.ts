// The signed-in user's chat settings, changed optimistically and one change at a time.
import { AsyncNotifier } from '../async_notifier';
import { isJsonMap, type JsonMap } from '../json';
import { provider } from '../providers';
import { mapOf } from '../json_read';
import { ArgumentError, ChatSettings, DEFAULT_REACT_SET, PRIVACY_MODES, soundKind } from './chat_settings';
import { settingsRepoProvider, type SettingsRepo } from './settings_repo';

/** A deep copy through JSON text, so no published value shares a map with a later one. */
function deepCopy(map: Readonly<JsonMap>): JsonMap {
  return JSON.parse(JSON.stringify(map)) as JsonMap;
}

/** Merges objects key by key and replaces everything else, as the service does on PUT. */
function mergeInto(target: JsonMap, patch: JsonMap): JsonMap {
  for (const [k, v] of Object.entries(patch)) {
    const cur = target[k];
    if (isJsonMap(v) && isJsonMap(cur)) target[k] = mergeInto({ ...cur }, v);
    else target[k] = isJsonMap(v) ? mergeInto({}, v) : v;
  }
  return target;
}

function _prefsOf(map: JsonMap): JsonMap {
  const prefs = mapOf(map['prefs']);
  map['prefs'] = prefs;
  return prefs;
}

function _notifyOf(map: JsonMap): JsonMap {
  const prefs = _prefsOf(map);
  const notify = mapOf(prefs['notify']);
  prefs['notify'] = notify;
  return notify;
}

/** The user's chat settings, edited optimistically: shown at once, put back when refused. */
export class ChatSettingsController extends AsyncNotifier<ChatSettings> {
  constructor(
    private readonly _watched: SettingsRepo,
    private readonly _read: () => SettingsRepo = () => _watched,
  ) {
    super();
  }

  private get _repo(): SettingsRepo {
    return this._read();
  }

  protected build(): Promise<ChatSettings> {
    return this._watched.settings();
  }

  /** One optimistic edit; the caller holds the queue. */
  private async _applyNow(mutate: (copy: JsonMap) => void, call: () => Promise<ChatSettings | unknown>): Promise<void> {
    const start = this.current;
    if (!start) return;
    const copy = deepCopy(start.map);
    mutate(copy);
    this.publish(new ChatSettings(copy));
    let answer: unknown;
    try {
      answer = await call();
    } catch (e) {
      this.publish(start);
      throw e;
    }
    if (answer instanceof ChatSettings && Object.prototype.hasOwnProperty.call(answer.map, 'prefs')) {
      const merged: JsonMap = { ...copy, ...answer.map };
      delete merged['ok'];
      this.publish(new ChatSettings(merged));
    }
  }

  private _apply(mutate: (copy: JsonMap) => void, call: () => Promise<ChatSettings | unknown>): Promise<void> {
    return this.serial(() => this._applyNow(mutate, call));
  }

  private _prefEdit(key: string, value: unknown): [(copy: JsonMap) => void, () => Promise<ChatSettings>] {
    return [
      (copy) => {
        const prefs = _prefsOf(copy);
        // The shared device section is merged key by key on the service; the copy follows suit.
        if (key === 'device_sync' && isJsonMap(value)) prefs[key] = mergeInto(mapOf(prefs[key]), value);
        else prefs[key] = value;
      },
      () => this._repo.setPrefs({ [key]: value }),
    ];
  }

  private _topEdit(key: string, value: unknown): [(copy: JsonMap) => void, () => Promise<ChatSettings>] {
    return [
      (copy) => {
        copy[key] = value;
      },
      () => this._repo.putSettings({ [key]: value }),
    ];
  }

  setPref(key: string, value: unknown): Promise<void> {
    return this._apply(...this._prefEdit(key, value));
  }

  setNotify(key: string, value: unknown): Promise<void> {
    return this._apply(
      (copy) => {
        _notifyOf(copy)[key] = value;
      },
      () => this._repo.setNotify({ [key]: value }),
    );
  }

  _setTop(key: string, value: unknown): Promise<void> {
    return this._apply(...this._topEdit(key, value));
  }

  setCallOn(on: boolean): Promise<void> {
    return this.setNotify('call_on', on);
  }

  setMessageOn(on: boolean): Promise<void> {
    return this.setNotify('message_on', on);
  }

  setSound(kind: string, name: string): Promise<void> {
    return this.setNotify(kind === 'call' ? 'call_sound' : 'message_sound', name);
  }

  setCallSummary(on: boolean): Promise<void> {
    return this.setPref('call_summary', on);
  }

  setAiAutoSend(on: boolean): Promise<void> {
    return this.setPref('ai_auto_send', on);
  }

  setEnterSend(on: boolean): Promise<void> {
    return this.setPref('enter_send', on);
  }

  setQuickEmoji(emoji: string): Promise<void> {
    return this.setPref('quick_emoji', emoji);
  }

  private static _checkReactSet(list: readonly string[]): void {
    if (list.length !== 6 || new Set(list).size !== 6 || list.some((e) => e === '')) {
      throw new ArgumentError('set', 'cần đúng 6 emoji khác nhau', list);
    }
  }

  async setReactSet(list: readonly string[]): Promise<void> {
    ChatSettingsController._checkReactSet(list);
    return this.setPref('react_set', [...list]);
  }

  /** Puts an emoji into one slot; an emoji already elsewhere in the set swaps places. */
  setReactSlot(index: number, emoji: string): Promise<void> {
    return this.serial(async () => {
      const cur = this.current;
      if (!cur) return;
      const set = repairReactSet(cur.reactSet);
      if (set[index] === emoji && set.join() === cur.reactSet.join()) return;
      const other = set.indexOf(emoji);
      if (other >= 0) set[other] = set[index]!;
      set[index] = emoji;
      ChatSettingsController._checkReactSet(set);
      await this._applyNow(...this._prefEdit('react_set', set));
    });
  }

  setAllowGroupAdd(on: boolean): Promise<void> {
    return this._setTop('allow_group_add', on);
  }

  setEmailVisible(on: boolean): Promise<void> {
    return this._setTop('email_visible', on);
  }

  setReadReceipts(on: boolean): Promise<void> {
    return this._setTop('read_receipts', on);
  }

  setShowOnline(on: boolean): Promise<void> {
    return this._setTop('show_online', on);
  }

  /** Who may reach the user: at most one request for the privacy and one for stranger calls. */
  async setPrivacyMode(mode: string): Promise<void> {
    if (!PRIVACY_MODES.includes(mode)) throw new ArgumentError('mode', `invalid privacy mode: ${mode}`, mode);
    return this.serial(async () => {
      const taken = this.current;
      if (!taken) return;
      const privacy = mode === 'friends' ? 'private' : 'public';
      if (privacy !== taken.privacy) await this._applyNow(...this._topEdit('privacy', privacy));
      const strangers = mode === 'everyone_all';
      if (strangers !== taken.allowStrangerCall) await this._applyNow(...this._prefEdit('allow_stranger_call', strangers));
    });
  }

  /** Uploads a custom sound; the service records the choice itself, the copy follows. */
  async uploadSound(kind: string, bytes: Uint8Array, fileName: string): Promise<string> {
    const k = soundKind(kind);
    const url = await this._repo.uploadSound(k, bytes, fileName);
    if (url !== '') {
      await this.serial(async () => {
        const cur = this.current;
        if (!cur) return;
        const copy = deepCopy(cur.map);
        const notify = _notifyOf(copy);
        notify[`${k}_sound`] = 'custom';
        notify[`${k}_sound_url`] = url;
        this.publish(new ChatSettings(copy));
      });
    }
    return url;
  }

  deleteSound(kind: string): Promise<void> {
    const k = soundKind(kind);
    return this._apply(
      (copy) => {
        const notify = _notifyOf(copy);
        notify[`${k}_sound`] = 'default';
        notify[`${k}_sound_url`] = '';
      },
      () => this._repo.deleteSound(k),
    );
  }
}

/** A stored set with repeats: each repeat gives way to the first default not yet in the set, so a slot change can pass. */
export function repairReactSet(list: readonly string[]): string[] {
  const out: string[] = [];
  for (const e of list) {
    if (e !== '' && !out.includes(e)) out.push(e);
    else out.push('');
  }
  for (let i = 0; i < out.length; i++) {
    if (out[i] !== '') continue;
    out[i] = DEFAULT_REACT_SET.find((d) => !out.includes(d)) ?? '';
  }
  return out;
}

/** The chat settings of the signed-in user; the session reset invalidates it. */
export const chatSettingsProvider = provider<ChatSettingsController>(
  'chatSettings',
  (ref) => {
    const controller = new ChatSettingsController(ref.watch(settingsRepoProvider), () => ref.read(settingsRepoProvider));
    ref.onDispose(() => controller.dispose());
    void controller.load().catch(() => undefined);
    return controller;
  },
  { scope: 'session' },
);
