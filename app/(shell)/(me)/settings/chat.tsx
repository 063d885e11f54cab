import { signedInPages } from '@/features/signed_in';

const ChatSettingsPage = signedInPages.view((m) => m.ChatSettingsPage);

export default function ChatSettingsRoute() {
  return <ChatSettingsPage />;
}
