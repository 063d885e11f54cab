// The wallet's own fixed colours: the gold of the premium tag and the light-theme tints of the pack
// cards by kind, which the theme has no tokens for.
import type { PackKind } from '@/core/repos/wallet_repo';

export const WALLET_GOLD = '#B8972A';
export const WALLET_ON_GOLD = '#FFFFFF';
export const WALLET_CARD_BORDER_LIGHT = '#ECECEA';
export const WALLET_CARD_END_LIGHT = '#FFFFFF';
export const WALLET_SPINNER_LIGHT = '#111111';
export const WALLET_SHIMMER = '#FFFFFF';
export const WALLET_SHADOW = '#000000';

export const WALLET_TINTS: Record<PackKind, string> = {
  quota: '#FBF8F0',
  cloud: '#F2F6FB',
  business: '#F3FAF5',
};
