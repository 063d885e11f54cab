// Node (tests): a clipboard in memory.
let _text: string | null = null;

export async function copyText(text: string): Promise<boolean> {
  _text = text;
  return true;
}

/** What was copied last (tests). */
export function copiedText(): string | null {
  return _text;
}
