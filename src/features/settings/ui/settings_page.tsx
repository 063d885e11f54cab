// The settings hub: every page of the settings area in one list, beside the chosen page on a wide
// screen (the list pane of "/settings"), or covering the screen on a phone.
import { usePathname } from 'expo-router';
import { useLayoutEffect, useRef } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useT } from '@/core/i18n/strings';
import { useProvider } from '@/core/providers';
import { Routes } from '@/core/routes';
import { updateControllerProvider } from '@/core/update_controller';
import { SettingsGroup, SettingsRow } from '@/core/ui/settings_widgets';
import { useScreenModel } from '@/core/ui/use_screen_model';
import { useUiContext } from '@/core/ui/ui_context';
import { useNotifierSelect } from '@/core/ui/use_watch';
import { hubBadgeKey, SETTINGS_ITEMS, SettingsHubModel, type SettingsItem } from '../logic/settings_hub_model';
import { SettingsScaffold } from './settings_scaffold';

/** One row of the hub: its icon, title (with the "new" badge) and a chevron. */
function SetRow(props: { item: SettingsItem; title: string; badge: string | null; onTap: () => void }) {
  return (
    <SettingsRow
      testID={`settings-item-${props.item.id}`}
      icon={props.item.icon}
      title={props.title}
      badge={props.badge}
      onTap={props.onTap}
    />
  );
}

export function SettingsPage() {
  const t = useT();
  const { wide } = useUiContext();
  const insets = useSafeAreaInsets();
  const path = usePathname();
  // The model asks for the layout and path when a row is tapped, perhaps long after it was made.
  // Its two functions read this ref, so they see the present values; closures over wide and path
  // would keep those of the render that created them.
  const at = useRef({ wide, path });
  // A layout effect runs right after the commit and before the screen is painted, so the ref
  // already matches what the user sees when a tap can arrive.
  useLayoutEffect(() => {
    at.current = { wide, path };
  }, [wide, path]);
  const model = useScreenModel((ui) => new SettingsHubModel({ wide: () => at.current.wide, path: () => at.current.path }, ui));
  // Only the "newer" field of the update state is selected, as nothing else in it affects the
  // badges.
  const newer = useNotifierSelect(useProvider(updateControllerProvider), (s) => s.newer);
  // The back button is left out on a wide screen, where the hub stays beside the chosen page and
  // covers nothing.
  return (
    <SettingsScaffold testID="settings-page" title={t('settings_title')} back={!wide} fallback={Routes.me}>
      <ScrollView testID="settings-list" contentContainerStyle={{ paddingTop: 4, paddingBottom: insets.bottom + 16 }}>
        <View style={styles.rows}>
          <SettingsGroup>
            {SETTINGS_ITEMS.map((item) => {
              // The rule gives a text key or nothing, and the row wants finished text or null, so
              // the key is translated only when there is one.
              const badge = hubBadgeKey(item, newer);
              return (
                <SetRow key={item.id} item={item} title={t(item.titleKey)} badge={badge ? t(badge) : null} onTap={() => model.open(item)} />
              );
            })}
          </SettingsGroup>
        </View>
      </ScrollView>
    </SettingsScaffold>
  );
}

/**
 * The negative margin outweighs the list's top padding of 4, so the group starts 4 higher than the
 * content's edge.
 */
const styles = StyleSheet.create({
  rows: { marginTop: -8 },
});
