import { PlaceholderPage } from '@/core/ui/placeholder_page';

export default function SettingsRoute() {
  return <PlaceholderPage titleKey="page_settings" testID="settings-page" />;
}
