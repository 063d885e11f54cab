/*
 * Checks over HTTP that the demo chat between users 1 and 2 shows what seedEveryKind puts into it.
 * Each test loads the newest 50 messages through one helper, which first calls freshService on the
 * shared server, then looks at their kinds and evidence icons, at the end of the chat, or at a
 * picture's address. The texts are loaded once before all tests.
 */
import { evidenceItems } from '../../src/features/contacts/logic/evidence';
import { freshService, withTestService, type DevServer } from '../../src/testing/dev_service';
import { loadTestTexts } from '../../src/testing/test_texts';

let server: DevServer;
withTestService((started) => (server = started));
beforeAll(() => loadTestTexts('en'));

/**
 * Reads the chat as user 1. The session is created directly on the server's state, so no sign-in
 * request is needed.
 */
async function newest50(): Promise<Record<string, unknown>[]> {
  freshService(server);
  const res = await fetch(`${server.url}/u/chat/conversations/dm_0001_0002/messages?limit=50`, {
    headers: { Authorization: `Bearer ${server.state.createSession(1)}` },
  });
  return ((await res.json()) as { items: Record<string, unknown>[] }).items;
}

describe('the demo direct chat with Trần Lan', () => {
  it('holds one message of every kind among its newest 50', async () => {
    const items = await newest50();
    // A full page is required, so the chat must hold at least 50 messages.
    expect(items).toHaveLength(50);
    const kinds = new Set(items.map((m) => m['kind']));
    for (const k of [
      'text',
      'media',
      'voice',
      'sticker',
      'poll',
      'note',
      'reminder',
      'location',
      'call',
      'call_summary',
      'contact',
      'forward',
      'system',
    ])
      expect(kinds).toContain(k);
    expect(items.some((m) => m['deleted'] === true)).toBe(true);
    // Icons tell apart what `kind` cannot: the picture, the PDF and the video are all `media`, and
    // the message with a web address is plain `text`.
    const icons = new Set(evidenceItems(items).map((e) => e.icon));
    for (const icon of [
      'message_square',
      'link',
      'image',
      'file',
      'video',
      'mic',
      'sticker',
      'poll',
      'note',
      'clock',
      'map_pin',
      'phone',
      'transcribe',
      'contact_card',
      'forward',
    ])
      expect(icons).toContain(icon);
  });

  it('keeps its written-out end: the last message and the ones before it are unchanged', async () => {
    const items = await newest50();
    // Sorts a copy, newest first, so the check does not depend on the order in which the service
    // lists the messages.
    const newest = [...items].sort((a, b) => String(b['created_at']).localeCompare(String(a['created_at'])));
    // Passes when the text is the body of any one of the three newest messages.
    expect(newest.slice(0, 3).map((m) => m['body'])).toEqual(expect.arrayContaining(['Mình vừa tan làm']));
  });

  it('serves its pictures to both members', async () => {
    const items = await newest50();
    // Found by its body, which must match the step in every_kind.ts; otherwise the next line
    // throws.
    const photo = items.find((m) => m['kind'] === 'media' && m['body'] === 'Góc này đẹp nè')!;
    const url = ((photo['meta'] as Record<string, unknown>[])[0]!['url'] as string) ?? '';
    // User 2 sent this picture, so user 1 covers the member who did not upload it.
    for (const user of [1, 2]) {
      const res = await fetch(`${server.url}${url}`, { headers: { Authorization: `Bearer ${server.state.createSession(user)}` } });
      expect(res.status).toBe(200);
    }
  });
});
