// The recent emoji and the skin tone, shared with the user's other devices through the chat settings'
// "device_sync". The copies that make a pick visible at once belong to the signed-in user.
import { isJsonMap, type JsonMap } from '../../../core/json';
import { textOf } from '../../../core/json_read';
import { provider } from '../../../core/providers';
import type { ChatSettings } from '../../../core/repos/settings_repo';

export const RECENT_MAX = 36;
export const RECENT_MAX_UNITS = 40;
export const RECENT_MAX_SIZE = 1900;

/** The picks made on this device in this session; the session reset drops them. */
export class EmojiPicks {
  recent: readonly string[] | null = null;
  skin: number | null = null;
}

export const emojiPicksProvider = provider<EmojiPicks>('emojiPicks', () => new EmojiPicks(), { scope: 'session' });

export function deviceSync(settings: ChatSettings | null | undefined): JsonMap {
  const prefs = settings?.map['prefs'];
  const ds = isJsonMap(prefs) ? prefs['device_sync'] : undefined;
  return isJsonMap(ds) ? { ...ds } : {};
}

export function recentOf(settings: ChatSettings | null | undefined, picks: EmojiPicks): readonly string[] {
  if (picks.recent) return picks.recent;
  const raw = deviceSync(settings)['emoji_recent'];
  if (!Array.isArray(raw)) return [];
  const out: string[] = [];
  for (const e of raw as unknown[]) {
    if (typeof e === 'string' && e.length >= 1 && e.length <= RECENT_MAX_UNITS) out.push(e);
    if (out.length >= RECENT_MAX) break;
  }
  return out;
}

/** A whole number from 0 to 5; anything else reads as 0. */
export function skinValue(v: unknown): number {
  let n: number | null;
  if (typeof v === 'number') n = Number.isFinite(v) ? Math.trunc(v) : null;
  else {
    // Only a text is read as one: a list such as [2] has no number in it.
    const s = textOf(v);
    n = /^[+-]?\d+$/.test(s.trim()) ? Number.parseInt(s.trim(), 10) : null;
  }
  return n !== null && n >= 0 && n <= 5 ? n : 0;
}

export function skinOf(settings: ChatSettings | null | undefined, picks: EmojiPicks): number {
  if (picks.skin !== null) return picks.skin;
  return skinValue(deviceSync(settings)['emoji_skin']);
}

/** The JSON size of the list as its writer estimates it: 6 for every code unit above 0x7E. */
export function recentSize(list: readonly string[]): number {
  let n = 2 + Math.max(0, list.length - 1);
  for (const e of list) {
    n += 2;
    for (let i = 0; i < e.length; i++) n += e.charCodeAt(i) <= 0x7e ? 1 : 6;
  }
  return n;
}

export function fitRecent(list: readonly string[]): string[] {
  const out = list.slice(0, RECENT_MAX);
  while (out.length > 0 && recentSize(out) > RECENT_MAX_SIZE) out.pop();
  return out;
}

/** The recent list after picking e: e first, once. */
export function withPick(recent: readonly string[], e: string): string[] {
  return fitRecent([e, ...recent.filter((r) => r !== e)]);
}
