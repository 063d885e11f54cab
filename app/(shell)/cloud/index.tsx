import { PlaceholderPage } from '@/core/ui/placeholder_page';
import { SplitEmpty, SplitPane } from '@/core/ui/split_view';

export default function CloudRoute() {
  return (
    <SplitPane
      list={<PlaceholderPage titleKey="tab_cloud" testID="cloud-page" />}
      empty={<SplitEmpty icon="cloud" hint="split_pick_item" />}
    />
  );
}
