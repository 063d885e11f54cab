import { signedInPages } from '@/features/signed_in';

const ContactsPage = signedInPages.view((m) => m.ContactsPage);
const SplitEmpty = signedInPages.view((m) => m.SplitEmpty);
const SplitPane = signedInPages.view((m) => m.SplitPane);

export default function ContactsRoute() {
  return <SplitPane list={<ContactsPage />} empty={<SplitEmpty icon="contact_card" hint="split_pick_contact" />} />;
}
