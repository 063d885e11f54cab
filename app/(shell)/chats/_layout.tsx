import { Stack } from 'expo-router';
import { pageLayout } from '@/core/app/page_frame';
import { RoutedSplit } from '@/core/ui/split_view';
import { ChatsBranch } from '@/features/chats/ui/chats_page';

export default function ChatsBranchLayout() {
  return (
    <ChatsBranch>
      {(list) => (
        <RoutedSplit list={list}>
          <Stack screenLayout={pageLayout} screenOptions={{ headerShown: false }} />
        </RoutedSplit>
      )}
    </ChatsBranch>
  );
}
