import { signedInPages } from '@/features/signed_in';

const SplitEmpty = signedInPages.view((m) => m.SplitEmpty);
const SplitPane = signedInPages.view((m) => m.SplitPane);
const CloudPage = signedInPages.view((m) => m.CloudPage);

export default function CloudRoute() {
  return <SplitPane list={<CloudPage />} empty={<SplitEmpty icon="cloud" hint="split_pick_item" />} />;
}
