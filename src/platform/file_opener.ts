// Node: nothing opens files; tests give the thread page their own.
import type { FileStore } from './types';

/** "done" when the system took the file; otherwise why not. */
export type OpenResult = 'done' | 'no_app' | 'error';

export interface FileOpener {
  /** Hands a local file to the system to show; `path` is a path of the app's file store. */
  open(path: string, name: string, mime: string | null): Promise<OpenResult>;
}

export function createFileOpener(_files: FileStore): FileOpener {
  return { open: async () => 'no_app' };
}
