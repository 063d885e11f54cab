// The wallet's own fixed colours: the gold of the premium tag and the light-theme tints of the pack
// cards by kind, which the theme has no tokens for.
import type { PackKind } from '@/core/repos/wallet_repo';

// Darker than the drawn gold (#B8972A), so its small white text keeps 4.5:1.
export const WALLET_GOLD = '#8C6F14';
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
