import { PlaceholderPage } from '@/core/ui/placeholder_page';
import { SplitEmpty, SplitPane } from '@/core/ui/split_view';

export default function AiRoute() {
  return (
    <SplitPane list={<PlaceholderPage titleKey="tab_ai" testID="ai-page" />} empty={<SplitEmpty icon="ask_ai" hint="split_pick_item" />} />
  );
}
