import { PlaceholderPage } from '@/core/ui/placeholder_page';
import { signedInPages } from '@/features/signed_in';

const SplitEmpty = signedInPages.view((m) => m.SplitEmpty);
const SplitPane = signedInPages.view((m) => m.SplitPane);

export default function ContactsRoute() {
  return (
    <SplitPane
      list={<PlaceholderPage titleKey="tab_contacts" testID="contacts-page" />}
      empty={<SplitEmpty icon="contact_card" hint="split_pick_contact" />}
    />
  );
}
