/*
 * Fetches the self chat picture from a running service without an Authorization header and checks
 * the status, the PNG type, the first four bytes and a minimum size.
 */
import { withTestService, type DevServer } from '../../src/testing/dev_service';
import { SELF_CHAT_PICTURE } from './chat_pictures';

let server: DevServer;
withTestService((s) => (server = s));

it('serves the self chat picture, drawn here, to anyone', async () => {
  const r = await fetch(server.url + SELF_CHAT_PICTURE);
  expect(r.status).toBe(200);
  expect(r.headers.get('content-type')).toBe('image/png');
  const bytes = new Uint8Array(await r.arrayBuffer());
  expect([...bytes.slice(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
  expect(bytes.length).toBeGreaterThan(500);
});
