import { signedInPages } from '@/features/signed_in';

const WalletPage = signedInPages.view((m) => m.WalletPage);

export default function WalletRoute() {
  return <WalletPage />;
}
