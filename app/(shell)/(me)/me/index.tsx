import { signedInPages } from '@/features/signed_in';

const SplitEmpty = signedInPages.view((m) => m.SplitEmpty);
const SplitPane = signedInPages.view((m) => m.SplitPane);
const MePage = signedInPages.view((m) => m.MePage);

export default function MeRoute() {
  return <SplitPane list={<MePage />} empty={<SplitEmpty icon="circle_user" hint="split_pick_item" />} />;
}
