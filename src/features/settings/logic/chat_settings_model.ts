// The chat settings page: switches saved optimistically through the chat settings controller, the
// preview of each sound kind, custom sounds picked, trimmed on the device and uploaded, and the row
// that asks for notification permission while the device has not granted it.
import { t, type TextKey } from '../../../core/i18n/strings';
import { provider } from '../../../core/providers';
import { PushPermission, pushServiceProvider, type PushPermissions } from '../../../core/push/push_service';
import { soundPreviewPath, type ChatSettings } from '../../../core/repos/chat_settings';
import type { ChatSettingsController } from '../../../core/repos/chat_settings_controller';
import { ScreenModel, type PageUi, type Sheet } from '../../../core/ui/screen_model';
import type { AudioPlayer, AudioPlayers } from '../../../platform/audio_player';
import type { LifecycleFactory } from '../../../platform/app_lifecycle';
import type { DocumentPicker, PickedFile } from '../../../platform/document_picker';
import { SoundClip } from './sound_clip';
import {
  MAX_PICKED_BYTES,
  MAX_UPLOAD_BYTES,
  maxTrimSeconds,
  previewStopMs,
  soundErrText,
  soundKindOf,
  tooLongText,
  type SoundKind,
  type TrimRange,
} from './sound_rules';

/** The page's switches by section, in order: their row key, label, value and the change they make. */
export const CHAT_SWITCHES = {
  chat: [
    { id: 'enter-send', label: 'chat.set.enter_send', value: (v: ChatSettings) => v.enterSend, set: 'setEnterSend' },
    { id: 'ai-auto-send', label: 'chat.set.ai_auto_send', value: (v: ChatSettings) => v.aiAutoSend, set: 'setAiAutoSend' },
    { id: 'call-summary', label: 'chat.set.call_summary', value: (v: ChatSettings) => v.callSummary, set: 'setCallSummary' },
  ],
  notify: [
    { id: 'notify-message', label: 'chat.set.notify_message', value: (v: ChatSettings) => v.messageOn, set: 'setMessageOn' },
    { id: 'notify-call', label: 'chat.set.notify_call', value: (v: ChatSettings) => v.callOn, set: 'setCallOn' },
  ],
} as const satisfies Record<string, readonly { id: string; label: TextKey; value: (v: ChatSettings) => boolean; set: SwitchSetter }[]>;

type SwitchSetter = 'setEnterSend' | 'setAiAutoSend' | 'setCallSummary' | 'setMessageOn' | 'setCallOn';
export type ChatSwitch = (typeof CHAT_SWITCHES)[keyof typeof CHAT_SWITCHES][number];

/** The permission operations of the push service, as the settings pages use them. */
export const pushPermissionsProvider = provider<PushPermissions>('pushPermissions', (ref) => ref.watch(pushServiceProvider));

export interface ChatSettingsState {
  /** The kind whose preview plays. */
  playingKind: SoundKind | null;
  uploading: readonly SoundKind[];
  removing: readonly SoundKind[];
  permission: PushPermission;
  askingPerm: boolean;
  /** A request from this page left a refused permission refused: the row leads to the system settings. */
  deniedAfterAsk: boolean;
}

export interface ChatSettingsDeps {
  settings: ChatSettingsController;
  players: AudioPlayers;
  picker: DocumentPicker;
  files: { size(uri: string): Promise<number>; read(uri: string): Promise<Uint8Array> };
  perms: PushPermissions;
  lifecycle: LifecycleFactory;
  /** Puts the service's origin in front of a path. */
  absolute(path: string): string;
  /** Shows the trim dialog; the chosen range, or nothing when cancelled. */
  trim(clip: SoundClip, maxSeconds: number): Sheet<TrimRange>;
}

