import { signedInPages } from '@/features/signed_in';

const SplitEmpty = signedInPages.view((m) => m.SplitEmpty);
const SplitHome = signedInPages.view((m) => m.SplitHome);
const ChatsPage = signedInPages.view((m) => m.ChatsPage);

export default function ChatsRoute() {
  return <SplitHome list={<ChatsPage />} empty={<SplitEmpty icon="bubble" hint="split_pick_chat" />} />;
}
