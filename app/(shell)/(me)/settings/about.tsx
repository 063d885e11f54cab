import { signedInPages } from '@/features/signed_in';

const AboutPage = signedInPages.view((m) => m.AboutPage);

export default function AboutRoute() {
  return <AboutPage />;
}
