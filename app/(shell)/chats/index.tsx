import { PlaceholderPage } from '@/core/ui/placeholder_page';

export default function ChatsRoute() {
  return <PlaceholderPage titleKey="tab_chats" testID="chats-page" />;
}
