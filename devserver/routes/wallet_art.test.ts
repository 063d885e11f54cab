/*
 * Checks over HTTP which wallet pictures are served and which answer 404, then reads wallets
 * straight from the server's state to see that seeded entitlements arrive there. The second part
 * restarts the service state with different seeds, so its steps depend on their order.
 */
import { freshService, withTestService, type DevServer } from '../../src/testing/dev_service';
import { DEMO_SEED } from '../seed/demo';
import { DEMO_WALLET_ENTITLEMENTS } from '../seed/manage';
import { walletOf } from './wallet';

let server: DevServer;
withTestService((started) => (server = started));

/**
 * The first four bytes of the PNG signature; the body is PNG although the file names end in
 * ".webp".
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47]);

describe('the wallet art', () => {
  it.each([
    ['cat-quota-v2.webp', 200],
    ['cat-cloud-v2.webp', 200],
    ['pack-quota-max-v2.webp', 200],
    ['pack-cloud-10gb-v2.webp', 200],
    // The business pictures exist as version 1 only.
    ['cat-business-v2.webp', 404],
    ['cat-business-v1.webp', 200],
    ['pack-business-5k-v1.webp', 200],
    ['pack-quota-basic-v1.webp', 404],
    ['pack-cloud-3gb-v2.webp', 404],
    ['pack-quota-max-v3.webp', 404],
    ['..%2Fsecret-v2.webp', 404],
  ])('%s answers %d', async (file, status) => {
    const res = await fetch(`${server.url}/static/chat/wallet/${file}`);
    expect(res.status).toBe(status);
    if (status === 200) {
      expect(res.headers.get('content-type')).toBe('image/png');
      expect(Buffer.from(await res.arrayBuffer()).subarray(0, 4)).toEqual(PNG);
    }
  });
});

describe('seeded entitlements', () => {
  it('give the demo account its cloud storage for the days the seed says', () => {
    freshService(server, { ...DEMO_SEED, wallet_entitlements: DEMO_WALLET_ENTITLEMENTS });
    const e = walletOf(server.state, 1).entitlements;
    // The day count must be gone from the entitlements, having been turned into an expiry date.
    expect([e['cloud_mb'], e['cloud_tier'], e['cloud_days']]).toEqual([10240, 'Cloud 10 GB', undefined]);
    const days = (Date.parse(String(e['cloud_expires_at'])) - Date.now()) / 86_400_000;
    // The wallet is made a moment before the clock is read again, so slightly less than 12 full
    // days remain.
    expect(days).toBeGreaterThan(11.99);
    expect(days).toBeLessThanOrEqual(12);
    expect(walletOf(server.state, 2).entitlements).toEqual({});
    freshService(server, DEMO_SEED);
    // After a fresh start without the entitlement seed user 1 has none, so the earlier wallet was
    // not carried over.
    expect(walletOf(server.state, 1).entitlements).toEqual({});
  });
});
