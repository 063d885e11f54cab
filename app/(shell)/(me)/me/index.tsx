import { signedInPages } from '@/features/signed_in';

const SplitEmpty = signedInPages.view((m) => m.SplitEmpty);
const SplitHome = signedInPages.view((m) => m.SplitHome);
const MePage = signedInPages.view((m) => m.MePage);

export default function MeRoute() {
  return <SplitHome list={<MePage />} empty={<SplitEmpty icon="circle_user" hint="split_pick_item" />} />;
}
