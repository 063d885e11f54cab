// The frame streams of contact avatars over a real SQLite file.
import { eq } from 'drizzle-orm';
import { Users } from '../db/schema';
import { ContactsRepo } from '../repos/contacts_repo';
import { openTestDatabase, type TestDatabase } from '../../testing/test_db';
import { waitFor } from '../../testing/wait';
import { ContactFrames } from './contact_frames';

let t: TestDatabase;
// The frames read only the users table: the repository's client is never used here.
const users = () => new ContactsRepo(null as never, t.db);
// A fresh database per test keeps users rows from carrying over; `users` is a function so that it
// picks up the current `t`.
beforeEach(() => {
  t = openTestDatabase();
});
afterEach(() => t.close());

describe('ContactFrames', () => {
  it('follows one users row and maps it to the frame image', async () => {
    const frames = new ContactFrames(users());
    const stream = frames.of(5);
    // `of` stores the stream before anyone subscribes, so a second call already finds it in the
    // map.
    expect(frames.of(5)).toBe(stream);
    const seen: (string | null)[] = [];
    const stop = stream.subscribe(() => seen.push(stream.value));
    await t.db.insert(Users, { userId: 5, name: 'Bảo', frame: 'f2' });
    // While user 5 has no row the mapped value is null, equal to the stream's starting value, so
    // no listener runs and the insert gives `seen` its first entry.
    await waitFor(() => seen.length === 1, 'the first frame');
    expect(stream.value).toMatch(/\/static\/chat\/deco\/frame-f2-v4\.png$/);

    // Another user's row changes nothing here.
    await t.db.insert(Users, { userId: 6, name: 'Thảo', frame: 'f3' });
    await t.db.update(Users, { frame: 'custom', frameUrl: '/uploads/chat_deco/5.png' }, eq(Users.userId, 5));
    // A call caused by user 6's row would have made this the third entry instead of the second.
    await waitFor(() => seen.length === 2, 'the custom frame');
    expect(stream.value).toMatch(/\/uploads\/chat_deco\/5\.png$/);
    await t.db.delete(Users, eq(Users.userId, 5));
    await waitFor(() => seen.length === 3, 'the row gone');
    expect(seen[2]).toBeNull();

    stop();
    // Stopping the last listener also takes the stream out of the map, which is why the next
    // `of(5)` builds a new one.
    expect(stream.active).toBe(false);
    expect(frames.size).toBe(0);
    expect(frames.of(5)).not.toBe(stream);
  });

  it('keeps one stream per user while two views watch it, and ends it with the last', async () => {
    const frames = new ContactFrames(users());
    const a = frames.of(7).subscribe(() => {});
    const b = frames.of(7).subscribe(() => {});
    expect(frames.size).toBe(1);
    a();
    expect(frames.size).toBe(1);
    b();
    expect(frames.size).toBe(0);
  });

  it('gives none without a database or for ids below 1', () => {
    const none = new ContactFrames(null).of(5);
    expect(none.value).toBeNull();
    const frames = new ContactFrames(users());
    // Both ids get the one shared stream that never enters the map, so the size stays 0.
    expect(frames.of(0)).toBe(frames.of(-2));
    expect(frames.size).toBe(0);
  });
});
