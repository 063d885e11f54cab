import { Stack } from 'expo-router';
import { pageLayout } from '@/core/app/page_frame';
import { signedInPages } from '@/features/signed_in';

const RoutedSplit = signedInPages.view((m) => m.RoutedSplit);
const ChatsBranch = signedInPages.view((m) => m.ChatsBranch);

export default function ChatsBranchLayout() {
  return (
    <ChatsBranch>
      {(list) => (
        <RoutedSplit branch="chats" list={list}>
          <Stack screenLayout={pageLayout} screenOptions={{ headerShown: false }} />
        </RoutedSplit>
      )}
    </ChatsBranch>
  );
}
