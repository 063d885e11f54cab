// Android's microphone through expo-audio: AAC-LC at 64 kbit/s, 44.1 kHz, mono, and the finished
// file moved to "voice-<ms>.m4a" in the app's temporary folder.
import type { AudioRecorder } from 'expo-audio/build/AudioModule.types';
import { File, Paths } from 'expo-file-system';
import type { VoiceRecorder } from './voice_recorder';

// Loaded on first use: the module sets up its native side when imported.
const expoAudio = () => import('expo-audio');
const audioModule = async () => (await import('expo-audio/build/AudioModule')).default;

async function setAudioMode(mode: { allowsRecording: boolean; interruptionMode?: 'doNotMix' }): Promise<void> {
  await (await expoAudio()).setAudioModeAsync(mode);
}

class NativeVoiceRecorder implements VoiceRecorder {
  private _rec: AudioRecorder | null = null;
  private _target: string | null = null;
  private _metering = false;

  async hasPermission(): Promise<boolean> {
    try {
      const answer = await (await expoAudio()).requestRecordingPermissionsAsync();
      return answer?.granted === true;
    } catch {
      return false;
    }
  }

  async start(opts: { metering: boolean }): Promise<void> {
    await this._drop();
    // The audio session pauses the recording when a call or another app takes the audio focus.
    await setAudioMode({ allowsRecording: true, interruptionMode: 'doNotMix' });
    const AudioModule = await audioModule();
    const rec = new AudioModule.AudioRecorder({
      extension: '.m4a',
      sampleRate: 44_100,
      numberOfChannels: 1,
      bitRate: 64_000,
      isMeteringEnabled: opts.metering,
      directory: 'cache',
      outputFormat: 'mpeg4',
      audioEncoder: 'aac',
      audioSource: 'default',
    } as unknown as ConstructorParameters<typeof AudioRecorder>[0]);
    this._rec = rec;
    this._metering = opts.metering;
    this._target = new File(Paths.cache, `voice-${Date.now()}.m4a`).uri;
    await rec.prepareToRecordAsync();
    rec.record();
  }

  levelDb(): number | null {
    if (!this._rec || !this._metering) return null;
    const m = this._rec.getStatus().metering;
    return typeof m === 'number' ? m : null;
  }

  async stop(): Promise<string | null> {
    const rec = this._rec;
    this._rec = null;
    if (!rec) return null;
    try {
      await rec.stop();
      const uri = rec.uri;
      if (!uri) return null;
      const target = this._target;
      if (!target) return uri;
      const from = new File(uri);
      const to = new File(target);
      if (to.exists) to.delete();
      await from.move(to);
      return to.uri;
    } finally {
      rec.release();
      void setAudioMode({ allowsRecording: false }).catch(() => {});
    }
  }

  async cancel(): Promise<void> {
    await this._drop();
  }

  async release(): Promise<void> {
    await this._drop();
  }

  private async _drop(): Promise<void> {
    const rec = this._rec;
    this._rec = null;
    if (!rec) return;
    try {
      await rec.stop();
      const uri = rec.uri;
      if (uri) {
        const f = new File(uri);
        if (f.exists) f.delete();
      }
    } catch {
      // Nothing was recorded, or the file is already gone.
    } finally {
      rec.release();
      void setAudioMode({ allowsRecording: false }).catch(() => {});
    }
  }
}

export function createVoiceRecorder(): VoiceRecorder {
  return new NativeVoiceRecorder();
}
