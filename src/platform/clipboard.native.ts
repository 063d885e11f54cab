// Android: the build carries no clipboard module yet, so nothing is copied and callers say nothing.
export async function copyText(_text: string): Promise<boolean> {
  return false;
}
