// The wallet page's entry: pages elsewhere (the record panel's quota shortage) open it through
// `openWalletPage`. The page itself is a placeholder until the account settings build it.
import { PlaceholderPage } from '@/core/ui/placeholder_page';
import { openSplitDetail } from '@/core/ui/split_view';
import type { UiContext } from '@/core/ui/ui_context';

export function WalletPage() {
  return <PlaceholderPage titleKey="me_wallet" testID="wallet-page" />;
}

/** Opens the wallet beside the list on wide screens, else as a page of its own. */
export function openWalletPage(ctx: UiContext): Promise<unknown> {
  return openSplitDetail(ctx, () => <WalletPage />);
}
