import { signedInPages } from '@/features/signed_in';

const DevicesPage = signedInPages.view((m) => m.DevicesPage);

export default function DevicesRoute() {
  return <DevicesPage />;
}
