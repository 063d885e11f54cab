import { SplitEmpty, SplitPane } from '@/core/ui/split_view';
import { SettingsListSeam } from '@/features/shell/ui/settings_seam';

export default function SettingsRoute() {
  return <SplitPane list={<SettingsListSeam />} empty={<SplitEmpty icon="bubble" hint="split_pick_item" />} />;
}
