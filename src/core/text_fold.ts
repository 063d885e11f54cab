/** The accented lower-case Vietnamese letters and, position by position, their base letters. */
const FOLD_FROM = 'àáạảãâầấậẩẫăằắặẳẵèéẹẻẽêềếệểễìíịỉĩòóọỏõôồốộổỗơờớợởỡùúụủũưừứựửữỳýỵỷỹđ';
const FOLD_TO = 'aaaaaaaaaaaaaaaaaeeeeeeeeeeeiiiiiooooooooooooooooouuuuuuuuuuuyyyyyd';

const FOLD = new Map<string, string>();
{
  const from = Array.from(FOLD_FROM);
  for (let i = 0; i < from.length; i++) FOLD.set(from[i]!, FOLD_TO[i]!);
}

/**
 * Lower-cases, then folds the precomposed Vietnamese letters (and "đ") to their base letters;
 * letters written with separate combining marks keep them, and nothing else changes.
 */
export function foldVi(text: string): string {
  let out = '';
  for (const ch of text.toLowerCase()) out += FOLD.get(ch) ?? ch;
  return out;
}

/** The heading letter of a name: "A" to "Z" by its folded first letter, else "#". */
export function letterOf(name: string): string {
  const f = foldVi(name.trim());
  if (f === '') return '#';
  const first = f.charAt(0).toUpperCase();
  return /^[A-Z]$/.test(first) ? first : '#';
}
