// The browser's audio: one HTML audio element per player; bytes play from a blob URL that is
// revoked when the next source loads or the player is released.
import { Asset } from 'expo-asset';
import type { AudioPlayer, AudioPlayerEvent, AudioPlayers, AudioSource } from './audio_player';

class WebAudioPlayer implements AudioPlayer {
  private readonly _el = new Audio();
  private readonly _listeners = new Set<(e: AudioPlayerEvent) => void>();
  private _blobUrl: string | null = null;
  private _released = false;

  constructor(readonly name: string) {
    this._el.preload = 'auto';
    this._el.addEventListener('timeupdate', () => this._emit({ type: 'position', seconds: this._el.currentTime }));
    this._el.addEventListener('durationchange', () => {
      if (Number.isFinite(this._el.duration)) this._emit({ type: 'duration', seconds: this._el.duration });
    });
    this._el.addEventListener('ended', () => this._emit({ type: 'end' }));
    this._el.addEventListener('error', () => this._emit({ type: 'error', error: this._el.error ?? new Error('audio error') }));
  }

  async load(source: AudioSource): Promise<void> {
    if (this._released) throw new Error('player released');
    this._revoke();
    let url: string;
    if (source.kind === 'bytes') {
      const copy = new Uint8Array(source.bytes);
      url = URL.createObjectURL(new Blob([copy.buffer as ArrayBuffer], { type: source.mime }));
      this._blobUrl = url;
    } else if (source.kind === 'uri') url = source.uri;
    // A required asset is an entry of the bundler's asset registry; its address comes from there.
    else url = Asset.fromModule(source.module).uri;
    this._el.src = url;
    this._el.load();
  }

  async play(): Promise<void> {
    if (this._released) throw new Error('player released');
    await this._el.play();
  }

  pause(): void {
    this._el.pause();
  }

  async seek(seconds: number): Promise<void> {
    this._el.currentTime = seconds;
  }

  setRate(rate: number): void {
    this._el.playbackRate = rate;
  }

  setLoop(loop: boolean): void {
    this._el.loop = loop;
  }

  setVolume(volume: number): void {
    this._el.volume = Math.max(0, Math.min(1, volume));
  }

  async stop(): Promise<void> {
    this._el.pause();
    try {
      this._el.currentTime = 0;
    } catch {
      // Nothing loaded yet.
    }
    this._emit({ type: 'stopped' });
  }

  async release(): Promise<void> {
    if (this._released) return;
    await this.stop();
    this._released = true;
    this._el.removeAttribute('src');
    this._el.load();
    this._revoke();
    this._listeners.clear();
  }

  on(listener: (e: AudioPlayerEvent) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private _revoke(): void {
    if (this._blobUrl) URL.revokeObjectURL(this._blobUrl);
    this._blobUrl = null;
  }

  private _emit(e: AudioPlayerEvent): void {
    for (const l of [...this._listeners]) l(e);
  }
}

export const audioPlayers: AudioPlayers = {
  create: (name) => new WebAudioPlayer(name),
  // A browser routes its own output and has no call audio mode.
  applyCallAudio: async () => {},
  applyRingerAudio: async () => {},
};
