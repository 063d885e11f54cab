import { PlaceholderPage } from '@/core/ui/placeholder_page';
import { SplitEmpty, SplitPane } from '@/core/ui/split_view';

export default function MeRoute() {
  return (
    <SplitPane
      list={<PlaceholderPage titleKey="tab_me" testID="me-page" />}
      empty={<SplitEmpty icon="circle_user" hint="split_pick_item" />}
    />
  );
}
