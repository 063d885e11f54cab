/*
 * Keeps the SVG texts of the icons in one static map keyed by file name and hands them out
 * recoloured. preload() and load() fill the map through the replaceable reader; raw(), isLoaded()
 * and colored() only look into it and never start a read. Overlapping requests for a file share
 * one pending promise, and a failed read ends as null, so it can be tried again later. Subscribers
 * are told after each text is stored, which lets a view ask again and draw.
 */
import { rgbHex } from '../theme/color';
import { ICON_FILES } from './icon_files';

/** The known icon names, in preload order. */
export const ICON_NAMES = [
  'phone', 'video', 'search', 'circle_plus', 'circle_refresh', 'circle_alert', 'exclamation', 'info',
  'picture_in_picture_2', 'minimize', 'more', 'plus', 'paperclip', 'image', 'smile', 'smile_plus', 'sticker',
  'mic', 'send', 'thumb', 'pin', 'circle_check', 'pin_off', 'bell', 'bell_off', 'bar_chart_3', 'chart_bar',
  'list_checks', 'poll', 'archive', 'archive_off', 'leave', 'block', 'user_plus', 'users', 'sliders', 'settings',
  'chevron_down', 'chevron_left', 'chevron_right', 'check', 'check_double', 'x', 'quick_reply',
  'circle_chevron_up', 'circle_chevron_down', 'reply', 'forward', 'copy', 'trash', 'pencil', 'link', 'download',
  'upload', 'share', 'play', 'pause', 'refresh', 'palette', 'sparkle', 'lock', 'globe', 'devices', 'contact_card',
  'circle_user', 'id_badge', 'ask_ai', 'ai_chat_new', 'ai_bot_new', 'aib_info', 'aib_persona', 'aib_knowledge',
  'aib_share', 'camera', 'qr', 'clock', 'file', 'folder', 'menu', 'filter', 'at', 'bubble', 'mic_off', 'video_off',
  'switch_camera', 'ear', 'wifi_off', 'cc', 'dub', 'call_end', 'record', 'stop_circle', 'wand_sparkles', 'hand',
  'maximize', 'fmt_expand', 'fmt_expand_b', 'cloud', 'tag', 'speaker', 'transcribe', 'users_plus', 'keyboard',
  'square_pen', 'shield', 'heart', 'type', 'messages_square', 'note', 'wallet', 'user', 'cake', 'map_pin',
  'message_square', 'mail', 'eye', 'eye_off', 'briefcase', 'building', 'building_2', 'languages',
] as const; // prettier-ignore

const KNOWN = new Set<string>(ICON_NAMES);
/**
 * Names with a line file only. A filled request for one of them falls back to the line file, and
 * preload asks for no second file.
 */
const NO_FILL = new Set(['switch_camera', 'ear', 'wifi_off', 'fmt_expand', 'fmt_expand_b']);
export const FILLED_NAMES: ReadonlySet<string> = new Set(ICON_NAMES.filter((n) => !NO_FILL.has(n)));

/** A broken chain link, drawn without an asset. */
export const UNLINK_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">' +
  '<path d="M18.84 12.25l1.72-1.71a5 5 0 0 0-7.07-7.07l-1.72 1.71"/>' +
  '<path d="M5.17 11.75l-1.72 1.71a5 5 0 0 0 7.07 7.07l1.71-1.71"/>' +
  '<line x1="8" y1="2" x2="8" y2="5"/>' +
  '<line x1="2" y1="8" x2="5" y2="8"/>' +
  '<line x1="16" y1="19" x2="16" y2="22"/>' +
  '<line x1="19" y1="16" x2="22" y2="16"/>' +
  '</svg>';

/**
 * Matches upper-case digits only, so drawings must write the placeholder exactly so; the g flag
 * catches every cut-out.
 */
const CUT_OUT = /#FFFFFE/g;
/**
 * Captures the text before the root's stroke width, the value and the closing quote. `[^>]` keeps
 * the match inside the root tag, so widths on inner shapes are left alone.
 */
