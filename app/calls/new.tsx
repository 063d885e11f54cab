import { useLocalSearchParams } from 'expo-router';
import { Text } from 'react-native';
import { PlaceholderPage } from '@/core/ui/placeholder_page';

export default function NewCallRoute() {
  const { pid, video } = useLocalSearchParams<{ pid?: string; video?: string }>();
  return (
    <PlaceholderPage titleKey="page_call" testID="call-page">
      <Text>{`${pid ?? ''} ${video === '1' ? 'video' : 'audio'}`}</Text>
    </PlaceholderPage>
  );
}
