import { useLocalSearchParams } from 'expo-router';
import { signedInPages } from '@/features/signed_in';

const AiThreadRoute = signedInPages.view((m) => m.AiThreadRoute);

export default function AiThreadRouteFile() {
  const q = useLocalSearchParams<{ sid: string; bot?: string }>();
  return <AiThreadRoute sid={q.sid} bot={q.bot} />;
}
