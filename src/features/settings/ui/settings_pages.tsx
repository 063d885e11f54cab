// The pages of the settings area that are not built yet: the settings route (app/(shell)/(me)/settings/[page].tsx)
// draws one of these until its page replaces it (a page of the same name in its own file; `npm run gen` then
// points the signed-in pages at it). Each says what it is and has the settings back button.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import type { TextKey } from '@/core/i18n/strings';
import { Routes } from '@/core/routes';
import { useAppColors } from '@/core/theme/app_theme';
import { BackButton } from '@/core/ui/page_navigator';
import { PlaceholderPage } from '@/core/ui/placeholder_page';
import { SetBackKey } from '@/core/ui/settings_widgets';

/** The bar above a page of the settings area: its back button ("set-back"). */
export function SettingsBackBar() {
  return (
    <View style={styles.bar}>
      <SetBackKey>
        <BackButton fallback={Routes.settings} />
      </SetBackKey>
    </View>
  );
}

function Placeholder(props: { titleKey: TextKey; testID: string; children?: ReactNode }) {
  const c = useAppColors();
  return (
    <View style={[styles.page, { backgroundColor: c.background }]}>
      <PlaceholderPage titleKey={props.titleKey} testID={props.testID} notBuilt bar={<SettingsBackBar />}>
        {props.children}
      </PlaceholderPage>
    </View>
  );
}

export function DevicesPage() {
  return <Placeholder titleKey="settings_devices" testID="devices-page" />;
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  bar: { height: 48, paddingHorizontal: 4, flexDirection: 'row', alignItems: 'center' },
});
