import { Text } from 'react-native';
import { PlaceholderPage } from '@/core/ui/placeholder_page';

/** The conversation page (placeholder until the thread view is built). */
export function ThreadPage({ pid, call, m }: { pid: string; call?: string | null; m?: string | null }) {
  return (
    <PlaceholderPage titleKey="page_thread" testID="thread-page">
      <Text testID="thread-pid">{pid}</Text>
      {call ? <Text>{`call ${call}`}</Text> : null}
      {m ? <Text>{`m ${m}`}</Text> : null}
    </PlaceholderPage>
  );
}
