import { signedInPages } from '@/features/signed_in';

const PrivacyPage = signedInPages.view((m) => m.PrivacyPage);

export default function PrivacyRoute() {
  return <PrivacyPage />;
}
