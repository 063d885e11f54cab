import { PlaceholderPage } from '@/core/ui/placeholder_page';

export default function CloudRoute() {
  return <PlaceholderPage titleKey="tab_cloud" testID="cloud-page" />;
}
