// The settings hub: the list of the "/settings" branch page (beside its pages on a wide screen). Not built
// yet: a placeholder stands for its rows, whose pages are routes already ("/settings/<name>").
import { PlaceholderPage } from '@/core/ui/placeholder_page';

export function SettingsPage() {
  return <PlaceholderPage titleKey="page_settings" testID="settings-page" />;
}
