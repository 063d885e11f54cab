import { useLocalSearchParams } from 'expo-router';
import { signedInPages } from '@/features/signed_in';

const JoinLinkPage = signedInPages.view((m) => m.JoinLinkPage);

export default function JoinRoute() {
  const { token } = useLocalSearchParams<{ token: string }>();
  return <JoinLinkPage token={token} />;
}
