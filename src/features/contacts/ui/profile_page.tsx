// A user's profile page ("/profile/<id>", or beside the chat list at "/chats/profile/<id>"). Not built
// yet: a placeholder says whose profile it is.
import { StyleSheet, Text, View } from 'react-native';
import { t } from '@/core/i18n/strings';
import { Routes } from '@/core/routes';
import { useAppColors } from '@/core/theme/app_theme';
import { BackButton } from '@/core/ui/page_navigator';
import { PlaceholderPage } from '@/core/ui/placeholder_page';

export function ProfilePage(props: { contactUserId: number }) {
  const c = useAppColors();
  return (
    <View style={[styles.page, { backgroundColor: c.background }]}>
      <View style={styles.bar}>
        <BackButton fallback={Routes.chats} />
      </View>
      <PlaceholderPage titleKey="page_profile" testID="profile-page">
        <Text style={{ color: c.textMuted }}>{`${t('profile_chat_id')}: ${props.contactUserId}`}</Text>
      </PlaceholderPage>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  bar: { height: 48, paddingHorizontal: 4, flexDirection: 'row', alignItems: 'center' },
});
