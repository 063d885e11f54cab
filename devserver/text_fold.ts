// Case and Vietnamese accent folding for the service's searches, so that "kiem tra" finds
// "Kiểm tra". Each character folds to exactly one, so match offsets stay those of the original.

const FROM = 'àáạảãâầấậẩẫăằắặẳẵèéẹẻẽêềếệểễìíịỉĩòóọỏõôồốộổỗơờớợởỡùúụủũưừứựửữỳýỵỷỹđ';
const TO = 'aaaaaaaaaaaaaaaaaeeeeeeeeeeeiiiiiooooooooooooooooouuuuuuuuuuuyyyyyd';

const MAP = new Map<string, string>();
{
  const from = Array.from(FROM);
  for (let i = 0; i < from.length; i++) MAP.set(from[i]!, TO[i]!);
}

/** Lower-cases and folds the accented letters, one UTF-16 unit for one. */
export function foldSearch(text: string): string {
  let out = '';
  for (const ch of text) {
    const low = ch.toLowerCase();
    const one = low.length === ch.length ? low : ch;
    out += MAP.get(one) ?? one;
  }
  return out;
}
