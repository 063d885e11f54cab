import { useLocalSearchParams } from 'expo-router';
import { JoinLinkPage } from '@/core/app/join_link_page';

export default function JoinRoute() {
  const { token } = useLocalSearchParams<{ token: string }>();
  return <JoinLinkPage token={token} />;
}
