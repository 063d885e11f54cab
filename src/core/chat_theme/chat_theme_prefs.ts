// The user's chat look as one immutable value, with the readers and writers of its two forms:
// the service's "theme" object (plus two shared device values) and the device's own cache.
import { isJsonMap, type JsonMap } from '../json';

export type ChatThemeName = 'light' | 'dark';
/**
 * 'system' is never stored as a theme: the controller's setMode turns it into followSystem and
 * leaves the last light or dark choice in place.
 */
export type ChatThemeMode = 'light' | 'dark' | 'system';
export const CHAT_THEME_MODES: readonly ChatThemeMode[] = ['light', 'dark', 'system'];

/** Accent presets in the order the theme page offers them, with their colours. */
export const ACCENT_PRESETS: Readonly<Record<string, string>> = Object.freeze({
  black: '#111111',
  blue: '#2A78D6',
  green: '#1BAF7A',
  purple: '#7C5CFF',
  orange: '#EB6834',
  pink: '#E87BA4',
  teal: '#0F766E',
  cyan: '#0891B2',
  amber: '#B45309',
  rose: '#BE123C',
  indigo: '#4338CA',
  slate: '#475569',
});
export const ACCENT_NAMES: readonly string[] = Object.freeze(Object.keys(ACCENT_PRESETS));

export const DEFAULT_TINT = '#F3F4F6';
export const TINT_PRESETS: readonly string[] = Object.freeze(['#F3F4F6', '#F6F6F4', '#EEF2F6', '#F1F5EE', '#F7F2EC']);

/**
 * 'local' stands for the user's own picture, whose file name is kept separately in localFiles.
 */
export const WALLPAPER_IDS: readonly string[] = Object.freeze([
  'local',
  'doodle-01',
  'doodle-02',
  'doodle-03',
  'doodle-04',
  'doodle-05',
  'bg-food',
  'bg-music',
  'bg-sports',
  'bg-science',
  'bg-tech',
  'bg-pets',
  'bg-festival',
]);

/**
 * Matches uppercase digits only, so callers uppercase the text before testing it.
 */
const COLOR = /^#[0-9A-F]{6}$/;
const PAIR = /^#[0-9A-F]{6},#[0-9A-F]{6}$/;
/**
 * The controller builds picture file names from these keys, so dots and slashes must stay out.
 * 'global' fits the pattern too, which lets it through as a key of local_files.
 */
const CONV_KEY = /^[0-9a-zA-Z_-]{1,32}$/;
const OLD_WALL = /^(wp|pattern|doodle)-/;
/** The names the controller gives the user's pictures; nothing else is read or deleted. */
const LOCAL_FILE_NAME = /^[0-9A-Za-z_-]{1,32}-\d+\.(jpg|png|webp)$/;

export function isHexColor(text: string): boolean {
  return COLOR.test(text);
}

export function isLocalFileName(name: string): boolean {
  return LOCAL_FILE_NAME.test(name);
}

export function normAccent(v: unknown): string | null {
  if (typeof v !== 'string') return null;
  // An own-property check keeps inherited names such as 'toString' from passing as presets.
  if (Object.prototype.hasOwnProperty.call(ACCENT_PRESETS, v)) return v;
  const s = v.replace(/\s+/g, '').toUpperCase();
  return COLOR.test(s) ? s : null;
}

export function normTint(v: unknown): string | null {
  if (typeof v !== 'string') return null;
  const s = v.replace(/\s+/g, '').toUpperCase();
  // Null for a refusal lets the reader chain several sources with ??. A pair needs a comma:
  // '#ffe4e6 ,#e0e7ff' becomes '#FFE4E6,#E0E7FF', while a semicolon is refused.
  return TINT_PRESETS.includes(s) || COLOR.test(s) || PAIR.test(s) ? s : null;
}

export function normWall(v: unknown): string | null {
  if (typeof v !== 'string') return null;
  // The list must be checked before the prefix pattern, which also matches 'doodle-05' and would
  // turn it into 'doodle-01'.
  if (WALLPAPER_IDS.includes(v)) return v;
  // Ids of older releases and doodle numbers that do not exist fall back to the first doodle.
  return OLD_WALL.test(v) ? 'doodle-01' : null;
}

export function convThemeKey(v: unknown): string | null {
  return typeof v === 'string' && CONV_KEY.test(v) ? v : null;
}

function objOf(v: unknown): JsonMap {
  // Anything that is not a map reads as empty, so later lookups give undefined and the defaults
  // apply.
  return isJsonMap(v) ? v : {};
}

