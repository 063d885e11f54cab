/*
 * Checks how wallet answers are parsed and how WalletRepo deals with the test service: quota,
 * top-up data, the store catalogue and purchases from both stores. The first group feeds plain
 * JSON to the record types and needs no requests. The second signs in, makes purchases and
 * compares results, balances and recorded requests, with injected answers for cases the service
 * would not produce by itself. The last two tests cover cached wallet values, which must not
 * outlive their session.
 */
import { apiClientProvider } from '../api_client';
import { overrideWith, ProviderContainer } from '../providers';
import { invalidateSessionScoped } from '../session_reset';
import { clearSessionQueries } from '../session_query';
import { testSession, withTestService, type DevServer } from '../../testing/dev_service';
import { walletOf } from '../../../devserver/routes/wallet';
import {
  cloudQuotaProvider,
  IapCatalog,
  iapCatalogProvider,
  PackKind,
  PurchaseResult,
  topupDataProvider,
  TopupData,
  WalletEntitlements,
  WalletPack,
  WalletRepo,
  walletRepoProvider,
} from './wallet_repo';

let server: DevServer;

// Purchases below change the balance while other tests count on the starting 50, so no state may
// carry over from one test to the next.
withTestService((started) => (server = started), { fresh: true });

/**
 * The repo is built directly on the session's api client, without a provider container; the tests
 * about cached values create their own.
 */
async function wallet(userId = 1) {
  const s = await testSession(server, userId);
  return { ...s, repo: new WalletRepo(s.api) };
}

/** A signed store transaction as the service would receive it (header.claims.signature). */
function appleTransaction(claims: Record<string, unknown>): string {
  // Each part is JSON in base64url, the form that signed tokens use. Only the claims vary between
  // transactions; the header and the last part are fixed.
  const part = (o: unknown) => Buffer.from(JSON.stringify(o)).toString('base64url');
  return `${part({ alg: 'ES256' })}.${part(claims)}.c2lnbmF0dXJl`;
}

/**
 * Covers every purchase route at once, so an empty list shows that a call was refused before any
 * request was made.
 */
const iapPosts = () => server.requests.all({ method: 'POST' }).filter((r) => r.path.startsWith('/u/chat/iap/'));

