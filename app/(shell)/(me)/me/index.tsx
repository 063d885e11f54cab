import { SplitEmpty, SplitPane } from '@/core/ui/split_view';
import { MePage } from '@/features/me/ui/me_page';

export default function MeRoute() {
  return <SplitPane list={<MePage />} empty={<SplitEmpty icon="circle_user" hint="split_pick_item" />} />;
}
