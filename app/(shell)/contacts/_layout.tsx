import { Stack } from 'expo-router';
import { pageLayout } from '@/core/app/page_frame';
import { signedInPages } from '@/features/signed_in';

const RoutedSplit = signedInPages.view((m) => m.RoutedSplit);
const ContactsPage = signedInPages.view((m) => m.ContactsPage);

/** The contacts branch: on a wide screen the list stays beside the profile the router shows. */
export default function ContactsBranchLayout() {
  return (
    <RoutedSplit branch="contacts" list={<ContactsPage />}>
      <Stack screenLayout={pageLayout} screenOptions={{ headerShown: false }} />
    </RoutedSplit>
  );
}
