// The tag editor's rules: colour normalisation, the preset colours, and what Save may send.
import { cutChars } from '../config';
import type { TextKey } from '../i18n/strings';
import { DEFAULT_LABEL_COLORS, type ChatLabel } from '../repos/labels_repo';
import { normHex } from './tag_colors';

export const TAG_NAME_MAX = 40;

/** The presets offered when the service offers none: the repository's defaults. */
export const FALLBACK_PRESETS: readonly string[] = DEFAULT_LABEL_COLORS;

/** "#" and six upper-case hex digits, "#abc" doubled out; the empty text when invalid (the tags page's rule). */
export function hexOf(value: string): string {
  return normHex(value) ?? '';
}

/** Hue bands (degrees, upper bound) and the colour each is called by. */
const HUES: readonly [number, TextKey][] = [
  [12, 'chats_tag_color_red'],
  [32, 'chats_tag_color_orange'],
  [60, 'chats_tag_color_amber'],
  [95, 'chats_tag_color_lime'],
  [165, 'chats_tag_color_green'],
  [185, 'chats_tag_color_teal'],
  [205, 'chats_tag_color_sky'],
  [245, 'chats_tag_color_blue'],
  [270, 'chats_tag_color_indigo'],
  [300, 'chats_tag_color_purple'],
  [345, 'chats_tag_color_pink'],
  [360, 'chats_tag_color_red'],
];

/** The everyday name of a colour ("#2563EB" is blue), for a screen reader; an unreadable one is grey. */
export function colorNameKey(color: string): TextKey {
  const hex = hexOf(color);
  if (hex === '') return 'chats_tag_color_grey';
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255) as [number, number, number];
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const light = (max + min) / 2;
  const chroma = max - min;
  const sat = chroma === 0 ? 0 : chroma / (1 - Math.abs(2 * light - 1));
  if (light < 0.12) return 'chats_tag_color_black';
  if (light > 0.94) return 'chats_tag_color_white';
  if (sat < 0.2) return 'chats_tag_color_grey';
  const hue = max === r ? (((g - b) / chroma) * 60 + 360) % 360 : max === g ? ((b - r) / chroma) * 60 + 120 : ((r - g) / chroma) * 60 + 240;
  const key = HUES.find(([upTo]) => hue < upTo)?.[1] ?? 'chats_tag_color_red';
  if (light < 0.35 && (key === 'chats_tag_color_orange' || key === 'chats_tag_color_amber')) return 'chats_tag_color_brown';
  return key;
}

/** The names of a row of swatches, numbered where two would read alike ("Blue", "Blue 2"). */
export function swatchNames(colors: readonly string[], name: (key: TextKey) => string, nth: (name: string, n: number) => string): string[] {
  const seen = new Map<string, number>();
  return colors.map((c) => {
    const base = name(colorNameKey(c));
    const n = (seen.get(base) ?? 0) + 1;
    seen.set(base, n);
    return n === 1 ? base : nth(base, n);
  });
}

/** The service's presets normalised (invalid ones dropped); the fallback ten when none is left. */
export function tagPresets(service: readonly string[] | undefined): string[] {
  const list = (service ?? FALLBACK_PRESETS).map(hexOf).filter((h) => h !== '');
  return list.length > 0 ? list : [...FALLBACK_PRESETS];
}

/** A new label's colour: the first preset no label uses, else the first. */
export function firstFreeColor(presets: readonly string[], labels: readonly Pick<ChatLabel, 'color'>[]): string {
  const used = new Set(labels.map((l) => hexOf(l.color)));
  return presets.find((p) => !used.has(p)) ?? presets[0]!;
}

export type SaveCheck = { ok: true; name: string } | { ok: false; reason: 'empty' | 'duplicate' };

/**
 * The name Save sends: runs of white space made one space, trimmed, cut to 40 characters without
 * splitting a surrogate pair. Refused when empty, or when another label has it in any letter case.
 */
export function checkTagName(raw: string, labels: readonly Pick<ChatLabel, 'id' | 'name'>[], editId: number | null): SaveCheck {
  const name = cutChars(raw.replace(/\s+/g, ' ').trim(), TAG_NAME_MAX).trim();
  if (name === '') return { ok: false, reason: 'empty' };
  const lower = name.toLowerCase();
  if (labels.some((l) => l.id !== editId && l.name.toLowerCase() === lower)) return { ok: false, reason: 'duplicate' };
  return { ok: true, name };
}
