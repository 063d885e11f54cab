import { signedInPages } from '@/features/signed_in';

const EmojiPage = signedInPages.view((m) => m.EmojiPage);

export default function EmojiRoute() {
  return <EmojiPage />;
}
