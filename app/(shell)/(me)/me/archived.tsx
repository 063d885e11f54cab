import { signedInPages } from '@/features/signed_in';

const ArchivedPage = signedInPages.view((m) => m.ArchivedPage);

export default function ArchivedRoute() {
  return <ArchivedPage asPage />;
}
