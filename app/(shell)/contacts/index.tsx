import { PlaceholderPage } from '@/core/ui/placeholder_page';

export default function ContactsRoute() {
  return <PlaceholderPage titleKey="tab_contacts" testID="contacts-page" />;
}
