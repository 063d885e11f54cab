// Test web build only: what main() overrides in the app's container. Calls follow the development
// service's fake room instead of a media server.
import { Text, View } from 'react-native';
import { BuildSettings } from '@/core/build_settings';
import { CALL_COLORS } from '@/core/theme/app_colors';
import { overrideWith, type Override } from '@/core/providers';
import { callMediaFactoryProvider } from '@/features/calls/logic/call_media';
import { walletStoreProvider } from '@/features/settings/logic/wallet_store';
import { FakeWalletStore } from '@/platform/wallet_store_fake';
import { FakeCallMedia } from './fake_call_media';

/** A camera of the fake room: a named tile. */
function fakeTile(identity: string, name: string) {
  return (
    <View
      key={identity}
      testID={`fake-video-${identity}`}
      accessibilityRole="image"
      accessibilityLabel={name}
      style={{ flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#2F3A4C' }}
    >
      <Text style={{ color: CALL_COLORS.text, fontSize: 15 }}>{name}</Text>
    </View>
  );
}

/** The prices of the fake store (the development service's catalogue), in the store's own currency. */
export const FAKE_STORE_PRICES: Record<string, string> = {
  'kvc.quota.100': '₫25.000',
  'kvc.quota.550': '₫119.000',
  'kvc.quota.1200': '₫229.000',
  'kvc.cloud.10gb': '₫49.000',
  'kvc.cloud.100gb': '₫119.000',
  'kvc.business.month': '₫249.000',
};

/**
 * The wallet's store: none, as the web build ships, unless the test asked for the fake one before the
 * page loaded (`window.__KVC_FAKE_STORE__ = true`, through Playwright's addInitScript).
 */
function walletStoreOverrides(): Override<unknown>[] {
  const asked = (globalThis as { __KVC_FAKE_STORE__?: unknown }).__KVC_FAKE_STORE__ === true;
  return asked ? [overrideWith(walletStoreProvider, new FakeWalletStore({ prices: FAKE_STORE_PRICES, reportAfterMs: 300 }))] : [];
}

export function testOverrides(): Override<unknown>[] {
  return [
    overrideWith(callMediaFactoryProvider, () => new FakeCallMedia({ origin: BuildSettings.serviceOrigin, videoView: fakeTile })),
    ...walletStoreOverrides(),
  ];
}
