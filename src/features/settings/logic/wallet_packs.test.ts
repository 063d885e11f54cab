import { Strings } from '../../../core/i18n/strings';
import { IapCatalog, TopupData, WalletEntitlements, WalletPack, type PackKind } from '../../../core/repos/wallet_repo';
import { StorePrices } from '../../../platform/wallet_store';
import {
  gridColumns,
  packArt,
  packInUse,
  packLabel,
  packsByPrice,
  packSub,
  packTexts,
  premiumPack,
  productsByPack,
  walletShelf,
} from './wallet_packs';

beforeAll(() => Strings.instance.load('en'));

const pack = (id: number, kind: PackKind, price: number, over: Record<string, unknown> = {}) =>
  WalletPack.fromJson({ id, name: `P${id}`, quota: 100, price_usd: price, ...over }, kind);

describe('the pack cards', () => {
  it('the premium pack is the dearest; equal prices go to the higher id; one pack has none', () => {
    expect(premiumPack([pack(1, 'quota', 1), pack(2, 'quota', 5), pack(3, 'quota', 2)])!.id).toBe(2);
    expect(premiumPack([pack(9, 'quota', 5), pack(4, 'quota', 5)])!.id).toBe(9);
    expect(premiumPack([pack(1, 'quota', 5)])).toBeNull();
  });

  it('credit art follows the price order, not the service order; the fourth and later are "max"', () => {
    const packs = [pack(5, 'quota', 9), pack(1, 'quota', 1), pack(2, 'quota', 3), pack(3, 'quota', 4), pack(4, 'quota', 20)];
    const ranked = packsByPrice(packs);
    const art = new Map(ranked.map((p, i) => [p.id, packArt(p, i)]));
    expect(packs.map((p) => art.get(p.id)!.replace('/static/chat/wallet/pack-quota-', ''))).toEqual([
      'max',
      'basic',
      'standard',
      'plus',
      'max',
    ]);
  });

  it.each([
    ['cloud', { limit_mb: 10240 }, '/static/chat/wallet/pack-cloud-10gb'],
    ['cloud', { limit_mb: 3072 }, ''],
    ['business', { limit_contacts: 20000 }, '/static/chat/wallet/pack-business-20k'],
    ['business', { limit_contacts: 7 }, ''],
  ] as const)('a %s pack %j has the art %p', (kind, over, art) => expect(packArt(pack(1, kind, 1, over), 0)).toBe(art));

  it('a cloud pack of 3072 MB reads Cloud · 3 GB, +3 GB', () => {
    const tx = packTexts(pack(1, 'cloud', 1, { limit_mb: 3072, name: '' }));
    expect([tx.title, tx.amount, tx.unit, tx.name]).toEqual(['Cloud · 3 GB', '+3 GB', '', 'Cloud 3 GB']);
  });

  it('is in use only with a tier and the same limits', () => {
    const ent = (json: Record<string, unknown>) => new WalletEntitlements(json);
    const biz = pack(1, 'business', 9, { limit_contacts: 5000, limit_groups: 200 });
    expect(packInUse(biz, ent({ contacts: 5000, groups: 200 }))).toBe(false);
    expect(packInUse(biz, ent({ contacts: 5000, groups: 200, business_tier: 'Business' }))).toBe(true);
    const cloud = pack(2, 'cloud', 1, { limit_mb: 10240 });
    expect(packInUse(cloud, ent({ cloud_mb: 10240, cloud_tier: 'Cloud 10 GB' }))).toBe(true);
    expect(packInUse(cloud, ent({ cloud_mb: 2048, cloud_tier: 'Cloud 2 GB' }))).toBe(false);
    expect(packInUse(pack(3, 'quota', 1), ent({ cloud_mb: 1, cloud_tier: 'x' }))).toBe(false);
  });

  it('says the bonus and the groups under the amount, and speaks the whole card', () => {
    const credit = pack(7, 'quota', 4.99, { quota: 500, bonus: 50, name: 'Gói 550' });
    expect(packSub(credit)).toBe('+50 bonus');
    expect(packSub(pack(8, 'quota', 1, { bonus: 0 }))).toBe('');
    const biz = pack(9, 'business', 9, { limit_contacts: 5000, limit_groups: 200 });
    expect(packSub(biz)).toBe('200 groups');
    expect(packLabel(credit, '₫119.000', packSub(credit), { premium: true, inUse: false, busy: true })).toBe(
      'Buy Quota · Gói 550 · +500 credits · +50 bonus · ₫119.000 · Best value · Processing',
    );
    expect(packLabel(biz, '₫249.000', packSub(biz), { premium: false, inUse: true, busy: false })).toBe(
      'Buy Business · 5,000 contacts · 200 groups · ₫249.000 per year · In use',
    );
  });

  it.each([
    [100, 1],
    [150, 1],
    [312, 2],
    [474, 3],
    [700, 4],
  ])('a grid %d wide has %d columns', (w, n) => expect(gridColumns(w)).toBe(n));
});

describe('the packs on sale', () => {
  const topup = TopupData.fromJson({
    balance: 5,
    packs_by_kind: { quota: [{ id: 1 }, { id: 2 }], cloud: [{ id: 11 }, { id: 12 }], business: [] },
  });
  const catalog = IapCatalog.fromJson({
    products: [
      { product_id: 'q1', pack_id: 1 },
      { product_id: 'q2', pack_id: 2, active: false },
      { product_id: 'c1', pack_id: 11 },
      { product_id: 'c1b', pack_id: 11 },
      { product_id: 'c2', pack_id: 12 },
    ],
  });

  it('a later product of a pack replaces an earlier one; inactive products and those without a price are dropped', () => {
    expect(productsByPack(catalog).get(11)!.productId).toBe('c1b');
    const shelf = walletShelf(topup, new StorePrices({ q1: '$1', q2: '$2', c1b: '$3' }, false), catalog, 'quota');
    expect([shelf.kept.quota.map((p) => p.id), shelf.kept.cloud.map((p) => p.id), shelf.total]).toEqual([[1], [11], 2]);
  });

  it('with cloud packs only and credit chosen, only the cloud chip shows, and is shown', () => {
    const shelf = walletShelf(topup, new StorePrices({ c2: '$3' }, false), catalog, 'quota');
    expect([shelf.kinds, shelf.shown]).toEqual([['cloud'], 'cloud']);
  });

  it('without a catalogue nothing is on sale, and credit is the kind', () => {
    const shelf = walletShelf(topup, new StorePrices({ q1: '$1' }, false), null, 'cloud');
    expect([shelf.total, shelf.shown]).toEqual([0, 'quota']);
  });
});
