import { Stack } from 'expo-router';
import { signedInPages } from '@/features/signed_in';

const MeBranch = signedInPages.view((m) => m.MeBranch);

/** The me branch: "/me" and "/settings", each with the pages it opens, beside their list on a wide screen. */
export default function MeBranchLayout() {
  return (
    <MeBranch>
      <Stack screenOptions={{ headerShown: false }} />
    </MeBranch>
  );
}
