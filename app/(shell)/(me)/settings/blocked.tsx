import { signedInPages } from '@/features/signed_in';

const BlockedPage = signedInPages.view((m) => m.BlockedPage);

export default function BlockedRoute() {
  return <BlockedPage />;
}
