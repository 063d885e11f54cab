/*
 * Keeps one wallet per user in the server's state and answers the routes that show it, take
 * purchases and mark them consumed. A purchase enters through the Google or Apple route, which
 * reduces the request to a product id and a proof; verify then finds the product and its pack and
 * credits the wallet only for a proof it has not stored yet. Wallets are made on first use by
 * walletOf, from the seed where it has values. Both maps of a wallet hold the same purchase
 * objects, so a purchase marked consumed by its transaction id also reads as consumed when its
 * proof is sent again.
 */
import { createHash, randomBytes } from 'node:crypto';
import { bodyObj, HttpError, str, type JsonObj } from '../http';
import type { DevApi } from '../types';
import type { DevState } from '../state';

// The wallet: service credit, cloud storage and the business tier, bought through the platform
// stores. No store runs here, so a purchase's proof is judged by the rules below instead:
// a Google token or an Apple transaction id that begins with "pending" is still pending,
// one that begins with "cancelled" was cancelled, "invalid" is refused; anything else is paid.

type Kind = 'quota' | 'cloud' | 'business';

/**
 * Which optional fields are filled depends on the kind: quota packs carry a quota and perhaps a
 * bonus, cloud packs a size in MB, business packs the two limits. Cloud and business packs also
 * run for a number of days.
 */
interface Pack {
  id: number;
  kind: Kind;
  name: string;
  quota?: number;
  price_usd: number;
  /**
   * Credit on top of the quota: pack 2 adds 500 + 50 = 550 to the balance.
   */
  bonus?: number;
  limit_mb?: number;
  limit_contacts?: number;
  limit_groups?: number;
  period_days?: number;
}

const PACKS: Pack[] = [
  { id: 1, kind: 'quota', name: 'Gói 100', quota: 100, price_usd: 0.99 },
  { id: 2, kind: 'quota', name: 'Gói 550', quota: 500, bonus: 50, price_usd: 4.99 },
  { id: 3, kind: 'quota', name: 'Gói 1200', quota: 1000, bonus: 200, price_usd: 9.99 },
  { id: 11, kind: 'cloud', name: 'Cloud 10 GB', limit_mb: 10240, price_usd: 1.99, period_days: 30 },
  { id: 12, kind: 'cloud', name: 'Cloud 100 GB', limit_mb: 102400, price_usd: 4.99, period_days: 30 },
  { id: 21, kind: 'business', name: 'Business', limit_contacts: 5000, limit_groups: 200, price_usd: 9.99, period_days: 30 },
];

/**
 * Ties a store's product id to a pack. The pack_id must exist in PACKS, because productJson and
 * verify read the pack without checking that it was found.
 */
interface Product {
  product_id: string;
  pack_id: number;
  /**
   * An inactive product still appears in the product list, but verify refuses it with 409.
   */
  active: boolean;
  consumable: boolean;
}

const PRODUCTS: Product[] = [
  { product_id: 'kvc.quota.100', pack_id: 1, active: true, consumable: true },
  { product_id: 'kvc.quota.550', pack_id: 2, active: true, consumable: true },
  { product_id: 'kvc.quota.1200', pack_id: 3, active: false, consumable: true },
  { product_id: 'kvc.cloud.10gb', pack_id: 11, active: true, consumable: false },
  { product_id: 'kvc.cloud.100gb', pack_id: 12, active: true, consumable: false },
  { product_id: 'kvc.business.month', pack_id: 21, active: true, consumable: false },
];

// The cloud space every account has without a purchase.
const FREE_CLOUD_MB = 5 * 1024;

interface Purchase {
  txnId: string;
  productId: string;
  kind: Kind;
  quantity: number;
  consumable: boolean;
  /**
   * Turned to true by the consumed route; until then a consumable purchase is answered with
   * consume_required true.
   */
  consumed: boolean;
}

export interface Wallet {
  balance: number;
  entitlements: JsonObj;
  /** Purchases by store proof, so a proof is credited once. */
  purchases: Map<string, Purchase>;
  /**
   * The same objects as in purchases, keyed by txnId, which is the id the client sends back to
   * report consumption.
   */
  txns: Map<string, Purchase>;
}

/**
 * What a seed gives a user ("wallet_entitlements"): the entitlement fields as the service answers them,
 * with "cloud_days" and "business_days" for an expiry that many days after the seed was applied.
 */
function seededEntitlements(state: DevState, userId: number): JsonObj {
  const seeded = (state.seed['wallet_entitlements'] as Record<number, JsonObj> | undefined)?.[userId];
  if (!seeded) return {};
  // The two day counts are split off here so that they never show up among the entitlements
  // themselves; only the dates worked out from them do.
  const { cloud_days: cloudDays, business_days: businessDays, ...fields } = seeded;
  const out: JsonObj = { ...fields };
  if (typeof cloudDays === 'number') out['cloud_expires_at'] = new Date(Date.now() + cloudDays * 86_400_000).toISOString();
  if (typeof businessDays === 'number') out['business_expires_at'] = new Date(Date.now() + businessDays * 86_400_000).toISOString();
  return out;
}