export class ChatSettingsModel extends ScreenModel<ChatSettingsState> {
  private _player: AudioPlayer | null = null;
  private _previewGen = 0;
  private _previewTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly _deps: ChatSettingsDeps,
    ui: PageUi,
  ) {
    super(
      { playingKind: null, uploading: [], removing: [], permission: PushPermission.unknown, askingPerm: false, deniedAfterAsk: false },
      ui,
    );
  }

  protected override onStart(): void {
    const watch = this._deps.lifecycle(() => void this.loadPerm());
    this.own(() => watch.dispose());
    this.own(() => this._release());
    void this.loadPerm();
  }

  /** Whether the permission row leads to the system settings rather than asking. */
  get permToSettings(): boolean {
    const s = this.current;
    return s.permission === PushPermission.denied && s.deniedAfterAsk;
  }

  /** Runs one settings change: "saved" when it went through, the error text when the service refused it. */
  async save(action: () => Promise<void>): Promise<void> {
    try {
      await action();
      this.ui.toast(t('settings_saved'));
    } catch {
      this.ui.toast(t('chat.set.label_error'), { error: true });
    }
  }

  /** One of the page's switches. */
  setSwitch(sw: ChatSwitch, on: boolean): Promise<void> {
    return this.save(() => this._deps.settings[sw.set](on));
  }

  async loadPerm(): Promise<void> {
    let p: PushPermission;
    try {
      p = await this._deps.perms.permissionStatus();
    } catch {
      return;
    }
    this.set({ permission: p });
  }

  async askPerm(): Promise<void> {
    if (this.current.askingPerm) return;
    const wasDenied = this.current.permission === PushPermission.denied;
    this.set({ askingPerm: true });
    try {
      await this._deps.perms.requestPermission();
      await this.loadPerm();
      if (wasDenied && this.current.permission === PushPermission.denied) {
        this.set({ deniedAfterAsk: true });
        await this._deps.perms.openSystemSettings();
      }
    } finally {
      this.set({ askingPerm: false });
    }
  }

  openSystemSettings(): void {
    void this._deps.perms.openSystemSettings().catch(() => undefined);
  }

  async stop(): Promise<void> {
    this._previewGen++;
    if (this._previewTimer !== null) clearTimeout(this._previewTimer);
    this._previewTimer = null;
    if (this.current.playingKind !== null) this.set({ playingKind: null });
    const player = this._player;
    if (player) await player.stop().catch(() => undefined);
  }

  private _ensurePlayer(): AudioPlayer {
    if (this._player) return this._player;
    const player = this._deps.players.create('kavri-sound-preview');
    player.on((e) => {
      // A sound that ends, or breaks while it plays, ends the preview.
      if (e.type !== 'end' && e.type !== 'error') return;
      if (this._previewTimer !== null) clearTimeout(this._previewTimer);
      this._previewTimer = null;
      if (this.current.playingKind !== null) this.set({ playingKind: null });
    });
    this._player = player;
    return player;
  }

  /** Plays the kind's chosen sound, or stops it when it is the one playing. */
  async preview(kind: string, settings: ChatSettings): Promise<void> {
    const k = soundKindOf(kind);
    if (this.current.playingKind === k) return this.stop();
    await this.stop();
    if (this.disposed) return;
    const name = settings.selectedSound(k);
    const path = soundPreviewPath(name, k, { settings });
    if (path === null) return;
    const gen = ++this._previewGen;
    this.set({ playingKind: k });
    this._previewTimer = setTimeout(() => {
      if (this._previewGen === gen) void this.stop();
    }, previewStopMs(k));
    const player = this._ensurePlayer();
    if (await this._play(player, path)) return;
    if (this._previewGen !== gen) return;
    if (name === 'custom') {
      const fallback = soundPreviewPath('default', k);
      if (fallback !== null && (await this._play(player, fallback))) return;
    }
    if (this._previewGen === gen) await this.stop();
  }

  private async _play(player: AudioPlayer, path: string): Promise<boolean> {
    try {
      player.setLoop(false);
      await player.load({ kind: 'uri', uri: this._deps.absolute(path) });
      await player.play();
      return true;
    } catch {
      return false;
    }
  }

  /** Chooses a sound; the one already chosen, or an own sound not uploaded, sends nothing. */
  async pickSound(kind: string, name: string, settings: ChatSettings): Promise<void> {
    const k = soundKindOf(kind);
    await this.stop();
    if (name === settings.selectedSound(k)) return;
    if (name === 'custom' && !settings.hasCustomSound(k)) return;
    await this.save(() => this._deps.settings.setSound(k, name));
  }

  /** Picks a sound file, trims a WAV or MP3 on the device and uploads it; anything else goes up whole. */
  async upload(kind: string): Promise<void> {
    const k = soundKindOf(kind);
    if (this.current.uploading.length > 0) return;
    await this.stop();
    let file: PickedFile | undefined;
    try {
      file = (await this._deps.picker.pick({ multiple: false }))[0];
    } catch {
      this.ui.toast(t('chat.sound.decode_err'), { error: true });
      return;
    }
    if (!file || this.disposed) return;
    this.set({ uploading: [...this.current.uploading, k] });
    try {
      await this._uploadFile(k, file);
    } catch (e) {
      this.ui.toast(soundErrText(e, k), { error: true });
    } finally {
      this.set({ uploading: this.current.uploading.filter((x) => x !== k) });
    }
  }

  private async _uploadFile(k: SoundKind, file: PickedFile): Promise<void> {
    if ((await this._deps.files.size(file.uri)) > MAX_PICKED_BYTES) {
      this.ui.toast(t('chat.sound.upload_tip'), { error: true });
      return;
    }
    let bytes = await this._deps.files.read(file.uri);
    let name = file.name.trim() !== '' ? file.name : `sound.${extensionOf(file.uri) || 'm4a'}`;
    const clip = SoundClip.parse(bytes);
    if (clip) {
      if (this.disposed) return;
      const range = await this.ui.open(this._deps.trim(clip, maxTrimSeconds(k)));
      if (!range) return;
      bytes = clip.cut(range.start, range.end);
      name = clip.isWav ? 'clip.wav' : 'clip.mp3';
    }
    if (bytes.length > MAX_UPLOAD_BYTES) {
      this.ui.toast(tooLongText(k), { error: true });
      return;
    }
    await this._deps.settings.uploadSound(k, bytes, name);
    if (this.disposed) return;
    this.ui.toast(t('chat.sound.uploaded'));
    const now = this._deps.settings.current;
    if (now) void this.preview(k, now);
  }

  /** Removes the kind's own sound; the controller shows the default at once and puts it back when refused. */
  async remove(kind: string): Promise<void> {
    const k = soundKindOf(kind);
    if (this.current.removing.includes(k)) return;
    await this.stop();
    this.set({ removing: [...this.current.removing, k] });
    try {
      await this._deps.settings.deleteSound(k);
      this.ui.toast(t('settings_saved'));
    } catch (e) {
      this.ui.toast(soundErrText(e, k), { error: true });
    } finally {
      this.set({ removing: this.current.removing.filter((x) => x !== k) });
    }
  }

  private _release(): void {
    this._previewGen++;
    if (this._previewTimer !== null) clearTimeout(this._previewTimer);
    const player = this._player;
    this._player = null;
    if (player)
      void player
        .stop()
        .catch(() => undefined)
        .then(() => player.release().catch(() => undefined));
  }
}

/** The extension of a file's name or address, lower case, without the dot; "" when there is none. */
function extensionOf(uri: string): string {
  const last = (uri.split(/[?#]/)[0] ?? '').split('/').pop() ?? '';
  const dot = last.lastIndexOf('.');
  return dot > 0 ? last.slice(dot + 1).toLowerCase() : '';
}
