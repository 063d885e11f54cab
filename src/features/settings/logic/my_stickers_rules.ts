// What the stickers page reads of the service's pack list, its selection rules and its grid geometry.
import { ApiException } from '../../../core/api_exception';
import { Strings } from '../../../core/i18n/strings';
import { isJsonMap, type JsonMap } from '../../../core/json';
import { MyStickerPack, RE_PACK } from '../../../core/repos/sticker_catalog';

function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

/** One of the service's packs. */
export class SysPack {
  constructor(
    readonly pack: string,
    readonly nameVi: string,
    readonly nameEn: string,
    readonly thumb: string | null,
    readonly count: number | null,
  ) {
    Object.freeze(this);
  }

  /** The name in the interface language, the other one when it is empty, else the id. */
  get name(): string {
    const [first, second] = Strings.instance.current === 'vi' ? [this.nameVi, this.nameEn] : [this.nameEn, this.nameVi];
    return first !== '' ? first : second !== '' ? second : this.pack;
  }
}

export interface StickerLists {
  readonly sys: readonly SysPack[];
  readonly mine: readonly MyStickerPack[];
  /** Hidden system packs in insertion order, ids of packs no longer listed included. */
  readonly hidden: readonly string[];
}

function thumbOf(raw: unknown, pack: string, base: string): string | null {
  if (typeof raw !== 'string' || raw === '') return null;
  const origin = base.replace(/\/+$/, '');
  if (!raw.startsWith('/') && !raw.startsWith('http')) return `${origin}/static/chat/stickers/${pack}/${encodeURIComponent(raw)}`;
  if (raw.startsWith('http://') || raw.startsWith('https://')) return raw;
  return origin + (raw.startsWith('/') ? raw : `/${raw}`);
}

function listOrNone(answer: JsonMap, v: unknown, what: string): unknown[] {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new ApiException(0, 'bad_response', { ...answer, bad: what });
  return v;
}

/** The answer of GET "/u/chat/stickers"; a present "system", "mine" or "hidden_packs" that is not a list fails. */
export function parseStickerLists(answer: JsonMap, base: string): StickerLists {
  const prefs = isJsonMap(answer['prefs']) ? answer['prefs'] : {};
  const hidden = new Set<string>();
  const sys: SysPack[] = [];
  const system = listOrNone(answer, answer['system'], 'system');
  const mine = listOrNone(answer, answer['mine'], 'mine');
  const saved = listOrNone(answer, prefs['hidden_packs'], 'hidden_packs');
  for (const e of system) {
    if (!isJsonMap(e)) continue;
    const pack = text(e['pack']);
    if (!RE_PACK.test(pack) || pack === 'default') continue;
    const count = e['count'];
    sys.push(
      new SysPack(
        pack,
        text(e['name_vi']),
        text(e['name_en']),
        thumbOf(e['thumb'], pack, base),
        typeof count === 'number' && Number.isInteger(count) ? count : null,
      ),
    );
    if (e['hidden'] === true) hidden.add(pack);
  }
  for (const h of saved) {
    const id = text(h);
    if (RE_PACK.test(id)) hidden.add(id);
  }
  const own: MyStickerPack[] = [];
  for (const e of mine) {
    let p: MyStickerPack | null = null;
    try {
      p = MyStickerPack.fromJson(e);
    } catch {
      p = null;
    }
    if (p) own.push(p);
  }
  return { sys, mine: own, hidden: [...hidden] };
}

/** The default selection: the first system pack, else the first own pack, else nothing. */
export function firstKey(sys: readonly SysPack[], mine: readonly MyStickerPack[]): string {
  if (sys.length > 0) return `sys:${sys[0]!.pack}`;
  if (mine.length > 0) return `my:${mine[0]!.id}`;
  return '';
}

export function validKey(key: string, sys: readonly SysPack[], mine: readonly MyStickerPack[]): boolean {
  if (key.startsWith('my:')) return mine.some((p) => p.id === key.slice(3));
  if (key.startsWith('sys:')) return sys.some((p) => p.pack === key.slice(4));
  return false;
}

/** A rename's text: trimmed, at most 40 characters. */
export function renameText(raw: string): string {
  const v = raw.trim();
  return Array.from(v).length > 40 ? Array.from(v).slice(0, 40).join('') : v;
}

export interface GridShape {
  readonly columns: number;
  readonly side: number;
}

export const GRID_GAP = 8;

export function gridShape(width: number): GridShape {
  const columns = Math.max(1, Math.floor((width + GRID_GAP) / 92));
  return { columns, side: (width - (columns - 1) * GRID_GAP) / columns };
}

/** The grid's width for the page's width in each layout. */
export function gridWidth(pageWidth: number, wide: boolean): number {
  return Math.max(84, pageWidth - (wide ? 275 : 74));
}

export const WIDE_MIN = 640;
