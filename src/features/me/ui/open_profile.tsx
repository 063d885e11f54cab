// Opens a user's profile beside the list (or as a page on phones). The profile page is not in this
// build: a placeholder stands for it, named after whose profile it is.
import { Text } from 'react-native';
import { t } from '@/core/i18n/strings';
import { useProvider } from '@/core/providers';
import { conversationsRepoProvider } from '@/core/repos/conversations_repo';
import { PlaceholderPage } from '@/core/ui/placeholder_page';
import { openSplitDetail } from '@/core/ui/split_view';
import type { UiContext } from '@/core/ui/ui_context';
import { useAppColors } from '@/core/theme/app_theme';
import { useNotifier } from '@/core/notifier';

function ProfilePlaceholder(props: { userId: number; name: string | null }) {
  const c = useAppColors();
  const me = useNotifier(useProvider(conversationsRepoProvider).me);
  const own = me !== null && me === props.userId;
  return (
    <PlaceholderPage titleKey={own ? 'me_profile' : 'profile_page'} title={own ? null : props.name} back testID="profile-page">
      <Text style={{ color: c.textMuted }}>{`${t('profile_chat_id')}: ${props.userId}`}</Text>
    </PlaceholderPage>
  );
}

/** The profile of `userId`; `name` is what the opener calls that person. */
export function openProfile(ctx: UiContext, userId: number, name?: string | null): Promise<void> {
  return openSplitDetail<unknown>(ctx, () => <ProfilePlaceholder userId={userId} name={name ?? null} />).then(() => undefined);
}
