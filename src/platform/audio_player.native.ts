// Android's audio: expo-audio players. Bytes are written to a cache file that is deleted when the
// next source loads or the player is released.
import { createAudioPlayer, setAudioModeAsync, type AudioPlayer as ExpoPlayer, type AudioStatus } from 'expo-audio';
import { File, Paths } from 'expo-file-system';
import { Platform } from 'react-native';
import type { AudioPlayer, AudioPlayerEvent, AudioPlayers, AudioSource } from './audio_player';
import { ringerAudioMode } from './ringer_audio_mode';

let fileSeq = 0;

function extensionOf(mime: string): string {
  if (mime.includes('mpeg') || mime.includes('mp3')) return 'mp3';
  if (mime.includes('mp4') || mime.includes('aac') || mime.includes('m4a')) return 'm4a';
  if (mime.includes('ogg') || mime.includes('opus')) return 'ogg';
  if (mime.includes('wav')) return 'wav';
  return 'bin';
}

class NativeAudioPlayer implements AudioPlayer {
  private readonly _player: ExpoPlayer = createAudioPlayer(null);
  private readonly _listeners = new Set<(e: AudioPlayerEvent) => void>();
  private _file: File | null = null;
  private _released = false;
  private readonly _sub: { remove(): void };

  constructor(readonly name: string) {
    this._sub = this._player.addListener('playbackStatusUpdate', (s: AudioStatus) => {
      this._emit({ type: 'position', seconds: s.currentTime });
      if (s.isLoaded && s.duration > 0) this._emit({ type: 'duration', seconds: s.duration });
      if (s.didJustFinish) {
        // Bytes played once are not needed again.
        if (!this._player.loop) this._dropFile();
        this._emit({ type: 'end' });
      }
      if (s.playbackState === 'failed' || s.playbackState === 'error') this._emit({ type: 'error', error: new Error(s.playbackState) });
    });
  }

  async load(source: AudioSource): Promise<void> {
    if (this._released) throw new Error('player released');
    this._dropFile();
    if (source.kind === 'bytes') {
      // The name carries nothing from outside: a counter and the type's extension.
      const file = new File(Paths.cache, `audio-${Date.now()}-${++fileSeq}.${extensionOf(source.mime)}`);
      file.write(source.bytes);
      this._file = file;
      this._player.replace({ uri: file.uri });
    } else if (source.kind === 'uri') this._player.replace({ uri: source.uri });
    else this._player.replace(source.module);
  }

  async play(): Promise<void> {
    if (this._released) throw new Error('player released');
    this._player.play();
  }

  pause(): void {
    this._player.pause();
  }

  async seek(seconds: number): Promise<void> {
    await this._player.seekTo(seconds);
  }

  setRate(rate: number): void {
    this._player.setPlaybackRate(rate);
  }

  setLoop(loop: boolean): void {
    this._player.loop = loop;
  }

  setVolume(volume: number): void {
    this._player.volume = Math.max(0, Math.min(1, volume));
  }

  async stop(): Promise<void> {
    this._player.pause();
    try {
      await this._player.seekTo(0);
    } catch {
      // Nothing loaded yet.
    }
    this._dropFile();
    this._emit({ type: 'stopped' });
  }

  async release(): Promise<void> {
    if (this._released) return;
    this._released = true;
    this._emit({ type: 'stopped' });
    this._sub.remove();
    this._player.remove();
    this._dropFile();
    this._listeners.clear();
  }

  on(listener: (e: AudioPlayerEvent) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private _dropFile(): void {
    const f = this._file;
    this._file = null;
    try {
      if (f?.exists) f.delete();
    } catch {
      // A cache file; the system clears the cache in the end.
    }
  }

  private _emit(e: AudioPlayerEvent): void {
    for (const l of [...this._listeners]) l(e);
  }
}

export const audioPlayers: AudioPlayers = {
  create: (name) => new NativeAudioPlayer(name),
  // expo-audio has no per-player usage or content type: its audio mode is what it offers. Playback
  // mixes with the call (no focus request) and follows the call's loudspeaker choice.
  applyCallAudio: (settings) =>
    setAudioModeAsync({
      playsInSilentMode: true,
      interruptionMode: 'mixWithOthers',
      allowsRecording: true,
      shouldPlayInBackground: false,
      shouldRouteThroughEarpiece: !settings.speaker,
    }),
  applyRingerAudio: (context) => setAudioModeAsync(ringerAudioMode(context, Platform.OS === 'ios' ? 'ios' : 'android')),
};
