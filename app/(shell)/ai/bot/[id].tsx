import { useLocalSearchParams } from 'expo-router';
import { signedInPages } from '@/features/signed_in';

const AiBotEditorRoute = signedInPages.view((m) => m.AiBotEditorRoute);

export default function AiBotEditorRouteFile() {
  const q = useLocalSearchParams<{ id: string }>();
  return <AiBotEditorRoute id={q.id} />;
}
