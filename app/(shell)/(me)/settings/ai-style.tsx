import { useLocalSearchParams } from 'expo-router';
import { pidParam } from '@/core/deep_links';
import { signedInPages } from '@/features/signed_in';

const AiStylePage = signedInPages.view((m) => m.AiStylePage);

// Opened from a conversation, for that conversation; from the settings, for all of them.
export default function AiStyleRoute() {
  const { pid } = useLocalSearchParams<{ pid?: string }>();
  return <AiStylePage pid={pidParam(pid)} />;
}
