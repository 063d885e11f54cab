import { SplitEmpty, SplitHome } from '@/core/ui/split_view';
import { ChatsPage } from '@/features/chats/ui/chats_page';

export default function ChatsRoute() {
  return <SplitHome list={<ChatsPage />} empty={<SplitEmpty icon="bubble" hint="split_pick_chat" />} />;
}
