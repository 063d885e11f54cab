import { HomeShell, ShellListeners } from '@/features/shell/ui/home_shell';

/** The home shell: one navigator per branch under the tab bar or rail. */
export default function ShellLayout() {
  return (
    <ShellListeners>
      <HomeShell />
    </ShellListeners>
  );
}
