// Where a page of the settings area that is not built yet goes: the settings route
// (app/(shell)/(me)/settings/[page].tsx) draws it from here, as a `PlaceholderPage` with the bar below, until
// its page replaces it (a page of the same name in its own file; `npm run gen` then points the signed-in
// pages at it). Every settings page is built today.
import { StyleSheet, View } from 'react-native';
import { Routes } from '@/core/routes';
import { BackButton } from '@/core/ui/page_navigator';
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

const styles = StyleSheet.create({
  bar: { height: 48, paddingHorizontal: 4, flexDirection: 'row', alignItems: 'center' },
});
