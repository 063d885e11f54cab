// The rules of the wallet's packs: which of them are on sale, which kind is shown, and what each
// card says (premium, in use, its art, its lines and its spoken label).
import { t, tf } from '../../../core/i18n/strings';
import {
  PackKind,
  type IapCatalog,
  type IapProduct,
  type TopupData,
  type WalletEntitlements,
  type WalletPack,
} from '../../../core/repos/wallet_repo';
import type { StorePrices } from '../../../platform/wallet_store';
import { walletContactsText, walletFill, walletGroup, walletGroupsText, walletSize } from './wallet_format';

export const WALLET_ART = '/static/chat/wallet/';

/** The active product of each pack id; a later product of the same pack replaces an earlier one. */
export function productsByPack(catalog: IapCatalog | null): Map<number, IapProduct> {
  const out = new Map<number, IapProduct>();
  if (!catalog) return out;
  for (const p of catalog.active) out.set(p.packId, p);
  return out;
}

export interface WalletShelf {
  /** The packs on sale by kind (a product with a store price), in the service's order. */
  kept: Record<PackKind, readonly WalletPack[]>;
  /** The kinds that have packs on sale, in the order quota, cloud, business. */
  kinds: readonly PackKind[];
  total: number;
  /** The kind shown: the chosen one, or the first with packs when it has none. */
  shown: PackKind;
  byPack: Map<number, IapProduct>;
}

export function walletShelf(topup: TopupData, prices: StorePrices, catalog: IapCatalog | null, chosen: PackKind): WalletShelf {
  const byPack = productsByPack(catalog);
  const onSale = (p: WalletPack) => {
    const product = byPack.get(p.id);
    return product !== undefined && prices.priceOf(product.productId) !== '';
  };
  const kept = {} as Record<PackKind, readonly WalletPack[]>;
  for (const k of PackKind.values) kept[k] = (topup.packs[k] ?? []).filter(onSale);
  const kinds = PackKind.values.filter((k) => kept[k].length > 0);
  const total = kinds.reduce((n, k) => n + kept[k].length, 0);
  const shown = total === 0 ? 'quota' : kept[chosen].length > 0 ? chosen : kinds[0]!;
  return { kept, kinds, total, shown, byPack };
}

/** The price text of a pack's product, "" without one. */
export function packPrice(shelf: WalletShelf, prices: StorePrices, pack: WalletPack): string {
  const product = shelf.byPack.get(pack.id);
  return product ? prices.priceOf(product.productId) : '';
}

/** By price, equal prices by id. */
export function packsByPrice(packs: readonly WalletPack[]): WalletPack[] {
  return [...packs].sort((a, b) => a.priceUsd - b.priceUsd || a.id - b.id);
}

/** The most expensive pack (the higher id among equal prices); none with fewer than two packs. */
export function premiumPack(packs: readonly WalletPack[]): WalletPack | null {
  if (packs.length < 2) return null;
  return packsByPrice(packs).at(-1) ?? null;
}

export function packInUse(pack: WalletPack, e: WalletEntitlements): boolean {
  if (pack.kind === 'business')
    return e.businessTier !== '' && (e.contacts ?? 0) === pack.limitContacts && (e.groups ?? 0) === pack.limitGroups;
  if (pack.kind === 'cloud') return e.cloudTier !== '' && (e.cloudMb ?? 0) === pack.limitMb;
  return false;
}

const BUSINESS_TIERS: Record<number, string> = { 5000: '5k', 20000: '20k', 100000: '100k' };
const CLOUD_TIERS: Record<number, string> = { 2048: '2gb', 10240: '10gb', 51200: '50gb', 204800: '200gb' };
const QUOTA_TIERS = ['basic', 'standard', 'plus', 'max'];

