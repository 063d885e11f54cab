// The account's devices: this one marked, every other one with its sign-out button, and the way to
// pair a further device.
import { RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useT } from '@/core/i18n/strings';
import { useContainer, useProvider } from '@/core/providers';
import { devicesProvider, settingsRepoProvider, type DeviceItem } from '@/core/repos/settings_repo';
import { useSessionQuery } from '@/core/session_query';
import { appFont } from '@/core/theme/app_fonts';
import { useAppColors, useAppTheme } from '@/core/theme/app_theme';
import { tokenStoreProvider } from '@/core/token_store';
import { confirmSheet, softFill } from '@/core/ui/confirm_sheet';
import { sheet } from '@/core/ui/screen_model';
import { asyncView, PaneHeading } from '@/core/ui/settings_widgets';
import { useScreenModel } from '@/core/ui/use_screen_model';
import { useNotifierSelect } from '@/core/ui/use_watch';
import { isCurrent, sorted, subtitleFor, titleFor } from '../logic/device_rules';
import { DevicesModel } from '../logic/devices_model';
import { pairSyncProvider } from '../../../core/pair_sync/pair_sync';
import { showPairDialog } from './pair_dialog';
import { IconTap, KvcButton } from './pair_controls';
import { SettingsScaffold } from './settings_scaffold';

function ThisDevicePill() {
  const t = useT();
  const theme = useAppTheme();
  return (
    <View testID="device-this" style={[styles.pill, { backgroundColor: softFill(theme) }]}>
      <Text style={[styles.pillText, { color: theme.colors.text, fontFamily: appFont('700') }]}>{t('devices_this_device')}</Text>
    </View>
  );
}

function DeviceRow(props: { item: DeviceItem; current: boolean; onRemove: () => void }) {
  const t = useT();
  const c = useAppColors();
  const title = titleFor(props.item);
  const subtitle = subtitleFor(props.item);
  return (
    <View testID={`device-${props.item.deviceId}`} style={styles.row}>
      <View style={styles.rowText}>
        <Text numberOfLines={1} style={[styles.title, { color: c.text, fontFamily: appFont('600') }]}>
          {title}
        </Text>
        {subtitle !== '' ? (
          <Text numberOfLines={1} style={[styles.subtitle, { color: c.textMuted, fontFamily: appFont('400') }]}>
            {subtitle}
          </Text>
        ) : null}
      </View>
      {props.current ? (
        <ThisDevicePill />
      ) : (
        <IconTap testID="device-remove" icon="leave" size={18} label={`${t('devices_logout')} ${title}`} onTap={props.onRemove} />
      )}
    </View>
  );
}

function DevicesList(props: { items: DeviceItem[]; model: DevicesModel }) {
  const t = useT();
  const c = useAppColors();
  const myId = useNotifierSelect(props.model.state, (s) => s.myId);
  const refreshing = useNotifierSelect(props.model.state, (s) => s.refreshing);
  const rows = sorted(props.items, myId);
  return (
    <ScrollView
      testID="devices-list"
      contentContainerStyle={styles.list}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void props.model.refresh()} />}
    >
      <PaneHeading text={t('settings_devices')} />
      <View style={[styles.rows, { borderColor: c.border }]}>
        {rows.map((item) => (
          <DeviceRow key={item.deviceId} item={item} current={isCurrent(item, myId)} onRemove={() => void props.model.revoke(item)} />
        ))}
      </View>
      <View style={styles.pairRow}>
        <KvcButton
          testID="devices-sync-pair"
          size="compact"
          icon="qr"
          label={t('devices_sync_pair')}
          onTap={() => void props.model.openPair()}
        />
      </View>
    </ScrollView>
  );
}

export function DevicesPage() {
  const t = useT();
  const container = useContainer();
  const repo = useProvider(settingsRepoProvider);
  const tokens = useProvider(tokenStoreProvider);
  const pair = useProvider(pairSyncProvider);
  const list = useSessionQuery(devicesProvider);
  const model = useScreenModel(
    (ui) =>
      new DevicesModel(
        {
          myDeviceId: () => tokens.deviceId(),
          revokeDevice: (id) => repo.revokeDevice(id),
          reload: () => devicesProvider.invalidate(container),
          openAndStart: () => pair.openAndStart(),
        },
        ui,
        {
          confirmRevoke: (label, title, body) => sheet('confirm-revoke', (ctx) => confirmSheet(ctx, label, title, { body })),
          pairDialog: () => sheet('pair-dialog', (ctx) => showPairDialog(ctx)),
        },
      ),
  );
  return (
    <SettingsScaffold testID="devices-page" title={t('settings_devices')}>
      {asyncView(
        list,
        (items: DeviceItem[]) => (
          <DevicesList items={items} model={model} />
        ),
        () => void model.refresh(),
      )}
    </SettingsScaffold>
  );
}

const styles = StyleSheet.create({
  list: { paddingLeft: 20, paddingTop: 16, paddingRight: 20, paddingBottom: 24 },
  rows: { marginTop: 6 },
  row: { minHeight: 48, flexDirection: 'row', alignItems: 'center', gap: 12 },
  rowText: { flex: 1, minWidth: 0 },
  title: { fontSize: 14, lineHeight: 18 },
  subtitle: { fontSize: 12, lineHeight: 16 },
  pill: { minHeight: 20, paddingHorizontal: 8, paddingVertical: 1, borderRadius: 10, justifyContent: 'center' },
  pillText: { fontSize: 11, lineHeight: 18 },
  pairRow: { minHeight: 48, alignItems: 'flex-start', justifyContent: 'center' },
});
