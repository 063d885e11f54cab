/*
 * Runs the quick replies repository against a development service whose state is reset before each
 * test. Where an odd answer is needed, the test injects the JSON for one path first and then calls
 * the repository, so only the reading of that answer is at stake. The round trip instead lets the
 * service answer by itself, and goes from a real file on disk to upload, create, change and
 * delete, checking each step through a new listing.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { testSession, withTestService, type DevServer } from '../../testing/dev_service';
import { QuickRepliesRepo } from './quick_replies_repo';

let server: DevServer;
withTestService((started) => (server = started));
// The tests share one server, so replies and files made by one would otherwise show up in the next
// one's listing.
beforeEach(() => server.state.reset());

const LIST = '/u/chat/quick_replies';

describe('the quick replies repository', () => {
  it('skips a listed reply without an id instead of giving it the id "null", and sorts by keyword', async () => {
    const repo = new QuickRepliesRepo((await testSession(server, 1)).api);
    // Ids come both as numbers and as text, and the record turns each into text: 3 becomes '3'. By
    // code units 'a' comes before 'a1' because a prefix sorts first, which gives the order 2, 1,
    // 3.
    const items = [
      { id: 3, keyword: 'b', body: 'x' },
      { keyword: 'lost', body: 'no id' },
      { id: null, keyword: 'lost2', body: 'null id' },
      { id: 1, keyword: 'a1', body: 'y' },
      { id: '2', keyword: 'a', body: 'z' },
      'not a map',
    ];
    server.injections.add({ method: 'GET', path: LIST, json: { ok: true, items } });
    const got = await repo.list();
    expect(got.map((i) => [i.id, i.keyword])).toEqual([
      ['2', 'a'],
      ['1', 'a1'],
      ['3', 'b'],
    ]);
  });

  it('gives an empty list for an answer without a list of items', async () => {
    const repo = new QuickRepliesRepo((await testSession(server, 1)).api);
    // An object under "items" fails the array check in list(), which then answers [] rather than
    // throwing.
    server.injections.add({ method: 'GET', path: LIST, json: { ok: true, items: { a: 1 } } });
    expect(await repo.list()).toEqual([]);
  });

  it('uploads a file, creates, changes and deletes a reply with it', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kvc-quick-'));
    try {
      const path = join(dir, 'gia.txt');
      writeFileSync(path, 'giá');
      const repo = new QuickRepliesRepo((await testSession(server, 1)).api);
      const file = (await repo.uploadFile(path, 'bảng giá.txt'))!;
      // The size counts bytes, not characters: 'giá' is three characters, but "á" takes two bytes
      // in UTF-8, so 4.
      expect(file).toMatchObject({ name: 'bảng giá.txt', size: 4 });
      await repo.create({ keyword: 'gia', body: 'Giá', fileIds: [file['id']] });
      // create() returns nothing, so the new reply's id can only be learned by listing again and
      // finding its keyword.
      const made = (await repo.list()).find((i) => i.keyword === 'gia')!;
      expect(made.fileIds).toEqual([file['id']]);
      await repo.update(made.id, { keyword: 'gia2', body: '', fileIds: [file['id']] });
      expect((await repo.list()).find((i) => i.id === made.id)).toMatchObject({ keyword: 'gia2', body: '' });
      await repo.delete(made.id);
      expect((await repo.list()).some((i) => i.id === made.id)).toBe(false);
      // The sent body is checked too: a change carries all three fields, an empty body included,
      // with fileIds renamed to file_ids.
      const puts = server.requests.all({ method: 'PUT', path: `${LIST}/${made.id}` });
      expect(puts.map((r) => r.body)).toEqual([{ keyword: 'gia2', body: '', file_ids: [file['id']] }]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('answers null for an upload whose answer holds no file with an id', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kvc-quick-'));
    try {
      const path = join(dir, 'a.txt');
      writeFileSync(path, 'a');
      const repo = new QuickRepliesRepo((await testSession(server, 1)).api);
      // This file has a name but no id, and without an id no reply could attach it.
      server.injections.add({ method: 'POST', path: '/u/chat/quick_files', json: { ok: true, file: { name: 'a.txt' } } });
      expect(await repo.uploadFile(path, 'a.txt')).toBeNull();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