describe('records', () => {
  it.each([
    [1234.5, 1234.5],
    ['1234.5', 1234.5],
    [40, 40],
    [undefined, 0],
  ])('a top-up balance of %p reads %p, its fraction kept', (balance, want) => {
    expect(TopupData.fromJson({ balance }).balance).toBe(want);
    // An absent balance is 0 in the top-up data but null in a purchase result, where "not told"
    // must stay apart from an empty wallet.
    expect(PurchaseResult.fromJson({ ok: true, balance }).balance).toBe(balance === undefined ? null : want);
  });

  it('top-level packs without packs_by_kind are credit packs; the other kinds are empty', () => {
    // The pack names no kind and still ends as 'quota'. The stray 'x' is skipped, and the balance
    // given as text is read as a number.
    const data = TopupData.fromJson({ balance: '40', packs: [{ id: 1, name: 'A', quota: 100, price_usd: 1 }, 'x'] });
    expect(data.balance).toBe(40);
    expect(Object.keys(data.packs)).toEqual(['quota', 'cloud', 'business']);
    expect(data.packs.quota.map((p) => [p.id, p.kind, p.name])).toEqual([[1, 'quota', 'A']]);
    expect(data.packs.cloud).toEqual([]);
    expect(data.packs.business).toEqual([]);
    expect(data.entitlements.hasCloud).toBe(false);
  });

  // A missing price and an unreadable text both read 0. A value that is neither number nor text is
  // an error instead, as the next test shows.
  it.each([
    [{ price_usd: '4.99' }, 4.99],
    [{}, 0],
    [{ price_usd: 'cheap' }, 0],
    [{ price_usd: 2 }, 2],
  ])('a pack priced %j reads %p', (json, price) => {
    expect(WalletPack.fromJson(json, 'quota').priceUsd).toBe(price);
  });

  it('reads integers leniently from numbers and texts, and refuses values that are neither', () => {
    // An empty name gives way to the label, and 9.8 loses its fraction. The text '12.5' is no
    // integer, so the limit reads 0 and not 12, while the unreadable bonus becomes null because
    // that field can be absent.
    const p = WalletPack.fromJson({ id: '7', name: '', label: 'Label', quota: 9.8, bonus: 'x', limit_mb: '12.5' }, 'cloud');
    expect([p.id, p.name, p.quota, p.bonus, p.limitMb, p.kind]).toEqual([7, 'Label', 9, null, 0, 'cloud']);
    expect(WalletPack.fromJson({ bonus: '20' }, 'quota').bonus).toBe(20);
    // An object or a boolean is refused instead of being read as 0. The error carries status 200,
    // since the request itself went well and only its content is unusable.
    expect(() => WalletPack.fromJson({ quota: { n: 1 } }, 'quota')).toThrow(expect.objectContaining({ code: 'bad_response' }));
    expect(() => WalletPack.fromJson({ price_usd: true }, 'quota')).toThrow(expect.objectContaining({ status: 200 }));
  });

  it('entitlements have a business tier only with contacts or groups', () => {
    // A tier name alone does not count as business; contacts or groups must come with it. Cloud
    // works the other way: a size of 0 still counts as having it, and null does not.
    const e = new WalletEntitlements({ business_tier: 'Business', cloud_mb: 0, cloud_expires_at: '2026-05-01T10:00:00+07:00' });
    expect(e.hasBusiness).toBe(false);
    expect(e.hasCloud).toBe(true);
    expect(e.cloudMb).toBe(0);
    expect(e.cloudExpiresAt!.toISOString()).toBe('2026-05-01T03:00:00.000Z');
    expect(new WalletEntitlements({ groups: 10 }).hasBusiness).toBe(true);
    expect(new WalletEntitlements({ cloud_mb: null }).hasCloud).toBe(false);
  });

  it('a product is active unless it says false; the catalogue finds products by id', () => {
    // Only a real false makes a product inactive, so the text 'no' leaves 'c' active. The bare 3
    // is skipped, which leaves three products.
    const cat = IapCatalog.fromJson({
      products: [{ product_id: 'a', pack_id: 1 }, { product_id: 'b', active: false }, { product_id: 'c', active: 'no' }, 3],
    });
    expect(cat.products.map((p) => p.active)).toEqual([true, false, true]);
    expect(cat.active.map((p) => p.productId)).toEqual(['a', 'c']);
    expect(cat.byProduct('b')!.productId).toBe('b');
    expect(cat.byProduct('z')).toBeNull();
  });

  it('a purchase result without quantity has one; another case of a kind reads credit', () => {
    // Kinds match by exact case: 'Cloud' is not 'cloud' and falls back to 'quota'. The balance
    // stays null because the answer has none.
    const r = PurchaseResult.fromJson({ ok: true, kind: 'Cloud' });
    expect([r.quantity, r.kind, r.balance, r.already, r.consumeRequired]).toEqual([1, 'quota', null, false, false]);
    expect(PackKind.parse('business')).toBe('business');
    expect(PackKind.parse(undefined)).toBe('quota');
  });
});

