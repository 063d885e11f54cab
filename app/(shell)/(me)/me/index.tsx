import { PlaceholderPage } from '@/core/ui/placeholder_page';

export default function MeRoute() {
  return <PlaceholderPage titleKey="tab_me" testID="me-page" />;
}