/** The text form of a value; absent and null count as empty. */
function textForm(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

export function sameMap(a: ReadonlyMap<string, string>, b: ReadonlyMap<string, string>): boolean {
  // Without the size check, a key found only in `b` would go unnoticed, since the loop walks `a`.
  // Order does not matter here.
  if (a.size !== b.size) return false;
  for (const [k, v] of a) if (b.get(k) !== v) return false;
  return true;
}

function mapToJson(m: ReadonlyMap<string, string>): JsonMap {
  const out: JsonMap = {};
  for (const [k, v] of m) out[k] = v;
  return out;
}

/**
 * followSystem and localFiles belong to this device; the other fields are exchanged with the
 * service.
 */
export interface ChatThemeFields {
  theme: ChatThemeName;
  followSystem: boolean;
  accent: string;
  global: string | null;
  perConv: ReadonlyMap<string, string>;
  tint: string;
  chosen: boolean;
  localFiles: ReadonlyMap<string, string>;
}

/** `copyWith` arguments; `global: null` clears the wallpaper of all conversations. */
export type ChatThemeChanges = Partial<ChatThemeFields>;

export class ChatThemePrefs implements ChatThemeFields {
  readonly theme: ChatThemeName;
  readonly followSystem: boolean;
  readonly accent: string;
  readonly global: string | null;
  readonly perConv: ReadonlyMap<string, string>;
  readonly tint: string;
  readonly chosen: boolean;
  readonly localFiles: ReadonlyMap<string, string>;
  /**
   * The JSON text is built on first use and kept, which is valid only as long as no field or map
   * changes after construction.
   */
  private _text: string | null = null;

  constructor(f: Partial<ChatThemeFields> = {}) {
    this.theme = f.theme ?? 'light';
    this.followSystem = f.followSystem ?? false;
    this.accent = f.accent ?? 'black';
    this.global = f.global ?? null;
    // Both maps are copied, so a caller that goes on editing its own map cannot alter this value.
    // Nothing is normalised here; that is the readers' job.
    this.perConv = new Map(f.perConv ?? []);
    this.tint = f.tint ?? DEFAULT_TINT;
    this.chosen = f.chosen ?? false;
    this.localFiles = new Map(f.localFiles ?? []);
  }

  /**
   * Built while the class is being evaluated, so constants the constructor uses, such as
   * DEFAULT_TINT, must be declared above the class.
   */
  static readonly defaults = new ChatThemePrefs();

  static fromServerTheme(theme: unknown, deviceSync: unknown): ChatThemePrefs {
    const t = objOf(theme);
    const ds = objOf(deviceSync);
    const wall = objOf(t['wallpaper']);
    const perConv = new Map<string, string>();
    for (const [k, v] of Object.entries(objOf(wall['per_conv']))) {
      const key = convThemeKey(String(k));
      const id = normWall(v);
      if (key !== null && id !== null) perConv.set(key, id);
    }
    // The service does not carry follow-system or local files, so they start empty here and
    // callers put them back through withServer or copyWith.
    return new ChatThemePrefs({
      theme: t['theme'] === 'dark' ? 'dark' : 'light',
      accent: normAccent(t['accent']) ?? 'black',
      global: normWall(wall['global']),
      perConv,
      tint: normTint(wall['tint']) ?? normTint(ds['wall_tint']) ?? DEFAULT_TINT,
      chosen: textForm(ds['wall_chosen']) === '1',
      followSystem: false,
      localFiles: new Map(),
    });
  }

  static fromSettings(settings: unknown): ChatThemePrefs {
    const s = objOf(settings);
    const prefs = s['prefs'];
    return ChatThemePrefs.fromServerTheme(s['theme'], isJsonMap(prefs) ? prefs['device_sync'] : undefined);
  }

  static fromCacheJson(map: unknown): ChatThemePrefs {
    const m = objOf(map);
    // The cached theme passes the same checks as one from the service. The boolean chosen is
    // rewritten as '1' because the shared reader expects the service's form.
    const base = ChatThemePrefs.fromServerTheme(m['theme'], { wall_chosen: m['chosen'] === true ? '1' : '' });
    const localFiles = new Map<string, string>();
    for (const [k, v] of Object.entries(objOf(m['local_files']))) {
      // A name read back is used only when it is one the controller could have written.
      if (convThemeKey(String(k)) !== null && typeof v === 'string' && isLocalFileName(v)) localFiles.set(String(k), v);
    }
    return base.copyWith({ followSystem: m['follow_system'] === true, localFiles });
  }

  /**
   * The full theme, nulls included, as the cache stores it; a save sends the partial object from
   * themeDiff instead.
   */
  toServerTheme(): JsonMap {
    return {
      theme: this.theme,
      accent: this.accent,
      wallpaper: { global: this.global, per_conv: mapToJson(this.perConv), tint: this.tint },
    };
  }

  /**
   * Equality rests on this output: a field missing here would be invisible to equals, and the
   * controller would drop a change to it as no change.
   */
  toCacheJson(): JsonMap {
    return {
      theme: this.toServerTheme(),
      follow_system: this.followSystem,
      chosen: this.chosen,
      local_files: mapToJson(this.localFiles),
    };
  }

  /** The service's value with this device's own parts kept. */
  withServer(server: ChatThemePrefs): ChatThemePrefs {
    return server.copyWith({
      followSystem: this.followSystem,
      localFiles: this.localFiles,
      chosen: server.chosen || this.chosen,
    });
  }

  /** The partial theme object that turns `server` into `next`; null when they agree. */
  static themeDiff(server: ChatThemePrefs, next: ChatThemePrefs): JsonMap | null {
    const out: JsonMap = {};
    const wall: JsonMap = {};
    if (next.theme !== server.theme) out['theme'] = next.theme;
    if (next.accent !== server.accent) out['accent'] = next.accent;
    if (next.global !== server.global) wall['global'] = next.global;
    if (!sameMap(server.perConv, next.perConv)) {
      const per: JsonMap = {};
      // Every server key starts as null and the loop after it overwrites those that remain. Server
      // {a, b} against next {b} gives a: null and b with its id; the reverse order would erase
      // kept entries.
      for (const k of server.perConv.keys()) per[k] = null;
      for (const [k, v] of next.perConv) per[k] = v;
      wall['per_conv'] = per;
    }
    if (next.tint !== server.tint) wall['tint'] = next.tint;
    if (Object.keys(wall).length > 0) out['wallpaper'] = wall;
    return Object.keys(out).length > 0 ? out : null;
  }

  copyWith(c: ChatThemeChanges): ChatThemePrefs {
    // With ??, false still counts as a given value, but null means "keep". Only global needs the
    // `in` test, because null is a real value for it; an explicit undefined clears it as well.
    return new ChatThemePrefs({
      theme: c.theme ?? this.theme,
      followSystem: c.followSystem ?? this.followSystem,
      accent: c.accent ?? this.accent,
      global: 'global' in c ? (c.global ?? null) : this.global,
      perConv: c.perConv ?? this.perConv,
      tint: c.tint ?? this.tint,
      chosen: c.chosen ?? this.chosen,
      localFiles: c.localFiles ?? this.localFiles,
    });
  }

  private get _cacheText(): string {
    return (this._text ??= JSON.stringify(this.toCacheJson()));
  }

  equals(other: unknown): boolean {
    return other instanceof ChatThemePrefs && other._cacheText === this._cacheText;
  }

  get hashCode(): number {
    let h = 0;
    const s = this._cacheText;
    // Math.imul and `| 0` keep the sum within 32 bits, so it may turn negative. Codes 97 and 98
    // give 31 * 97 + 98 = 3105.
    for (let i = 0; i < s.length; i++) h = (Math.imul(31, h) + s.charCodeAt(i)) | 0;
    return h;
  }

  toString(): string {
    return `ChatThemePrefs(${this._cacheText})`;
  }
}

/** Refusals of `setLocalImage`, shown by the theme page. */
export class ChatThemeException extends Error {
  /**
   * setLocalImage throws these before it writes a file or changes the state, so a refused picture
   * leaves nothing behind.
   */
  constructor(readonly code: 'too_large' | 'bad_type' | 'bad_key') {
    super(`ChatThemeException(${code})`);
    this.name = 'ChatThemeException';
  }

  override toString(): string {
    // The inherited form would print the name twice, as the message already contains it.
    return `ChatThemeException(${this.code})`;
  }
}

const WHITE = '#FFFFFF';
const INK = '#111111';

/** The opaque colour of a checked "#RRGGBB" text. */
export function hexColor(hex: string): string {
  // Does not validate: it only cuts to six digits and uppercases, so '#2a78d6ff' would become
  // '#2A78D6'.
  return '#' + hex.slice(1, 7).toUpperCase();
}

function isPreset(accent: string): boolean {
  return Object.prototype.hasOwnProperty.call(ACCENT_PRESETS, accent);
}

/** The fill of the user's own bubbles. */
export function accentColor(prefs: ChatThemePrefs, dark: boolean): string {
  const a = prefs.accent;
  // Must come before the preset lookup, which would give black its dark fill in dark mode too.
  if (dark && a === 'black') return '#F2F3F5';
  if (isPreset(a)) return ACCENT_PRESETS[a]!;
  if (isHexColor(a)) return hexColor(a);
  return ACCENT_PRESETS['black']!;
}

/** The text colour on the accent. */
export function onAccent(prefs: ChatThemePrefs, dark: boolean): string {
  const a = prefs.accent;
  // Follows the light fill that accentColor gives black in dark mode; the two conditions must
  // change together.
  if (dark && a === 'black') return INK;
  if (!isPreset(a) && isHexColor(a)) return onColorFor(a);
  // Presets get white without a brightness test. Pink scores about 160.3, so the same colour given
  // as hex would get ink.
  return WHITE;
}

/** Dark ink on light colours, white on dark ones. */
export function onColorFor(hex: string): string {
  const r = Number.parseInt(hex.slice(1, 3), 16);
  const g = Number.parseInt(hex.slice(3, 5), 16);
  const b = Number.parseInt(hex.slice(5, 7), 16);
  // Green weighs most and blue least. '#123456' gives 5.4 + 30.5 + 9.8, about 45.7, so white;
  // exactly 160 is still white. Unreadable digits give NaN, which also ends in white.
  return 0.299 * r + 0.587 * g + 0.114 * b > 160 ? INK : WHITE;
}
