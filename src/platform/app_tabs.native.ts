// The installed app runs once per device: there are no other tabs.
import type { AppTabs } from './app_tabs';

export function appTabs(): AppTabs | null {
  return null;
}
