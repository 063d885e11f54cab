import { PlaceholderPage } from '@/core/ui/placeholder_page';
import { SplitEmpty, SplitPane } from '@/core/ui/split_view';

export default function ContactsRoute() {
  return (
    <SplitPane
      list={<PlaceholderPage titleKey="tab_contacts" testID="contacts-page" />}
      empty={<SplitEmpty icon="contact_card" hint="split_pick_contact" />}
    />
  );
}
