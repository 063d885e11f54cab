import { useLocalSearchParams } from 'expo-router';
import { userIdParam } from '@/core/routes';
import { PlaceholderPage } from '@/core/ui/placeholder_page';
import { signedInPages } from '@/features/signed_in';

const ProfilePage = signedInPages.view((m) => m.ProfilePage);

export default function ContactsProfileRoute() {
  const id = userIdParam(useLocalSearchParams<{ uid: string }>().uid);
  if (id === null) return <PlaceholderPage titleKey="page_not_found" testID="not-found-page" />;
  return <ProfilePage contactUserId={id} />;
}
