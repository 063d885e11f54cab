import { signedInPages } from '@/features/signed_in';

const LanguagePage = signedInPages.view((m) => m.LanguagePage);

export default function LanguageRoute() {
  return <LanguagePage />;
}
