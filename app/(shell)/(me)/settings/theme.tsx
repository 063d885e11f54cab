import { signedInPages } from '@/features/signed_in';

const ThemePage = signedInPages.view((m) => m.ThemePage);

export default function ThemeRoute() {
  return <ThemePage />;
}
