import { PlaceholderPage } from '@/core/ui/placeholder_page';

export default function RegisterRoute() {
  return <PlaceholderPage titleKey="page_register" testID="register-page" />;
}