export function walletOf(state: DevState, userId: number): Wallet {
  const all = state.slice('wallet', () => new Map<number, Wallet>());
  let w = all.get(userId);
  if (!w) {
    const seeded = (state.seed['wallet_balances'] as Record<number, number> | undefined)?.[userId];
    // A seeded balance of 0 is kept, since only a missing one falls back to 50. The seeded days
    // start to count at this moment, when the wallet is made.
    w = { balance: seeded ?? 50, entitlements: seededEntitlements(state, userId), purchases: new Map(), txns: new Map() };
    all.set(userId, w);
  }
  return w;
}

function packJson(p: Pack): JsonObj {
  // The kind is left out of the answer, and the name is given twice, as name and as label.
  const { kind: _kind, ...rest } = p;
  return { ...rest, label: p.name };
}

function productJson(p: Product): JsonObj {
  const pack = PACKS.find((x) => x.id === p.pack_id)!;
  return {
    ...p,
    kind: pack.kind,
    label: pack.name,
    price_usd: pack.price_usd,
    quota_amount: (pack.quota ?? 0) + (pack.bonus ?? 0),
    period_days: pack.period_days ?? null,
    limit_value: pack.limit_mb ?? null,
    limit_contacts: pack.limit_contacts ?? null,
    limit_groups: pack.limit_groups ?? null,
  };
}

/**
 * Adds the days to the current expiry while that is still ahead, else to now. With 10 days left, a
 * 30-day pack ends 40 days from now; a missing, unreadable or past expiry gives 30 days from now.
 */
function addDays(fromIso: unknown, days: number): string {
  const from = typeof fromIso === 'string' ? Date.parse(fromIso) : NaN;
  const base = Number.isFinite(from) && from > Date.now() ? from : Date.now();
  return new Date(base + days * 86_400_000).toISOString();
}

/** Judges one store proof and, when it is paid and new, credits the user. */
function verify(api: DevApi, userId: number, productId: string, store: 'google' | 'apple', proof: string): JsonObj {
  const product = PRODUCTS.find((p) => p.product_id === productId);
  if (!product) throw new HttpError(404, 'unknown_product');
  if (!product.active) throw new HttpError(409, 'product_inactive');
  if (proof.startsWith('invalid')) throw new HttpError(400, 'invalid_purchase');
  // The pending and cancelled answers return before the wallet is fetched, so such a proof leaves
  // no purchase behind.
  if (proof.startsWith('pending')) return { ok: false, state: 'pending', product_id: productId };
  if (proof.startsWith('cancelled')) return { ok: false, state: 'cancelled', product_id: productId };
  const w = walletOf(api.state, userId);
  const pack = PACKS.find((x) => x.id === product.pack_id)!;
  // The store name is part of the hashed text, so equal proofs from Google and Apple count as two
  // different purchases.
  const key = createHash('sha256').update(`${store}:${proof}`).digest('hex');
  const seen = w.purchases.get(key);
  if (seen) {
    // A proof belongs to the product it was first used for; sent again with another product it is
    // a conflict, not a second credit.
    if (seen.productId !== productId) throw new HttpError(409, 'purchase_conflict');
    // A repeat gets the first transaction id again with already set to true, and nothing is added.
    // This lets a client resend a proof after a lost answer.
    return resultJson(seen, w, true);
  }
  const purchase: Purchase = {
    txnId: 't' + randomBytes(8).toString('hex'),
    productId,
    kind: pack.kind,
    quantity: 1,
    consumable: product.consumable,
    consumed: false,
  };
  // One object goes into both maps. Storing copies would let the consumed flag differ between a
  // lookup by proof and one by transaction id.
  w.purchases.set(key, purchase);
  w.txns.set(purchase.txnId, purchase);
  const e = w.entitlements;
  // Pack 2 on a fresh balance of 50 gives 50 + 500 + 50 = 600.
  if (pack.kind === 'quota') w.balance += (pack.quota ?? 0) + (pack.bonus ?? 0);
  else if (pack.kind === 'cloud') {
    // Size and tier are replaced while the time is extended: buying the 100 GB pack with 10 days
    // of 10 GB left gives 102400 MB for 40 days.
    e['cloud_mb'] = pack.limit_mb;
    e['cloud_tier'] = pack.name;
    e['cloud_expires_at'] = addDays(e['cloud_expires_at'], pack.period_days ?? 30);
  } else {
    e['contacts'] = pack.limit_contacts;
    e['groups'] = pack.limit_groups;
    e['business_tier'] = pack.name;
    e['business_expires_at'] = addDays(e['business_expires_at'], pack.period_days ?? 30);
  }
  return resultJson(purchase, w, false);
}

