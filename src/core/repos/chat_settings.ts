// The chat settings document and the notification sounds: values only, no service calls.
import { type JsonMap } from '../json';
import { mapOf, textOf } from '../json_read';

/** The six reactions offered when the user has not chosen a valid set of their own. */
export const DEFAULT_REACT_SET: readonly string[] = Object.freeze([
  '\u{1F44D}',
  '\u2764\uFE0F',
  '\u{1F606}',
  '\u{1F62E}',
  '\u{1F622}',
  '\u{1F621}',
]);

export const DEFAULT_QUICK_EMOJI = '\u{1F44D}';

export type PrivacyMode = 'friends' | 'everyone_msg' | 'everyone_all';
export const PRIVACY_MODES: readonly string[] = ['friends', 'everyone_msg', 'everyone_all'];

/** "call" stays "call"; every other kind means messages. */
export function soundKind(kind: string): 'call' | 'message' {
  return kind === 'call' ? 'call' : 'message';
}

/** Only the boolean false is false. */
export function notFalse(v: unknown): boolean {
  return v !== false;
}

/** The user's settings document with typed readers that never fail on a malformed value. */
export class ChatSettings {
  readonly map: Readonly<JsonMap>;

  constructor(map: JsonMap) {
    this.map = map;
  }

  static _map(value: unknown): JsonMap {
    return mapOf(value);
  }

  get prefs(): JsonMap {
    return ChatSettings._map(this.map['prefs']);
  }

  get notify(): JsonMap {
    return ChatSettings._map(this.prefs['notify']);
  }

  get privacy(): 'public' | 'private' {
    return this.map['privacy'] === 'public' ? 'public' : 'private';
  }

  get allowGroupAdd(): boolean {
    return notFalse(this.map['allow_group_add']);
  }

  get emailVisible(): boolean {
    return notFalse(this.map['email_visible']);
  }

  get readReceipts(): boolean {
    return notFalse(this.map['read_receipts']);
  }

  get showOnline(): boolean {
    return notFalse(this.map['show_online']);
  }

  get callSummary(): boolean {
    return notFalse(this.prefs['call_summary']);
  }

  get quickEmoji(): string {
    const s = textOf(this.prefs['quick_emoji']);
    return s === '' ? DEFAULT_QUICK_EMOJI : s;
  }

  get aiAutoSend(): boolean {
    return this.prefs['ai_auto_send'] === true;
  }

  get enterSend(): boolean {
    return notFalse(this.prefs['enter_send']);
  }

  get reactSet(): readonly string[] {
    const v = this.prefs['react_set'];
    if (Array.isArray(v) && v.length === 6 && v.every((x) => typeof x === 'string' && x !== '')) return Object.freeze([...(v as string[])]);
    return DEFAULT_REACT_SET;
  }

  get allowStrangerCall(): boolean {
    return this.prefs['allow_stranger_call'] === true;
  }

  get callOn(): boolean {
    return notFalse(this.notify['call_on']);
  }

  get messageOn(): boolean {
    return notFalse(this.notify['message_on']);
  }

  private _notifyText(key: string, fallback: string): string {
    const v = this.notify[key];
    return v === undefined || v === null ? fallback : textOf(v);
  }

  get callSound(): string {
    return this._notifyText('call_sound', 'default');
  }

  get messageSound(): string {
    return this._notifyText('message_sound', 'default');
  }

  get callSoundUrl(): string {
    return this._notifyText('call_sound_url', '');
  }

  get messageSoundUrl(): string {
    return this._notifyText('message_sound_url', '');
  }

  get privacyMode(): PrivacyMode {
    if (this.privacy === 'private') return 'friends';
    return this.allowStrangerCall ? 'everyone_all' : 'everyone_msg';
  }

  soundUrl(kind: string): string {
    return kind === 'call' ? this.callSoundUrl : this.messageSoundUrl;
  }

  hasCustomSound(kind: string): boolean {
    return this.soundUrl(kind) !== '';
  }

  selectedSound(kind: string): string {
    const name = kind === 'call' ? this.callSound : this.messageSound;
    return name === 'custom' && !this.hasCustomSound(kind) ? 'default' : name;
  }
}

/** A wrong argument, refused before anything changes. */
export class ArgumentError extends Error {
  constructor(
    readonly argument: string,
    message: string,
    readonly invalidValue?: unknown,
  ) {
    super(message);
    this.name = 'ArgumentError';
  }
}

/** The built-in notification sounds, in the order the sound menu lists them. */
export const BUILT_IN_SOUNDS: readonly string[] = Object.freeze([
  'default',
  'none',
  'ding',
  'bell',
  'chime',
  'knock',
  'alert',
  'melody',
  'xylo',
  'harp',
  'cuckoo',
  'bubble',
  'cosmic',
  'coin',
  'drum',
  'whistle',
  'pop',
  'dry_pop',
  'message_pop',
  'success',
  'light',
  'doorbell',
  'sparkle',
  'service_bell',
  'beep',
  'classic_phone',
  'vintage_phone',
  'marimba',
  'marimba_soft',
  'toy_phone',
  'futuristic',
  'ding_dong',
  'wood_chime',
]);

/** "default" is the bell for calls and the ding for messages. */
export function resolveSound(name: string, kind: string): string {
  if (name !== 'default') return name;
  return kind === 'call' ? 'bell' : 'ding';
}

/** The address to play for a sound choice; none for silence or an unknown name. */
export function soundPreviewPath(name: string, kind: string, opts: { settings?: ChatSettings | null } = {}): string | null {
  if (name === 'none') return null;
  let choice = name;
  if (choice === 'custom') {
    const url = opts.settings?.soundUrl(kind) ?? '';
    if (url !== '') return url;
    choice = 'default';
  }
  const resolved = resolveSound(choice, kind);
  if (!BUILT_IN_SOUNDS.includes(resolved)) return null;
  return `/static/chat/sounds/${resolved}.mp3?v=2910`;
}
