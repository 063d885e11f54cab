import { useLocalSearchParams } from 'expo-router';
import { JoinLinkPage } from '@/features/thread/ui/join_link_page';

export default function JoinRoute() {
  const { token } = useLocalSearchParams<{ token: string }>();
  return <JoinLinkPage token={token} />;
}
