// The tag editor's rules: colour normalisation, the preset colours, and what Save may send.
import { cutChars } from '../../../core/config';
import { DEFAULT_LABEL_COLORS, type ChatLabel } from '../../../core/repos/labels_repo';
import { normHex } from '../../settings/logic/tag_colors';

export const TAG_NAME_MAX = 40;

/** The presets offered when the service offers none: the repository's defaults. */
export const FALLBACK_PRESETS: readonly string[] = DEFAULT_LABEL_COLORS;

/** "#" and six upper-case hex digits, "#abc" doubled out; the empty text when invalid (the tags page's rule). */
export function hexOf(value: string): string {
  return normHex(value) ?? '';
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
