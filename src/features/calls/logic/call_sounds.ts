// The two looping call sounds: the ringback the caller hears while an outgoing call rings, and the
// ringtone of an incoming call, on one player. Whether an incoming call rings at all follows the
// user's chat settings (it vibrates in any case). The ringer never throws: a sound that cannot play
// leaves a debug line.
import { provider, type Provider } from '../../../core/providers';
import type { ChatSettings } from '../../../core/repos/chat_settings';
import { chatSettingsProvider } from '../../../core/repos/chat_settings_controller';
import { audioPlayers, type AudioPlayer, type AudioPlayers, type RingerAudioContext } from '../../../platform/audio_player';

export interface CallRinger {
  startRingback(): Promise<void>;
  startIncoming(): Promise<void>;
  stop(): Promise<void>;
  dispose(): Promise<void>;
}

/** The bundled sounds (asset modules). */
export interface CallSoundAssets {
  ringback: number;
  ringtone: number;
}

export const CALL_SOUND_ASSETS: CallSoundAssets = {
  ringback: require('../../../../assets/sounds/ringback.mp3') as number,
  ringtone: require('../../../../assets/sounds/ringtone.mp3') as number,
};

export const RINGER_PLAYER = 'kavri-call-ringer';
const RINGBACK_VOLUME = 0.35;
const RINGTONE_VOLUME = 1.0;
const SETTINGS_WAIT_MS = 1500;

function errorType(e: unknown): string {
  if (e === null || e === undefined) return String(e);
  const name = (e as { constructor?: { name?: unknown } }).constructor?.name;
  return typeof name === 'string' && name !== '' ? name : typeof e;
}

export class AudioCallRinger implements CallRinger {
  /** The caller's ringback: a signalling tone beside the call, mixing with other audio. */
  static readonly ringbackContext: RingerAudioContext = {
    android: {
      speakerphone: false,
      audioMode: 'normal',
      stayAwake: false,
      contentType: 'speech',
      usage: 'voiceCommunicationSignalling',
      audioFocus: 'none',
    },
    apple: { category: 'playAndRecord', options: ['allowBluetooth', 'mixWithOthers'] },
  };

  /** An incoming call's ringtone: a notification ringtone that keeps the device awake and takes the focus. */
  static readonly incomingContext: RingerAudioContext = {
    android: {
      speakerphone: false,
      audioMode: 'normal',
      stayAwake: true,
      contentType: 'sonification',
      usage: 'notificationRingtone',
      audioFocus: 'gainTransient',
    },
    apple: { category: 'playback', options: [] },
  };

  private _player: AudioPlayer | null = null;
  private _disposed = false;

  constructor(
    private readonly _players: AudioPlayers = audioPlayers,
    private readonly _assets: CallSoundAssets = CALL_SOUND_ASSETS,
  ) {}

  startRingback(): Promise<void> {
    return this._play(this._assets.ringback, AudioCallRinger.ringbackContext, RINGBACK_VOLUME);
  }

  startIncoming(): Promise<void> {
    return this._play(this._assets.ringtone, AudioCallRinger.incomingContext, RINGTONE_VOLUME);
  }

  private async _play(asset: number, context: RingerAudioContext, volume: number): Promise<void> {
    if (this._disposed) return;
    try {
      try {
        await this._player?.stop();
      } catch {
        // Nothing was playing.
      }
      if (this._disposed) return;
      this._player ??= this._players.create(RINGER_PLAYER);
      const player = this._player;
      await this._players.applyRingerAudio(context);
      player.setLoop(true);
      player.setVolume(volume);
      // The setup waits on the platform: a ringer disposed meanwhile must stay silent.
      if (this._disposed) return;
      await player.load({ kind: 'asset', module: asset });
      if (this._disposed) return;
      await player.play();
    } catch (e) {
      console.debug(`call: không phát được chuông (${errorType(e)})`);
    }
  }

  async stop(): Promise<void> {
    try {
      await this._player?.stop();
    } catch {
      // Nothing was playing.
    }
  }

  async dispose(): Promise<void> {
    this._disposed = true;
    const p = this._player;
    this._player = null;
    try {
      await p?.stop();
      await p?.release();
    } catch {
      // Released anyway.
    }
  }
}

/** Makes the ringer of one call page or incoming-call page. */
export const callRingerFactoryProvider = provider<() => CallRinger>('callRingerFactory', () => () => new AudioCallRinger());

/** Whether the settings let an incoming call ring: call notifications on and a sound other than "none". */
export function ringAllowed(settings: ChatSettings): boolean {
  return settings.callOn && settings.callSound !== 'none';
}

/** Whether an incoming call plays its ringtone; settings that fail or take over 1.5 s count as yes. */
export async function callSoundEnabled(ref: { read<T>(p: Provider<T>): T }): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | null = null;
  try {
    const controller = ref.read(chatSettingsProvider);
    const now = controller.current;
    if (now) return ringAllowed(now);
    const late = new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), SETTINGS_WAIT_MS)));
    const settings = await Promise.race([controller.load(), late]);
    return settings === null ? true : ringAllowed(settings);
  } catch {
    return true;
  } finally {
    if (timer !== null) clearTimeout(timer);
  }
}
