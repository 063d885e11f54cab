import { useLocalSearchParams } from 'expo-router';
import { Text } from 'react-native';
import { pidRe } from '@/core/deep_links';
import { PlaceholderPage } from '@/core/ui/placeholder_page';

export default function CallRoute() {
  const q = useLocalSearchParams<{ callId: string; incoming?: string; answer?: string; video?: string; pid?: string }>();
  const incoming = q.incoming === '1' && q.answer !== '1';
  const pid = q.pid && pidRe.test(q.pid) ? q.pid : null;
  return (
    <PlaceholderPage titleKey={incoming ? 'page_incoming_call' : 'page_call'} testID={incoming ? 'incoming-page' : 'call-page'}>
      <Text>{`${q.callId} ${pid ?? ''} ${q.video === '1' ? 'video' : 'audio'}`}</Text>
    </PlaceholderPage>
  );
}
