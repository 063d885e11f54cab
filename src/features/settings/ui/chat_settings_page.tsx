// Chat settings: sending switches, notification switches with the sound of each kind, and the row
// that asks for notification permission while the device has not granted it.
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { absoluteUrl } from '@/core/repos/contacts_repo';
import { useT } from '@/core/i18n/strings';
import { useNotifier } from '@/core/notifier';
import { useProvider } from '@/core/providers';
import { PushPermission } from '@/core/push/push_service';
import type { ChatSettings } from '@/core/repos/chat_settings';
import { chatSettingsProvider } from '@/core/repos/chat_settings_controller';
import { appFont } from '@/core/theme/app_fonts';
import { useAppColors } from '@/core/theme/app_theme';
import { Button } from '@/core/ui/button';
import { asyncView, ChatSwitchRow, PaneHeading } from '@/core/ui/settings_widgets';
import { useScreenModel } from '@/core/ui/use_screen_model';
import { useNotifierSelect } from '@/core/ui/use_watch';
import { listenAppLifecycle } from '@/platform/app_lifecycle';
import { audioPlayers } from '@/platform/audio_player';
import { documentPicker } from '@/platform/document_picker';
import { localFileSize, readLocalFile } from '@/platform/file_bytes';
import { CHAT_SWITCHES, ChatSettingsModel, pushPermissionsProvider, type ChatSwitch } from '../logic/chat_settings_model';
import { permRowShown, SOUND_KINDS } from '../logic/sound_rules';
import { SettingsScaffold } from './settings_scaffold';
import { SoundRow } from './sound_controls';
import { soundTrimSheet } from './sound_trim_dialog';

/** Asks for notification permission, or leads to the system settings once a request was refused. */
export function NotifyPermRow(props: { toSettings: boolean; busy: boolean; onAllow: () => void; onOpenSettings: () => void }) {
  const t = useT();
  const c = useAppColors();
  return (
    <View testID="chat-set-notify-perm" style={[styles.perm, { borderBottomColor: c.border }]}>
      <Text style={[styles.permText, { color: c.textSecondary, fontFamily: appFont('400') }]}>{t('chat.set.notify_device_hint')}</Text>
      <Button
        testID="chat-set-notify-perm-btn"
        label={props.toSettings ? t('chat.set.notify_device_settings') : t('chat.set.notify_browser_allow')}
        variant="outline"
        shape="pill"
        size="small"
        busy={props.busy}
        onPress={props.busy ? undefined : props.toSettings ? props.onOpenSettings : props.onAllow}
      />
    </View>
  );
}

function Switches(props: { list: readonly ChatSwitch[]; settings: ChatSettings; model: ChatSettingsModel }) {
  const t = useT();
  return props.list.map((sw) => (
    <ChatSwitchRow
      key={sw.id}
      testID={`chat-set-${sw.id}`}
      label={t(sw.label)}
      value={sw.value(props.settings)}
      onChanged={(on) => void props.model.setSwitch(sw, on)}
    />
  ));
}

function ChatSettingsList(props: { settings: ChatSettings; model: ChatSettingsModel }) {
  const t = useT();
  const c = useAppColors();
  const { settings, model } = props;
  const s = useNotifierSelect(model.state, (v) => v);
  return (
    <ScrollView testID="chat-settings-list" contentContainerStyle={styles.content}>
      <View style={styles.heading}>
        <PaneHeading text={t('chat.set.chat')} />
      </View>
      <View style={[styles.card, { backgroundColor: c.surface }]}>
        <Switches list={CHAT_SWITCHES.chat} settings={settings} model={model} />
      </View>
      <View style={styles.heading}>
        <PaneHeading text={t('chat.set.notify')} />
      </View>
      <View style={[styles.card, { backgroundColor: c.surface }]}>
        <Switches list={CHAT_SWITCHES.notify} settings={settings} model={model} />
        {SOUND_KINDS.map((kind) => {
          const hasCustom = settings.soundUrl(kind) !== '';
          const chosen = kind === 'call' ? settings.callSound : settings.messageSound;
          return (
            <SoundRow
              key={kind}
              testID={`chat-set-sound-${kind}`}
              kind={kind}
              label={t(kind === 'call' ? 'chat.set.notify_call_sound' : 'chat.set.notify_message_sound')}
              selected={chosen === 'custom' && !hasCustom ? 'default' : chosen}
              hasCustom={hasCustom}
              playing={s.playingKind === kind}
              uploading={s.uploading.includes(kind)}
              anyUploading={s.uploading.length > 0}
              removing={s.removing.includes(kind)}
              onSelect={(name) => void model.pickSound(kind, name, settings)}
              onPreview={() => void model.preview(kind, settings)}
              onUpload={() => void model.upload(kind)}
              onRemove={() => void model.remove(kind)}
            />
          );
        })}
        {permRowShown(s.permission) ? (
          <NotifyPermRow
            toSettings={s.permission === PushPermission.denied && s.deniedAfterAsk}
            busy={s.askingPerm}
            onAllow={() => void model.askPerm().catch(() => undefined)}
            onOpenSettings={() => model.openSystemSettings()}
          />
        ) : null}
      </View>
    </ScrollView>
  );
}

export function ChatSettingsPage() {
  const t = useT();
  const controller = useProvider(chatSettingsProvider);
  const perms = useProvider(pushPermissionsProvider);
  const model = useScreenModel(
    (ui) =>
      new ChatSettingsModel(
        {
          settings: controller,
          players: audioPlayers,
          picker: documentPicker,
          files: { size: localFileSize, read: readLocalFile },
          perms,
          lifecycle: listenAppLifecycle,
          absolute: (path) => absoluteUrl(path) ?? path,
          trim: (clip, maxSeconds) => soundTrimSheet(clip, maxSeconds),
        },
        ui,
      ),
  );
  const value = useNotifier(controller);
  return (
    <SettingsScaffold testID="chat-settings-page" title={t('settings_chat')}>
      {asyncView(
        value,
        (settings) => (
          <ChatSettingsList settings={settings} model={model} />
        ),
        () => void controller.refresh().catch(() => undefined),
      )}
    </SettingsScaffold>
  );
}

const styles = StyleSheet.create({
  content: { paddingBottom: 32 },
  heading: { paddingHorizontal: 16, paddingTop: 20, paddingBottom: 8 },
  card: { paddingHorizontal: 16 },
  perm: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  permText: { flex: 1, fontSize: 13, lineHeight: 18 },
});