/**
 * Shared by new and repeated purchases. The balance is the wallet's present one, not the balance
 * right after that purchase.
 */
function resultJson(p: Purchase, w: Wallet, already: boolean): JsonObj {
  return {
    ok: true,
    state: 'purchased',
    txn_id: p.txnId,
    product_id: p.productId,
    kind: p.kind,
    quantity: p.quantity,
    consume_required: p.consumable && !p.consumed,
    already,
    balance: w.balance,
  };
}

/** The claims of a signed store transaction (header.payload.signature, base64url JSON). */
function appleClaims(signed: string): JsonObj {
  const parts = signed.split('.');
  if (parts.length !== 3) throw new HttpError(400, 'invalid_transaction');
  try {
    const claims: unknown = JSON.parse(Buffer.from(parts[1]!, 'base64url').toString('utf8'));
    // Valid JSON that is null, an array or a plain value is no set of claims, so it ends in the
    // same 400 as text that does not parse.
    if (typeof claims === 'object' && claims !== null && !Array.isArray(claims)) return claims as JsonObj;
  } catch {
    // falls through to the refusal
  }
  throw new HttpError(400, 'invalid_transaction');
}

export function registerWallet(api: DevApi): void {
  const { router, state } = api;

  router.get('/u/chat/wallet', (ctx) => ({ ok: true, balance: walletOf(state, api.user(ctx).id).balance }));

  router.get('/u/chat/topup/data', (ctx) => {
    const user = api.user(ctx);
    const w = walletOf(state, user.id);
    const byKind = (k: Kind) => PACKS.filter((p) => p.kind === k).map(packJson);
    return {
      ok: true,
      balance: w.balance,
      email: user.email,
      name: user.name,
      packs: byKind('quota'),
      packs_by_kind: { quota: byKind('quota'), cloud: byKind('cloud'), business: byKind('business') },
      entitlements: { ...w.entitlements },
      vn_ready: false,
      paypal_ready: false,
      can_pay: true,
      urls: {},
    };
  });

  router.get('/u/chat/iap/products', (ctx) => {
    api.user(ctx);
    return { ok: true, products: PRODUCTS.map(productJson), urls: {} };
  });

  router.post('/u/chat/iap/google/verify', (ctx) => {
    const user = api.user(ctx);
    const body = bodyObj(ctx);
    const productId = (str(body, 'product_id') ?? '').trim();
    const token = (str(body, 'purchase_token') ?? '').trim();
    if (!productId) throw new HttpError(400, 'unknown_product');
    if (!token) throw new HttpError(400, 'missing_purchase_token');
    return verify(api, user.id, productId, 'google', token);
  });

  router.post('/u/chat/iap/apple/verify', (ctx) => {
    const user = api.user(ctx);
    const signed = (str(bodyObj(ctx), 'signed_transaction') ?? '').trim();
    if (signed.length < 10) throw new HttpError(400, 'invalid_transaction');
    const claims = appleClaims(signed);
    const productId = str(claims, 'productId') ?? '';
    // The transaction id, not the signed text, serves as the proof, so two differently signed
    // texts of one transaction credit only once.
    const txn = str(claims, 'transactionId') ?? '';
    if (!productId || !txn) throw new HttpError(400, 'invalid_transaction');
    return verify(api, user.id, productId, 'apple', txn);
  });

  router.post('/u/chat/iap/consumed', (ctx) => {
    const user = api.user(ctx);
    const txnId = (str(bodyObj(ctx), 'txn_id') ?? '').trim();
    // Searches the caller's own wallet only, so another user's transaction id is unknown here.
    const p = walletOf(state, user.id).txns.get(txnId);
    // A delivery the service does not know is no error of the request: it answers ok false.
    if (!p) return { ok: false, error: 'unknown_txn' };
    // Reporting the same transaction twice is harmless: the flag is set again and the answer stays
    // ok. The balance was credited in verify and does not change here.
    p.consumed = true;
    return { ok: true };
  });
}

/** The user's cloud space as the wallet's purchases set it (the cloud area answers usage with it). */
export function cloudEntitlement(state: DevState, userId: number) {
  const w = walletOf(state, userId);
  // Without a cloud size in the entitlements the free space applies: 5120 MB, answered as
  // 5,368,709,120 bytes.
  const limitMb = typeof w.entitlements['cloud_mb'] === 'number' ? w.entitlements['cloud_mb'] : FREE_CLOUD_MB;
  return { limit_bytes: limitMb * 1024 * 1024, limit_mb: limitMb, expires_at: w.entitlements['cloud_expires_at'] ?? null };
}
