/*
 * Drives the contact generator over HTTP as user 1 and reads the result back through the ordinary
 * contact list, so both the creation and the listing are exercised. Bad counts must be refused
 * with 400.
 */
import { letterOf } from '../../src/features/contacts/logic/grouping';
import { withTestService, type DevServer } from '../../src/testing/dev_service';

let server: DevServer;
withTestService((started) => (server = started));

const call = async (method: string, path: string, body?: unknown) => {
  const res = await fetch(`${server.url}${path}`, {
    method,
    headers: { Authorization: `Bearer ${server.state.createSession(1)}`, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
};

describe('generated contacts', () => {
  it('gives the user N contacts whose names cover every letter and "#"', async () => {
    const before = (await call('GET', '/u/chat/contacts')).json['items'] as unknown[];
    // The generator has 30 first names, so 60 contacts go through the whole list twice and reach
    // every letter.
    const made = await call('POST', '/__test/contacts/generate', { user_id: 1, count: 60 });
    expect(made.status).toBe(200);
    expect(made.json['user_ids']).toHaveLength(60);
    const items = (await call('GET', '/u/chat/contacts')).json['items'] as { name: string; status: string }[];
    expect(items.length - before.length).toBe(60);
    const letters = new Set(items.map((c) => letterOf(c.name)));
    for (const l of [...'ABCDEFGHIJKLMNOPQRSTUVWXYZ', '#']) expect(letters).toContain(l);
  });

  // Just under the minimum, just over the maximum, a fraction and a non-number.
  it.each([[0], [10_001], [1.5], ['ten']])('refuses a count of %p', async (count) => {
    expect((await call('POST', '/__test/contacts/generate', { user_id: 1, count })).status).toBe(400);
  });
});
