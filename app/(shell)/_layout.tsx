import { usePathname } from 'expo-router';
import { HomeShell } from '@/features/shell/ui/home_shell';

/** The home shell: one navigator per branch under the tab bar or rail. */
export default function ShellLayout() {
  const path = usePathname();
  const tabBarHidden = /^\/chats\/[^/]+/.test(path) || path === '/settings' || path.startsWith('/settings/');
  return <HomeShell tabBarHidden={tabBarHidden} />;
}
