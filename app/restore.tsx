import { PlaceholderPage } from '@/core/ui/placeholder_page';

export default function RestoreRoute() {
  return <PlaceholderPage titleKey="page_restore" testID="restore-page" />;
}
