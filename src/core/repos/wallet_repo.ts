import { apiClientProvider, type ApiClient } from '../api_client';
import { ApiException } from '../api_exception';
import type { JsonMap } from '../json';
import { provider } from '../providers';
import { removeSessionQueries, sessionQuery, type SessionQuery } from '../session_query';
import { CloudUsage, parseServerTime } from './cloud_repo';
import { badResponse, mapOf, mapsOf, parseInteger, parseNumber, textOf } from '../json_read';

// Reading rules of the wallet's loosely typed answers: numbers may come as texts. A value
// that is neither (an object, a list, a boolean) is a bad answer, not a silent zero.

function numberSource(v: unknown): number | string | null {
  if (v === undefined || v === null) return null;
  if (typeof v === 'number' || typeof v === 'string') return v;
  throw badResponse();
}

/** A number truncated, else the text as an integer, else 0. */
function int(v: unknown): number {
  const s = numberSource(v);
  if (typeof s === 'number') return Number.isFinite(s) ? Math.trunc(s) : 0;
  return s === null ? 0 : (parseInteger(s) ?? 0);
}

/** None when missing; a number truncated; else the text as an integer (none when it is not one). */
function intOrNone(v: unknown): number | null {
  const s = numberSource(v);
  if (typeof s === 'number') return Number.isFinite(s) ? Math.trunc(s) : null;
  return s === null ? null : parseInteger(s);
}

/** A number as it is, else the text as a number, else 0. */
function num(v: unknown): number {
  const s = numberSource(v);
  if (typeof s === 'number') return Number.isFinite(s) ? s : 0;
  return s === null ? 0 : (parseNumber(s) ?? 0);
}

/** None when missing; a number as it is; else the text as a number (none when it is not one). */
function numOrNone(v: unknown): number | null {
  const s = numberSource(v);
  if (typeof s === 'number') return Number.isFinite(s) ? s : null;
  return s === null ? null : parseNumber(s);
}

export type PackKind = 'quota' | 'cloud' | 'business';

// The kind's type and its values share one name, as a wire enumeration does.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export const PackKind = {
  values: ['quota', 'cloud', 'business'] as readonly PackKind[],
  /** "cloud" and "business" as they are; anything else is credit. */
  parse(value: unknown): PackKind {
    return value === 'cloud' || value === 'business' ? value : 'quota';
  },
} as const;

/** The platform store a purchase came from. */
export type IapStore = 'apple' | 'google';

export class CloudQuota {
  constructor(readonly usage: CloudUsage) {}

  static fromJson(json: JsonMap): CloudQuota {
    return new CloudQuota(CloudUsage.fromJson(json));
  }
}

/** One pack for sale; its kind is the list it came from. */
export class WalletPack {
  constructor(
    readonly id: number,
    readonly kind: PackKind,
    readonly name: string,
    readonly quota: number,
    readonly priceUsd: number,
    readonly bonus: number | null,
    readonly limitMb: number,
    readonly limitContacts: number,
    readonly limitGroups: number,
  ) {}

  static fromJson(json: JsonMap, kind: PackKind): WalletPack {
    const name = textOf(json['name']);
    return new WalletPack(
      int(json['id']),
      kind,
      name !== '' ? name : textOf(json['label']),
      int(json['quota']),
      num(json['price_usd']),
      intOrNone(json['bonus']),
      int(json['limit_mb']),
      int(json['limit_contacts']),
      int(json['limit_groups']),
    );
  }
}

/** What the user has bought and still holds. */
export class WalletEntitlements {
  readonly cloudMb: number | null;
  readonly cloudTier: string;
  readonly cloudExpiresAt: Date | null;
  readonly contacts: number | null;
  readonly groups: number | null;
  readonly businessTier: string;
  readonly businessExpiresAt: Date | null;

  constructor(readonly json: Readonly<JsonMap>) {
    this.cloudMb = intOrNone(json['cloud_mb']);
    this.cloudTier = textOf(json['cloud_tier']);
    this.cloudExpiresAt = parseServerTime(json['cloud_expires_at']);
    this.contacts = intOrNone(json['contacts']);
    this.groups = intOrNone(json['groups']);
    this.businessTier = textOf(json['business_tier']);
    this.businessExpiresAt = parseServerTime(json['business_expires_at']);
  }

  get hasCloud(): boolean {
    return this.json['cloud_mb'] !== undefined && this.json['cloud_mb'] !== null;
  }

  get hasBusiness(): boolean {
    const present = (k: string) => this.json[k] !== undefined && this.json[k] !== null;
    return present('contacts') || present('groups');
  }
}

export class TopupData {
  constructor(
    readonly balance: number,
    readonly email: string,
    readonly packs: Readonly<Record<PackKind, readonly WalletPack[]>>,
    readonly entitlements: WalletEntitlements,
  ) {}

  static fromJson(json: JsonMap): TopupData {
    const byKind = mapOf(json['packs_by_kind']);
    const list = (v: unknown, kind: PackKind) => mapsOf(v).map((m) => WalletPack.fromJson(m, kind));
    const quotaSource = Array.isArray(byKind['quota']) ? byKind['quota'] : json['packs'];
    const packs: Record<PackKind, readonly WalletPack[]> = {
      quota: list(quotaSource, 'quota'),
      cloud: list(byKind['cloud'], 'cloud'),
      business: list(byKind['business'], 'business'),
    };
    // A balance keeps its fraction: truncating 1234.5 would show less credit than the account holds.
    return new TopupData(num(json['balance']), textOf(json['email']), packs, new WalletEntitlements(mapOf(json['entitlements'])));
  }
}

