// The trim dialog: the range the handles hold, and the preview of exactly what would be uploaded.
import { ScreenModel, type PageUi } from '../../../core/ui/screen_model';
import type { AudioPlayer, AudioPlayers } from '../../../platform/audio_player';
import type { SoundClip } from './sound_clip';
import { initialTrim, moveTrim, type TrimRange } from './sound_rules';

export interface SoundTrimState {
  range: TrimRange;
  playing: boolean;
}

/**
 * Holds one trim range and at most one player, which is made on the first preview and used again
 * for later ones. Stopping invalidates whatever an earlier toggle still has pending.
 */
export class SoundTrimModel extends ScreenModel<SoundTrimState> {
  private _player: AudioPlayer | null = null;
  /**
   * Raised by every toggle that starts a preview, every stop and the release. Async work keeps the
   * value it began with and leaves the state alone if the number has moved on.
   */
  private _gen = 0;
  private _timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    readonly clip: SoundClip,
    readonly maxSeconds: number,
    private readonly _players: AudioPlayers,
    ui: PageUi,
  ) {
    super({ range: initialTrim(clip.duration, maxSeconds), playing: false }, ui);
  }

  protected override onStart(): void {
    this.own(() => this._release());
  }

  get duration(): number {
    return this.clip.duration;
  }

  /** The handles moved: any change stops the preview. */
  change(next: TrimRange): void {
    const range = moveTrim(this.current.range, next, this.duration, this.maxSeconds);
    // The part of stop up to its first await runs at once, so playing is already false when the
    // new range is set.
    void this.stop();
    this.set({ range });
  }

  async toggle(): Promise<void> {
    if (this.current.playing) return this.stop();
    const gen = ++this._gen;
    // Set before cutting and loading, so a second press during a slow load counts as a stop
    // instead of starting another preview.
    this.set({ playing: true });
    const { start, end } = this.current.range;
    let bytes: Uint8Array;
    try {
      bytes = this.clip.cut(start, end);
    } catch {
      // A file the cut refuses has nothing to play; the upload reports it.
      if (this._gen === gen) await this.stop();
      return;
    }
    const player = this._ensurePlayer();
    this._timer = setTimeout(
      () => {
        // The player's end event does not clear the timer, so an old one can fire during a newer
        // preview; the number check makes it do nothing then.
        if (this._gen === gen) void this.stop();
      },
      Math.round((end - start) * 1000) + 300,
    );
    try {
      player.setLoop(false);
      await player.load({ kind: 'bytes', bytes, mime: this.clip.isWav ? 'audio/wav' : 'audio/mpeg' });
      await player.play();
    } catch {
      if (this._gen === gen) await this.stop();
    }
  }

  async stop(): Promise<void> {
    this._gen++;
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    if (this.current.playing) this.set({ playing: false });
    const player = this._player;
    // A failing player is ignored here, because several callers do not await this method.
    if (player) await player.stop().catch(() => undefined);
  }

  private _ensurePlayer(): AudioPlayer {
    if (this._player) return this._player;
    const player = this._players.create('kavri-sound-trim');
    player.on((e) => {
      if (e.type === 'end' || e.type === 'error') this.set({ playing: false });
    });
    this._player = player;
    return player;
  }

  private _release(): void {
    this._gen++;
    if (this._timer !== null) clearTimeout(this._timer);
    const player = this._player;
    // The field is emptied first, then the player is stopped and, even if that fails, released.
    this._player = null;
    if (player)
      void player
        .stop()
        .catch(() => undefined)
        .then(() => player.release().catch(() => undefined));
  }
}
