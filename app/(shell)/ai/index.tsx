import { PlaceholderPage } from '@/core/ui/placeholder_page';
import { signedInPages } from '@/features/signed_in';

const SplitEmpty = signedInPages.view((m) => m.SplitEmpty);
const SplitPane = signedInPages.view((m) => m.SplitPane);

export default function AiRoute() {
  return (
    <SplitPane list={<PlaceholderPage titleKey="tab_ai" testID="ai-page" />} empty={<SplitEmpty icon="ask_ai" hint="split_pick_item" />} />
  );
}
