import { useLocalSearchParams } from 'expo-router';
import type { ComponentType } from 'react';
import { pidParam } from '@/core/deep_links';
import type { SettingsPageName } from '@/core/routes';
import { PlaceholderPage } from '@/core/ui/placeholder_page';
import { signedInPages } from '@/features/signed_in';

// The pages of the settings area by the last part of their address ("/settings/<name>", `Routes.settingsPage`).
// "ai-style" and "translate" take the conversation they are opened for.
const PAGES: Record<SettingsPageName, ComponentType<{ pid: string | null }>> = {
  account: signedInPages.view((m) => m.AccountPage),
  chat: signedInPages.view((m) => m.ChatSettingsPage),
  wallet: signedInPages.view((m) => m.WalletPage),
  'ai-style': signedInPages.view((m) => m.AiStylePage),
  translate: signedInPages.view((m) => m.TranslatePage),
  language: signedInPages.view((m) => m.LanguagePage),
  emoji: signedInPages.view((m) => m.EmojiPage),
  tags: signedInPages.view((m) => m.TagsPage),
  devices: signedInPages.view((m) => m.DevicesPage),
  privacy: signedInPages.view((m) => m.PrivacyPage),
  blocked: signedInPages.view((m) => m.BlockedPage),
  'quick-replies': signedInPages.view((m) => m.QuickRepliesPage),
  theme: signedInPages.view((m) => m.ThemePage),
  stickers: signedInPages.view((m) => m.MyStickersPage),
  about: signedInPages.view((m) => m.AboutPage),
};

export default function SettingsPageRoute() {
  const { page, pid } = useLocalSearchParams<{ page: string; pid?: string }>();
  const Page = Object.hasOwn(PAGES, page) ? PAGES[page as SettingsPageName] : null;
  if (!Page) return <PlaceholderPage titleKey="page_not_found" testID="not-found-page" />;
  return <Page pid={pidParam(pid)} />;
}