/** One product of the platform store and the pack it buys. */
export class IapProduct {
  constructor(
    readonly productId: string,
    readonly packId: number,
    readonly active: boolean,
    readonly quotaAmount: number,
    readonly consumable: boolean,
  ) {}

  static fromJson(json: JsonMap): IapProduct {
    return new IapProduct(
      textOf(json['product_id']),
      int(json['pack_id']),
      json['active'] !== false,
      int(json['quota_amount']),
      json['consumable'] === true,
    );
  }
}

export class IapCatalog {
  constructor(readonly products: readonly IapProduct[]) {}

  static fromJson(json: JsonMap): IapCatalog {
    return new IapCatalog(mapsOf(json['products']).map((m) => IapProduct.fromJson(m)));
  }

  byProduct(productId: string): IapProduct | null {
    return this.products.find((p) => p.productId === productId) ?? null;
  }

  get active(): IapProduct[] {
    return this.products.filter((p) => p.active);
  }
}

/** The service's verdict on a store purchase. */
export class PurchaseResult {
  constructor(
    readonly ok: boolean,
    readonly state: string,
    readonly txnId: string,
    readonly productId: string,
    readonly kind: PackKind,
    readonly quantity: number,
    readonly consumeRequired: boolean,
    readonly already: boolean,
    readonly balance: number | null,
  ) {}

  static fromJson(json: JsonMap): PurchaseResult {
    return new PurchaseResult(
      json['ok'] === true,
      textOf(json['state']),
      textOf(json['txn_id']),
      textOf(json['product_id']),
      PackKind.parse(json['kind']),
      intOrNone(json['quantity']) ?? 1,
      json['consume_required'] === true,
      json['already'] === true,
      numOrNone(json['balance']),
    );
  }
}

/** The wallet endpoints: cloud quota, top-up data, the store catalogue and purchase verification. */
export class WalletRepo {
  constructor(private readonly api: ApiClient) {}

  async cloudUsage(): Promise<CloudQuota> {
    return CloudQuota.fromJson(await this.api.get('/u/chat/cloud/usage'));
  }

  async topupData(): Promise<TopupData> {
    return TopupData.fromJson(await this.api.get('/u/chat/topup/data'));
  }

  async products(): Promise<IapCatalog> {
    return IapCatalog.fromJson(await this.api.get('/u/chat/iap/products'));
  }

  verifyPurchase(store: IapStore, verificationData: string, productId: string): Promise<PurchaseResult> {
    return store === 'google' ? this.verifyGoogle(productId, verificationData) : this.verifyApple(verificationData);
  }

  async verifyGoogle(productId: string, purchaseToken: string): Promise<PurchaseResult> {
    const product = productId.trim();
    const token = purchaseToken.trim();
    if (product === '') throw new ApiException(400, 'unknown_product');
    if (token === '') throw new ApiException(400, 'missing_purchase_token');
    return this._verify('/u/chat/iap/google/verify', { product_id: product, purchase_token: token });
  }

  async verifyApple(transaction: string): Promise<PurchaseResult> {
    const signed = transaction.trim();
    if (signed.length < 10) throw new ApiException(400, 'invalid_transaction');
    return this._verify('/u/chat/iap/apple/verify', { signed_transaction: signed });
  }

  /** A refusal that still names the purchase's state is a verdict, not an error. */
  private async _verify(path: string, body: JsonMap): Promise<PurchaseResult> {
    try {
      return PurchaseResult.fromJson(await this.api.post(path, { body }));
    } catch (e) {
      if (e instanceof ApiException && e.status < 400 && Object.prototype.hasOwnProperty.call(e.body, 'state')) {
        return PurchaseResult.fromJson(e.body);
      }
      throw e;
    }
  }

  /** Tells the service that a consumed purchase was delivered; false when it did not take it. */
  async markConsumed(txnId: string): Promise<boolean> {
    const id = txnId.trim();
    if (id === '') return false;
    try {
      const answer = await this.api.post('/u/chat/iap/consumed', { body: { txn_id: id } });
      return answer['ok'] === true;
    } catch (e) {
      if (e instanceof ApiException && e.status === 200 && e.body['ok'] === false) return false;
      throw e;
    }
  }
}

export const walletRepoProvider = provider<WalletRepo>('walletRepo', (ref) => {
  const repo = new WalletRepo(ref.watch(apiClientProvider));
  ref.onDispose(() => removeSessionQueries(ref.container, [cloudQuotaProvider, topupDataProvider, iapCatalogProvider]));
  return repo;
});

// One user's wallet data: per session, dropped at every sign-in and sign-out.
export const cloudQuotaProvider: SessionQuery<CloudQuota> = sessionQuery('cloudQuota', (c) => c.read(walletRepoProvider).cloudUsage());

export const topupDataProvider: SessionQuery<TopupData> = sessionQuery('topupData', (c) => c.read(walletRepoProvider).topupData());

export const iapCatalogProvider: SessionQuery<IapCatalog> = sessionQuery('iapCatalog', (c) => c.read(walletRepoProvider).products());
