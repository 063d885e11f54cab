// A hidden file input, clicked once: the files chosen as blob: URLs, none when the chooser is closed.
import type { PickedFile } from './picked_file';

/**
 * Call it from a user gesture, since browsers may refuse to open a chooser otherwise. The blob:
 * URLs are not revoked here, so they hold their files until the caller revokes them or the
 * document goes away.
 */
export function chooseFiles(opts: { accept?: string; multiple: boolean; capture?: boolean }): Promise<PickedFile[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.multiple = opts.multiple;
    if (opts.accept) input.accept = opts.accept;
    if (opts.capture) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let done = false;
    const finish = (files: PickedFile[]) => {
      // Only the first of `change` and `cancel` settles the promise and removes the input.
      if (done) return;
      done = true;
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => {
      const list = Array.from(input.files ?? []);
      // A browser reports an unknown type as "", which becomes null.
      finish(list.map((f) => ({ uri: URL.createObjectURL(f), name: f.name, mime: f.type || null })));
    });
    input.addEventListener('cancel', () => finish([]));
    document.body.appendChild(input);
    input.click();
  });
}
