import { signedInPages } from '@/features/signed_in';

const SplitEmpty = signedInPages.view((m) => m.SplitEmpty);
const SplitHome = signedInPages.view((m) => m.SplitHome);
const SettingsPage = signedInPages.view((m) => m.SettingsPage);

export default function SettingsRoute() {
  return <SplitHome list={<SettingsPage />} empty={<SplitEmpty icon="bubble" hint="split_pick_item" />} />;
}