describe('WalletRepo against the service', () => {
  it('reads cloud quota, top-up data and the store catalogue', async () => {
    const { repo } = await wallet();
    const quota = await repo.cloudUsage();
    expect(quota.usage.limitBytes).toBe(5 * 1024 * 1024 * 1024);
    // The answer says ok, yet its content cannot be read as usage, so the call rejects instead of
    // reporting made-up numbers.
    server.injections.add({ path: '/u/chat/cloud/usage', json: { ok: true, used_bytes: '12', by_kind: { image: null } } });
    await expect(repo.cloudUsage()).rejects.toMatchObject({ status: 200, code: 'bad_response' });
    const data = await repo.topupData();
    expect(data.balance).toBe(50);
    expect(data.email).toBe('demo@kavri.test');
    expect(data.packs.quota.map((p) => p.quota)).toEqual([100, 500, 1000]);
    expect(data.packs.quota[1]!.bonus).toBe(50);
    expect(data.packs.cloud.map((p) => p.limitMb)).toEqual([10240, 102400]);
    expect(data.packs.business[0]!.limitContacts).toBe(5000);
    const cat = await repo.products();
    // The product's 550 equals the pack's 500 plus its bonus of 50. The catalogue still holds
    // inactive products, but `active` leaves them out, as the next check shows.
    expect(cat.byProduct('kvc.quota.550')).toMatchObject({ packId: 2, quotaAmount: 550, consumable: true, active: true });
    expect(cat.active.map((p) => p.productId)).not.toContain('kvc.quota.1200');
  });

  it('verifies a Google purchase, credits it once, and confirms its delivery', async () => {
    const { repo } = await wallet();
    // The spaces around the token must not reach the service, as the recorded body shows. The
    // balance goes from 50 to 600 with the 550 bought.
    const r = await repo.verifyPurchase('google', ' gp-token-1 ', 'kvc.quota.550');
    expect(iapPosts().at(-1)!.body).toEqual({ product_id: 'kvc.quota.550', purchase_token: 'gp-token-1' });
    expect([r.ok, r.state, r.kind, r.quantity, r.consumeRequired, r.already, r.balance]).toEqual([
      true,
      'purchased',
      'quota',
      1,
      true,
      false,
      600,
    ]);
    // Sending the same token again is harmless to the balance: it stays at 600, `already` is set
    // and the transaction id is the same. A client can thus repeat a verification whose answer it
    // lost.
    const again = await repo.verifyGoogle('kvc.quota.550', 'gp-token-1');
    expect([again.already, again.balance, again.txnId]).toEqual([true, 600, r.txnId]);
    // The id is trimmed before it is sent, like the token above.
    expect(await repo.markConsumed(` ${r.txnId} `)).toBe(true);
    expect(iapPosts().at(-1)!.body).toEqual({ txn_id: r.txnId });
  });

  it('verifies an Apple purchase of cloud storage', async () => {
    const { repo } = await wallet();
    // For this store the product comes out of the transaction's claims, so the third argument
    // plays no part. Cloud storage needs no delivery confirmation, unlike the credit pack bought
    // from Google.
    const r = await repo.verifyPurchase('apple', appleTransaction({ productId: 'kvc.cloud.10gb', transactionId: '2000001' }), 'ignored');
    expect([r.ok, r.kind, r.consumeRequired]).toEqual([true, 'cloud', false]);
    const data = await repo.topupData();
    expect(data.entitlements.cloudMb).toBe(10240);
    expect(data.entitlements.cloudExpiresAt!.getTime()).toBeGreaterThan(Date.now());
    // The purchased 10240 MB replace the 5 GiB of the starting quota instead of adding to them.
    expect((await repo.cloudUsage()).usage.limitBytes).toBe(10240 * 1024 * 1024);
  });

  // The first row lacks both values and names the product, so for Google the product is checked
  // before the token. The Apple rows have no product either, but are refused for their
  // transaction.
  it.each([
    ['google', '  ', '  ', 'unknown_product'],
    ['google', 'tok', '  ', 'unknown_product'],
    ['google', '', 'kvc.quota.100', 'missing_purchase_token'],
    ['apple', '123456789', '', 'invalid_transaction'],
    ['apple', '   1234567  ', '', 'invalid_transaction'],
  ] as const)('%s with proof %p for %p is refused locally with %s', async (store, proof, product, code) => {
    const { repo } = await wallet();
    await expect(repo.verifyPurchase(store, proof, product)).rejects.toMatchObject({ status: 400, code });
    expect(iapPosts()).toEqual([]);
  });

  it('an answer with ok false and a state is a verdict, not an error', async () => {
    const { repo } = await wallet();
    // A pending purchase resolves normally, so callers must look at `ok` and `state` and not rely
    // on a rejection alone.
    const pending = await repo.verifyGoogle('kvc.quota.100', 'pending-1');
    expect([pending.ok, pending.state]).toEqual([false, 'pending']);
    server.injections.add({ method: 'POST', path: '/u/chat/iap/google/verify', json: { ok: false, state: 'pending' } });
    expect((await repo.verifyGoogle('kvc.quota.100', 'x')).state).toBe('pending');
    // Read from the service's own state: neither pending answer has added credit.
    expect(walletOf(server.state, 1).balance).toBe(50);
  });

  // In the first row a state is present, but the 409 still makes it an error. In the second the
  // status is 200, but ok is false with an error code and no state, so it is raised too.
  it.each([
    [{ status: 409, json: { ok: false, error: 'purchase_conflict', state: 'x' } }, 409, 'purchase_conflict'],
    [{ status: 200, json: { ok: false, error: 'rejected' } }, 200, 'rejected'],
  ])('other refusals are raised (%j)', async (answer, status, code) => {
    const { repo } = await wallet();
    server.injections.add({ method: 'POST', path: '/u/chat/iap/google/verify', ...answer });
    await expect(repo.verifyGoogle('kvc.quota.100', 'tok')).rejects.toMatchObject({ status, code });
  });

  it('the service refuses unknown, inactive and invalid purchases with its codes', async () => {
    const { repo } = await wallet();
    await expect(repo.verifyGoogle('kvc.nothing', 'tok')).rejects.toMatchObject({ status: 404, code: 'unknown_product' });
    // This product exists but is switched off, hence 409 and not the 404 of an unknown one.
    await expect(repo.verifyGoogle('kvc.quota.1200', 'tok')).rejects.toMatchObject({ status: 409, code: 'product_inactive' });
    await expect(repo.verifyGoogle('kvc.quota.100', 'invalid-1')).rejects.toMatchObject({ status: 400, code: 'invalid_purchase' });
    await expect(repo.verifyApple('not.a-jws-at-all')).rejects.toMatchObject({ status: 400, code: 'invalid_transaction' });
  });

  it('a delivery confirmation that the service does not take gives false', async () => {
    const { repo } = await wallet();
    // A blank id gives false without a request, and an id the service does not know gives false
    // after one. A server failure below rejects instead, because it leaves open whether the
    // delivery was recorded.
    expect(await repo.markConsumed('   ')).toBe(false);
    expect(iapPosts()).toEqual([]);
    expect(await repo.markConsumed('t-unknown')).toBe(false);
    server.injections.add({ method: 'POST', path: '/u/chat/iap/consumed', status: 500 });
    await expect(repo.markConsumed('t1')).rejects.toMatchObject({ code: 'server_error' });
  });

  it('the wallet values belong to one session', async () => {
    const { api } = await wallet();
    const c = new ProviderContainer([overrideWith(apiClientProvider, api)]);
    expect(c.read(walletRepoProvider)).toBeInstanceOf(WalletRepo);
    expect((await topupDataProvider.fetch(c)).balance).toBe(50);
    await iapCatalogProvider.fetch(c);
    clearSessionQueries(c);
    // peek looks at the cached value without fetching, so undefined shows that the cache was
    // emptied.
    expect(topupDataProvider.peek(c)).toBeUndefined();
    expect(iapCatalogProvider.peek(c)).toBeUndefined();
  });

  it('the session reset drops the wallet values of the user before', async () => {
    const { api } = await wallet();
    const c = new ProviderContainer([overrideWith(apiClientProvider, api)]);
    // All three values are loaded first; otherwise the undefined results after the reset would
    // prove nothing.
    await Promise.all([topupDataProvider.fetch(c), cloudQuotaProvider.fetch(c), iapCatalogProvider.fetch(c)]);
    invalidateSessionScoped(c);
    expect([topupDataProvider.peek(c), cloudQuotaProvider.peek(c), iapCatalogProvider.peek(c)]).toEqual([undefined, undefined, undefined]);
    expect((await topupDataProvider.fetch(c)).balance).toBe(50);
    // Two requests, one before the reset and one after it, show that the second value came from
    // the service and not from the cache.
    expect(server.requests.all({ path: '/u/chat/topup/data' })).toHaveLength(2);
  });
});
