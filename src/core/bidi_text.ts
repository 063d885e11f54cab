// Text from outside (a peer's name, a conversation's title, a file's name) set among other text.
// A right-to-left override in a name would otherwise reorder what follows it on the line: the
// preview after "Lan \u202E" would read backwards.

const FSI = '\u2068';
const PDI = '\u2069';
/** Isolate marks inside would close ours early. */
const ISOLATE_MARKS = /[\u2066-\u2069]/g;
/** Explicit direction controls: embeddings, overrides and their end, isolates. */
const DIRECTION_CONTROLS = /[\u202a-\u202e\u2066-\u2069]/g;
/** Right-to-left letters, the right-to-left and Arabic marks, and the explicit controls. */
const REORDERS = /[\u0590-\u08ff\ufb1d-\ufdff\ufe70-\ufefe\u061c\u200f\u202a-\u202e\u2066-\u2069\u{10800}-\u{10fff}\u{1e800}-\u{1efff}]/u;

/**
 * `text` as a unit of its own direction when it could reorder the text around it (first-strong
 * isolate … pop directional isolate); other text, which cannot, comes back as it is.
 */
export function isolate(text: string): string {
  if (!REORDERS.test(text)) return text;
  return FSI + text.replace(ISOLATE_MARKS, '') + PDI;
}

/** A file name without explicit direction controls, so that "\u202Egpj.exe" cannot pass for "exe.jpg". */
export function withoutDirectionControls(text: string): string {
  return text.replace(DIRECTION_CONTROLS, '');
}
