import { PlaceholderPage } from '@/core/ui/placeholder_page';
import { signedInPages } from '@/features/signed_in';

const SplitEmpty = signedInPages.view((m) => m.SplitEmpty);
const SplitPane = signedInPages.view((m) => m.SplitPane);

export default function CloudRoute() {
  return (
    <SplitPane
      list={<PlaceholderPage titleKey="tab_cloud" testID="cloud-page" />}
      empty={<SplitEmpty icon="cloud" hint="split_pick_item" />}
    />
  );
}