const ROOT_STROKE = /^(<svg[^>]*?\sstroke-width=")([^"]*)(")/;

/** Reads one bundled icon file as text; tests replace it. */
export type IconReader = (file: string) => Promise<string>;

function readBundled(file: string): Promise<string> {
  const text = ICON_FILES[file];
  if (text === undefined) return Promise.reject(new Error(`no icon file ${file}`));
  return Promise.resolve(text);
}

/**
 * ('check', true) gives check_fill.svg, while ('ear', true) gives ear.svg. A name outside the set
 * also gets its line file name, which then simply is not found in the cache.
 */
function fileOf(name: string, filled: boolean): string {
  return filled && FILLED_NAMES.has(name) ? `${name}_fill.svg` : `${name}.svg`;
}

/** 2.0 is written "2", 3.2 "3.2": the shortest text that reads back as the number. */
function strokeText(w: number): string {
  return String(w);
}

/** The process-wide icon cache: SVG texts by file name, filled at start-up and on demand; entries are never removed. */
export class AppIcons {
  private static _svg: Map<string, string> | null = null;
  /**
   * Reads in flight by file name; an entry leaves when its read settles, whether it worked or not.
   */
  private static _loading = new Map<string, Promise<string | null>>();
  private static _listeners = new Set<() => void>();
  static reader: IconReader = readBundled;

  private static get svg(): Map<string, string> {
    // Built on first use and again after a reset, with the built-in icon already in it, so
    // "unlink" needs no load.
    return (AppIcons._svg ??= new Map([['unlink.svg', UNLINK_SVG]]));
  }

  /**
   * Tells whether a name has files to load. It is false for "unlink", which is drawable all the
   * same.
   */
  static isKnown(name: string): boolean {
    return KNOWN.has(name);
  }

  /** Loads the given names (all known ones by default), line and filled files; never fails. */
  static async preload(opts: { names?: readonly string[] } = {}): Promise<void> {
    const names = opts.names ?? ICON_NAMES;
    const loads: Promise<string | null>[] = [];
    for (const name of names) {
      // Names are not checked against the known set here, so a caller with a free-form name asks
      // isKnown first. ['check', 'ear'] makes three requests: two for "check", one for "ear".
      loads.push(AppIcons._readFile(`${name}.svg`));
      if (FILLED_NAMES.has(name)) loads.push(AppIcons._readFile(`${name}_fill.svg`));
    }
    // Cannot reject through a failed read, since _readFile turns that into null.
    await Promise.all(loads);
  }

  static load(name: string): Promise<void> {
    return AppIcons.preload({ names: [name] });
  }

  static raw(name: string, filled: boolean): string | null {
    return AppIcons.svg.get(fileOf(name, filled)) ?? null;
  }

  static isLoaded(name: string, filled: boolean): boolean {
    return AppIcons.raw(name, filled) !== null;
  }

  /** The text to draw: cut-outs in the surface colour (filled requests), the root stroke width replaced when given. */
  static colored(name: string, surface: string, filled: boolean, strokeWidth?: number | null): string | null {
    let text = AppIcons.raw(name, filled);
    if (text === null) return null;
    // Decided by the request, not by the file found: a line file standing in for a missing filled
    // variant is painted too.
    if (filled) text = text.replace(CUT_OUT, rgbHex(surface));
    if (strokeWidth !== undefined && strokeWidth !== null) {
      const w = strokeText(strokeWidth);
      // A function joins the pieces, so the digits of the width never stand next to a group
      // reference such as $1. With 3, `stroke-width="2"` becomes `stroke-width="3"`.
      text = text.replace(ROOT_STROKE, (_m, a: string, _old: string, c: string) => a + w + c);
    }
    return text;
  }

  /** Called whenever a file arrives in the cache. */
  static subscribe(listener: () => void): () => void {
    // A set holds a function once, however often it is added, so a single unsubscribe removes it.
    AppIcons._listeners.add(listener);
    return () => {
      AppIcons._listeners.delete(listener);
    };
  }

  /** Forgets everything but the built-in icon (tests). */
  static resetForTests(reader: IconReader = readBundled): void {
    // Listeners stay subscribed and are not called by a reset.
    AppIcons._svg = null;
    AppIcons._loading = new Map();
    AppIcons.reader = reader;
  }

  /**
   * Answers from the cache, then from a read in flight, and only then starts a new one.
   */
  private static _readFile(file: string): Promise<string | null> {
    const cached = AppIcons.svg.get(file);
    if (cached !== undefined) return Promise.resolve(cached);
    const pending = AppIcons._loading.get(file);
    if (pending) return pending;
    const load = (async () => {
      // Let the registration below happen before anything can settle.
      await null;
      try {
        const text = await AppIcons.reader(file);
        // Stored before the listeners run, because they look into the cache to see what has
        // arrived.
        AppIcons.svg.set(file, text);
        // Goes over a copy, so listeners may subscribe or unsubscribe during the round.
        for (const l of [...AppIcons._listeners]) l();
        return text;
      } catch {
        return null;
      } finally {
        // After a failure this opens the way for another attempt; after a success the cache
        // answers first.
        AppIcons._loading.delete(file);
      }
    })();
    // Must run before the `finally` above. Otherwise, with a reader that throws at once, the
    // settled promise would stay registered and the file would never be read again.
    AppIcons._loading.set(file, load);
    return load;
  }
}
