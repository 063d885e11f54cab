import { useLocalSearchParams } from 'expo-router';
import { pidParam } from '@/core/deep_links';
import { signedInPages } from '@/features/signed_in';

const TranslatePage = signedInPages.view((m) => m.TranslatePage);

// Opened from a conversation, for that conversation; from the settings, for all of them.
export default function TranslateRoute() {
  const { pid } = useLocalSearchParams<{ pid?: string }>();
  return <TranslatePage pid={pidParam(pid)} />;
}
