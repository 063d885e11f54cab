import { useEffect } from 'react';
import { PlaceholderPage } from '@/core/ui/placeholder_page';
import { useUiContext } from '@/core/ui/ui_context';
import { registerSplitPane } from './home_shell';

/** The list of the "/settings" split page until the settings hub is built; the shell opens pages beside it. */
export function SettingsListSeam() {
  const ctx = useUiContext();
  useEffect(() => registerSplitPane('settings', ctx), [ctx]);
  return <PlaceholderPage titleKey="page_settings" testID="settings-page" />;
}
