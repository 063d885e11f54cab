/*
 * Checks the merge rules of the settings document, first on plain objects by calling the merge
 * directly, then through two PUT requests against a running server. Together they pin down that a
 * patch changes the keys it names and leaves their siblings alone.
 */
import { testSession, withTestService, type DevServer } from '../../src/testing/dev_service';
import { deepMerge } from './settings';

describe('settings document', () => {
  let server: DevServer;
  withTestService((started) => (server = started));

  it('merges objects key by key and replaces the rest', () => {
    const doc = { prefs: { device_sync: { filter: 'all', filter_order: ['a'] }, notify: { call_on: true } }, privacy: 'private' };
    // `filter` is missing from the patch and must survive, while the array is replaced whole
    // rather than joined to the old one. `ok` must not end up in the document.
    deepMerge(doc, { prefs: { device_sync: { filter_order: ['b', 'c'] } }, privacy: 'public', ok: true });
    expect(doc).toEqual({
      prefs: { device_sync: { filter: 'all', filter_order: ['b', 'c'] }, notify: { call_on: true } },
      privacy: 'public',
    });
  });

  it('ignores a "__proto__" key of a body instead of merging into the prototype of every object', () => {
    const doc: Record<string, unknown> = { prefs: {} };
    // JSON.parse is needed here: it makes "__proto__" an own key, whereas an object literal would
    // set the prototype and the merge would never meet the key.
    deepMerge(doc, JSON.parse('{"__proto__": {"polluted": true}, "prefs": {"__proto__": {"polluted": true}, "a": 1}}'));
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
    expect(Object.getPrototypeOf(doc)).toBe(Object.prototype);
    expect(doc).toEqual({ prefs: { a: 1 } });
  });

  it('a partial PUT never wipes sibling keys', async () => {
    const s = await testSession(server, 1);
    await s.api.put('/u/chat/settings', { prefs: { device_sync: { filter: 'unread' } } });
    // Sends only `filter_order`; the `filter` saved by the request before must still be there
    // afterwards.
    await s.api.put('/u/chat/settings', { prefs: { device_sync: { filter_order: ['all'] } } });
    const doc = await s.api.get('/u/chat/settings');
    // The seeded plain-assistant picture beside them stays too.
    expect(doc['prefs']).toEqual({ ai_avatar: 'img:42', device_sync: { filter: 'unread', filter_order: ['all'] } });
  });
});
