import { signedInPages } from '@/features/signed_in';

const SplitEmpty = signedInPages.view((m) => m.SplitEmpty);
const SplitPane = signedInPages.view((m) => m.SplitPane);
const SettingsListSeam = signedInPages.view((m) => m.SettingsListSeam);

export default function SettingsRoute() {
  return <SplitPane list={<SettingsListSeam />} empty={<SplitEmpty icon="bubble" hint="split_pick_item" />} />;
}
