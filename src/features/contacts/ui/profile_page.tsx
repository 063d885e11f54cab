// A user's profile page ("/profile/<id>", or beside the chat list at "/chats/profile/<id>"). Not built
// yet: a placeholder says whose profile it is.
import { StyleSheet, Text, View } from 'react-native';
import type { LiveState } from '@/core/db/live_query';
import { t } from '@/core/i18n/strings';
import { Notifier, useNotifier } from '@/core/notifier';
import { useProvider } from '@/core/providers';
import { contactsRepoProvider } from '@/core/repos/contacts_repo';
import { conversationsRepoProvider } from '@/core/repos/conversations_repo';
import { Routes } from '@/core/routes';
import { useAppColors } from '@/core/theme/app_theme';
import { BackButton } from '@/core/ui/page_navigator';
import { PlaceholderPage } from '@/core/ui/placeholder_page';
import { useWatch } from '@/core/ui/use_watch';

export function ProfilePage(props: { contactUserId: number }) {
  const c = useAppColors();
  const contacts = useProvider(contactsRepoProvider);
  const me = useNotifier(useProvider(conversationsRepoProvider).me);
  const user = useWatch<LiveState<{ name: string } | null>>(
    () => contacts.watchUser(props.contactUserId) ?? new Notifier({ status: 'loading' }),
    [contacts, props.contactUserId],
  );
  const name = user.status === 'ready' ? (user.value?.name ?? null) : null;
  const own = me !== null && me === props.contactUserId;
  const bar = (
    <View style={styles.bar}>
      <BackButton fallback={Routes.chats} />
    </View>
  );
  return (
    <PlaceholderPage titleKey={own ? 'me_profile' : 'page_profile'} title={own ? null : name} testID="profile-page" notBuilt bar={bar}>
      <Text style={{ color: c.textMuted }}>{`${t('profile_chat_id')}: ${props.contactUserId}`}</Text>
    </PlaceholderPage>
  );
}

const styles = StyleSheet.create({
  bar: { height: 48, paddingHorizontal: 4, flexDirection: 'row', alignItems: 'center' },
});