/** The art of a pack at `rank` in price order, without its version; "" when it has none. */
export function packArt(pack: WalletPack, rank: number): string {
  let tier: string | undefined;
  if (pack.kind === 'business') tier = BUSINESS_TIERS[pack.limitContacts];
  else if (pack.kind === 'cloud') tier = CLOUD_TIERS[pack.limitMb];
  else tier = QUOTA_TIERS[Math.min(rank, QUOTA_TIERS.length - 1)];
  return tier ? `${WALLET_ART}pack-${pack.kind}-${tier}` : '';
}

/** The line under the amount: the groups of a business pack, the bonus of a credit pack. */
export function packSub(pack: WalletPack): string {
  if (pack.kind === 'business') return walletGroupsText(pack.limitGroups);
  if (pack.kind === 'cloud' || !pack.bonus) return '';
  return `+${walletGroup(pack.bonus)} ${t('wallet_bonus')}`;
}

export interface PackTexts {
  title: string;
  amount: string;
  unit: string;
  /** The unit stands before the amount. */
  unitFirst: boolean;
  /** The pack's name as the spoken label says it. */
  name: string;
}

/** The unit of a business pack from the contacts text for its count: the words around the number. */
function businessUnit(count: number): { unit: string; first: boolean } {
  const digits = String(Math.trunc(count));
  const text = tf('wallet_contacts_n', { n: digits });
  const at = text.indexOf(digits);
  if (at < 0) return { unit: '', first: false };
  const unit = (text.slice(0, at) + text.slice(at + digits.length)).trim();
  const after = text.slice(at + digits.length);
  return { unit, first: at > 0 && after.trim() === '' };
}

export function packTexts(pack: WalletPack): PackTexts {
  if (pack.kind === 'business') {
    const { unit, first } = businessUnit(pack.limitContacts);
    return {
      title: t('wallet_business_name'),
      amount: walletGroup(pack.limitContacts),
      unit,
      unitFirst: first,
      name: `${walletContactsText(pack.limitContacts)} · ${walletGroupsText(pack.limitGroups)}`,
    };
  }
  if (pack.kind === 'cloud') {
    const size = walletSize(pack.limitMb);
    return {
      title: `Cloud · ${size}`,
      amount: `+${size}`,
      unit: '',
      unitFirst: false,
      name: pack.name !== '' ? pack.name : `Cloud ${size}`,
    };
  }
  return {
    title: `Quota · ${pack.name}`,
    amount: `+${walletGroup(pack.quota)}`,
    unit: t('me_quota_unit'),
    unitFirst: false,
    name: pack.name,
  };
}

export interface PackCardFlags {
  premium: boolean;
  inUse: boolean;
  busy: boolean;
}

/**
 * The card's one spoken label. It holds every text the card shows, in the order shown, so that what a
 * user sees is what a voice-control user can say: the title, the amount, the line under it, the price,
 * and the tags.
 */
export function packLabel(pack: WalletPack, price: string, sub: string, flags: PackCardFlags): string {
  const tx = packTexts(pack);
  const amount = tx.unit === '' ? tx.amount : tx.unitFirst ? `${tx.unit} ${tx.amount}` : `${tx.amount} ${tx.unit}`;
  const parts = [walletFill('wallet_buy_pack', { name: tx.title }), amount];
  if (sub !== '') parts.push(sub);
  parts.push(pack.kind === 'quota' ? price : `${price} ${t('wallet_per_year')}`);
  if (flags.premium) parts.push(t('wallet_premium'));
  if (flags.inUse) parts.push(t('wallet_in_use'));
  if (flags.busy) parts.push(t('wallet_processing'));
  return parts.join(' · ');
}

/** Columns of the card grid in `width`: cells at least 150 wide, 12 apart. */
export function gridColumns(width: number): number {
  return Math.max(1, Math.floor((width + 12) / 162));
}

/** The width of one cell of the grid. */
export function gridCellWidth(width: number, columns: number): number {
  return (width - (columns - 1) * 12) / columns;
}
