import { signedInPages } from '@/features/signed_in';

const AccountPage = signedInPages.view((m) => m.AccountPage);

export default function AccountRoute() {
  return <AccountPage />;
}
