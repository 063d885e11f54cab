import { signedInPages } from '@/features/signed_in';

const SplitEmpty = signedInPages.view((m) => m.SplitEmpty);
const SplitHome = signedInPages.view((m) => m.SplitHome);
const AiPage = signedInPages.view((m) => m.AiPage);

export default function AiRoute() {
  return <SplitHome list={<AiPage />} empty={<SplitEmpty icon="ask_ai" hint="split_pick_item" />} />;
}
