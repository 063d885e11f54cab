// Opens a user's profile beside the list (or as a page on phones). The profile page is not in this
// build: a placeholder stands for it.
import { Text } from 'react-native';
import { useT } from '@/core/i18n/strings';
import { PlaceholderPage } from '@/core/ui/placeholder_page';
import { openSplitDetail } from '@/core/ui/split_view';
import type { UiContext } from '@/core/ui/ui_context';
import { useAppColors } from '@/core/theme/app_theme';

function ProfilePlaceholder(props: { userId: number }) {
  const t = useT();
  const c = useAppColors();
  return (
    <PlaceholderPage titleKey="me_profile" testID="profile-page">
      <Text style={{ color: c.textMuted }}>{`${t('profile_chat_id')}: ${props.userId}`}</Text>
    </PlaceholderPage>
  );
}

export function openProfile(ctx: UiContext, userId: number): Promise<void> {
  return openSplitDetail<unknown>(ctx, () => <ProfilePlaceholder userId={userId} />).then(() => undefined);
}
