import { signedInPages } from '@/features/signed_in';

const HomeShell = signedInPages.view((m) => m.HomeShell);
const ShellListeners = signedInPages.view((m) => m.ShellListeners);

/** The home shell: one navigator per branch under the tab bar or rail. */
export default function ShellLayout() {
  return (
    <ShellListeners>
      <HomeShell />
    </ShellListeners>
  );
}
