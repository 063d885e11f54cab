// The browser's file opener, with a stand-in document: the file goes out as a download of untyped bytes.
import { createFileOpener, DOWNLOAD_TYPE } from './file_opener.web';
import type { FileStore } from './types';

it('downloads the bytes as application/octet-stream under the file name, never opening them', async () => {
  const clicked: { href: string; download: string }[] = [];
  const blobs: Blob[] = [];
  const a = { href: '', download: '', rel: '', click: () => clicked.push({ href: a.href, download: a.download }), remove: () => {} };
  const g = globalThis as unknown as { document?: unknown };
  const before = g.document;
  g.document = { createElement: () => a, body: { appendChild: () => {} } };
  const create = jest.spyOn(URL, 'createObjectURL').mockImplementation((b) => (blobs.push(b as Blob), 'blob:x'));
  const revoke = jest.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
  // The address is let go a minute later, on a fake clock: a real one would hold the test's worker that long.
  jest.useFakeTimers();
  try {
    const files = { readFile: async () => new TextEncoder().encode('<svg onload="alert(1)"/>') } as unknown as FileStore;
    expect(await createFileOpener(files).open('/thread/a.svg', 'a.svg', 'image/svg+xml')).toBe('done');
    expect(clicked).toEqual([{ href: 'blob:x', download: 'a.svg' }]);
    expect(blobs[0]!.type).toBe(DOWNLOAD_TYPE);
    jest.advanceTimersByTime(59_000);
    expect(revoke).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1_000);
    expect(revoke).toHaveBeenCalledWith('blob:x');
    const broken = { readFile: async () => Promise.reject(new Error('gone')) } as unknown as FileStore;
    expect(await createFileOpener(broken).open('/x', 'x', null)).toBe('error');
    expect(jest.getTimerCount()).toBe(0);
  } finally {
    jest.useRealTimers();
    create.mockRestore();
    revoke.mockRestore();
    g.document = before;
  }
});
