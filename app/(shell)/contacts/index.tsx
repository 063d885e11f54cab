import { signedInPages } from '@/features/signed_in';

const ContactsPage = signedInPages.view((m) => m.ContactsPage);
const SplitEmpty = signedInPages.view((m) => m.SplitEmpty);
const SplitHome = signedInPages.view((m) => m.SplitHome);

export default function ContactsRoute() {
  return <SplitHome list={<ContactsPage />} empty={<SplitEmpty icon="contact_card" hint="split_pick_contact" />} />;
}
