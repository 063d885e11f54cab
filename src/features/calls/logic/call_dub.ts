// Personal dubbing: the others' words, as final captions and translations into my language, are
// synthesised by the caption service one at a time and played to me alone.
import { ChangeNotifier } from '../../../core/notifier';
import { CaptionsException } from '../../../core/repos/captions_repo';
import { audioPlayers as platformAudio, type AudioPlayer, type AudioPlayers } from '../../../platform/audio_player';
import { callVoices, DEFAULT_VOICE, realScheduler, type CallCaptions, type CallScheduler, type DubCue } from './call_captions';
import type { CaptionsInterpApi } from './captions_api';

/**
 * Counts waiting lines only, since the one being spoken has already left the queue. When a seventh
 * arrives the oldest is dropped, which keeps the dubbing close to the live talk.
 */
const QUEUE_LIMIT = 6;
/**
 * Bounds the memory of spoken cues. The 301st key pushes out the first, after which that cue would
 * be accepted again if it came back.
 */
const SEEN_LIMIT = 300;
/**
 * Age at which a waiting line is no longer worth speaking. The test is strict: 15000 ms is still
 * spoken, 15001 ms is dropped.
 */
const STALE_MS = 15_000;
/**
 * Failed synthesis requests in a row before dubbing switches itself off; one successful answer
 * sets the count back to zero.
 */
const FAILURES_LIMIT = 3;
const PLAYBACK_CAP_MS = 60_000;

function log(text: string): void {
  console.debug(`[call-dub] ${text}`);
}

/**
 * Gives the class name of an error and not its message, so message text stays out of the log. A
 * thrown string gives "string".
 */
function errorType(e: unknown): string {
  return e instanceof Error ? e.constructor.name || e.name : typeof e;
}

export interface AudioDubPlayerOptions {
  name: string;
  /** Whether the call's loudspeaker is on. */
  speaker: () => boolean;
  /** Routes the call's audio again after the audio settings changed. */
  reRoute: () => Promise<void>;
  players?: AudioPlayers;
  scheduler?: CallScheduler;
}

/** Plays synthesised MP3 bytes to the end, at most 60 s, one playback at a time. */
export class AudioDubPlayer {
  readonly name: string;
  private readonly _speaker: () => boolean;
  private readonly _reRoute: () => Promise<void>;
  private readonly _players: AudioPlayers;
  private readonly _sched: CallScheduler;
  /**
   * Created by the first play() and reused afterwards, so a call that never dubs creates no
   * platform player.
   */
  private _player: AudioPlayer | null = null;
  /**
   * Speaker value the audio settings were last applied with. Null matches neither true nor false,
   * so the first playback applies them in any case.
   */
  private _applied: boolean | null = null;
  /**
   * Ends the playback in progress. Whoever calls finish() first releases the waiting play(); later
   * calls have no effect.
   */
  private _signal: { done: boolean; finish: () => void } | null = null;
  private _disposed = false;

  constructor(opts: AudioDubPlayerOptions) {
    this.name = opts.name;
    this._speaker = opts.speaker;
    this._reRoute = opts.reRoute;
    this._players = opts.players ?? platformAudio;
    this._sched = opts.scheduler ?? realScheduler;
  }

  /**
   * Resolves when the sound ends, fails, is stopped or replaced, or hits the cap. Errors are
   * logged and not thrown, so a caller cannot tell a failed playback from a finished one.
   */
  async play(bytes: Uint8Array, rate = 1.0): Promise<void> {
    if (this._disposed) return;
    // Releases an earlier play() that is still waiting, so its caller goes on and its listener is
    // removed.
    this._signal?.finish();
    let finish!: () => void;
    const ended = new Promise<void>((resolve) => (finish = resolve));
    const signal = {
      done: false,
      finish: () => {
        signal.done = true;
        finish();
      },
    };
    this._signal = signal;
    const unsubscribe: (() => void)[] = [];
    let timer: unknown = null;
    try {
      this._player ??= this._players.create(this.name);
      const player = this._player;
      const speaker = this._speaker();
      // Applying the settings can disturb the call's route, so it happens only when the speaker
      // value differs from the last one applied, and the call is routed again right after.
      if (speaker !== this._applied) {
        await this._players.applyCallAudio({ speaker });
        this._applied = speaker;
        try {
          await this._reRoute();
        } catch {
          // The call keeps its route; playback goes on.
        }
      }
      // The awaits above leave room for dispose(), stop() or a newer play(); in those cases
      // nothing may be loaded for this request any more.
      if (this._disposed || signal.done) return;
      player.setLoop(false);
      player.setRate(rate);
      // Listening before the playback starts: an end or error can come before play() returns.
      // Only an end, an error or a stop finishes it: position and length reports come while it plays.
      unsubscribe.push(player.on((e) => (e.type === 'end' || e.type === 'error' || e.type === 'stopped') && signal.finish()));
      await player.load({ kind: 'bytes', bytes, mime: 'audio/mpeg' });
      await player.play();
      // Without the cap, a player that never reports an end would leave play() pending and block
      // the dubbing queue behind it.
      timer = this._sched.setTimeout(() => signal.finish(), PLAYBACK_CAP_MS);
      await ended;
    } catch (e) {
      log(`phát lỗi: ${errorType(e)}`);
    } finally {
      if (timer !== null) this._sched.clearTimeout(timer);
      for (const u of unsubscribe) u();
      // A newer play() may have stored its own signal by now; clearing that one would leave stop()
      // unable to end it.
      if (this._signal === signal) this._signal = null;
    }
  }

  /**
   * The signal is finished before the platform player is asked to stop, so a waiting play()
   * returns even when that stop fails.
   */
  async stop(): Promise<void> {
    this._signal?.finish();
    try {
      await this._player?.stop();
    } catch {
      // Nothing is playing.
    }
  }

  /**
   * The flag is set first, so a play() still applying audio settings gives up at its next check
   * and later calls return at once. The player reference is dropped before the awaits, which makes
   * a second dispose() harmless.
   */
  async dispose(): Promise<void> {
    this._disposed = true;
    this._signal?.finish();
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

interface DubItem {
  id: string;
  text: string;
  lang: string;
  at: number;
}

export interface CallDubOptions {
  captions: CallCaptions;
  interpApi: CaptionsInterpApi;
  /** Stores one dubbing setting for the user's devices. */
  savePref: (key: string, value: unknown) => void;
  dubPlayer: AudioDubPlayer;
  previewPlayer: AudioDubPlayer;
  voice: string;
  now?: () => number;
}

/**
 * Finds the dubbing that belongs to a call's captions. The weak key lets both be collected
 * together; a second CallDub for the same captions takes over the entry.
 */
const registry = new WeakMap<CallCaptions, CallDub>();

export class CallDub extends ChangeNotifier {
  static of(captions: CallCaptions): CallDub | null {
    return registry.get(captions) ?? null;
  }

  readonly captions: CallCaptions;
  readonly interpApi: CaptionsInterpApi;
  readonly base: string;
  readonly dubPlayer: AudioDubPlayer;
  readonly previewPlayer: AudioDubPlayer;
  private readonly _savePref: (key: string, value: unknown) => void;
  private readonly _now: () => number;
  private _voice: string;
  private _queue: DubItem[] = [];
  /**
   * Keys of cues already accepted. The set answers the lookup, while _seenOrder holds the same
   * keys in arrival order to know which to forget.
   */
  private readonly _seen = new Set<string>();
  private readonly _seenOrder: string[] = [];
  /**
   * True from taking an item off the queue until its playback ends. This is what keeps speech to
   * one line at a time.
   */
  private _busy = false;
  private _failures = 0;
  /**
   * Raised by _stop() and dispose(). A _speak() that wakes up with an older number belongs to a
   * cancelled run and must leave the state alone.
   */
  private _generation = 0;
  private _starting = false;
  private _disposed = false;
  private readonly _unsubscribeCues: () => void;
  private readonly _unlisten: () => void;

  constructor(opts: CallDubOptions) {
    super();
    this.captions = opts.captions;
    this.interpApi = opts.interpApi;
    this.base = opts.captions.base;
    this.dubPlayer = opts.dubPlayer;
    this.previewPlayer = opts.previewPlayer;
    this._savePref = opts.savePref;
    this._now = opts.now ?? Date.now;
    this._voice = callVoices.includes(opts.voice) ? opts.voice : DEFAULT_VOICE;
    registry.set(this.captions, this);
    this._unsubscribeCues = this.captions.cues.listen((c) => this._push(c));
    this._unlisten = this.captions.addListener(() => this._onCaptions());
    // The captions own the lifetime: when they are disposed, the dubbing and both of its players
    // go with them.
    this.captions.addDisposeListener(() => this.dispose());
  }

  get voice(): string {
    return this._voice;
  }
  get busy(): boolean {
    return this._busy;
  }
  get starting(): boolean {
    return this._starting;
  }
  get failures(): number {
    return this._failures;
  }
  get queued(): number {
    return this._queue.length;
  }
  get disposed(): boolean {
    return this._disposed;
  }

  /**
   * Dubbing needs the caption worker. If captions already run it is switched on directly,
   * otherwise it waits for ensureWorker() and stays off when that answers false.
   */
  async setOn(on: boolean): Promise<void> {
    if (this._disposed) return;
    const c = this.captions;
    if (on) {
      if (c.dubOn || this._starting) return;
      // A fresh start gets the full three attempts, whatever ended the previous run.
      this._failures = 0;
      if (c.on) c.setDub(true);
      else {
        this._starting = true;
        this._notify();
        const running = await c.ensureWorker();
        this._starting = false;
        // The call may have ended while the worker was starting.
        if (this._disposed) return;
        if (running) c.setDub(true);
      }
    } else {
      // Dubbing is marked off before stopIfUnneeded() is called, so that check no longer meets a
      // dubbing that is on.
      c.setDub(false);
      this._stop();
      c.stopIfUnneeded();
    }
    this._notify();
  }

  setVoice(voice: string): void {
    if (this._disposed) return;
    this._voice = callVoices.includes(voice) ? voice : DEFAULT_VOICE;
    this._savePref('dub_voice', this._voice);
    this._notify();
  }

  setMute(flag: boolean): void {
    if (this._disposed) return;
    this.captions.setDubMute(flag);
    this._savePref('dub_mute', flag);
    this._notify();
  }

  setInterpDuck(flag: boolean): void {
    if (this._disposed) return;
    this.captions.setInterpDuck(flag);
    this._savePref('interp_duck', flag);
    this._notify();
  }

  /** Speaks a sample in the preview player; answers a notice code when it could not. */
  async preview(lang: string, text: string, voice: string): Promise<string | null> {
    if (this._disposed) return 'interp_try_failed';
    let bytes: Uint8Array;
    try {
      bytes = await this.interpApi.tts(this.base, 'interp-preview', lang, text, voice);
    } catch (e) {
      // The call ended while the sample was being made, so there is nobody left to show a notice
      // to.
      if (this._disposed) return null;
      if (e instanceof CaptionsException && e.isOutOfQuota) return 'out_of_quota';
      if (e instanceof CaptionsException && e.code === 'no_tts_key') return 'interp_no_key';
      return 'interp_try_failed';
    }
    if (this._disposed) return null;
    await this.previewPlayer.stop();
    // Not awaited: the caller gets its answer when the sample starts, not when it has been heard
    // to the end.
    void this.previewPlayer.play(bytes);
    return null;
  }

  stopPreview(): void {
    void this.previewPlayer.stop();
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._generation++;
    this._queue = [];
    this._unsubscribeCues();
    // Listeners are taken off only while the captions are still alive, because this method also
    // runs as part of their own disposal.
    if (!this.captions.disposed) this._unlisten();
    if (registry.get(this.captions) === this) registry.delete(this.captions);
    void this.dubPlayer.dispose();
    void this.previewPlayer.dispose();
  }

  private _onCaptions(): void {
    if (this._disposed) return;
    // Catches dubbing being switched off elsewhere. _stop() empties the queue and clears the busy
    // flag, so the next change does not stop it again.
    if (!this.captions.dubOn && (this._queue.length > 0 || this._busy)) this._stop();
    this._notify();
  }

  /**
   * The generation moves first, so the _speak() in flight, once released by the player's stop,
   * sees that it is outdated and does not pump.
   */
  private _stop(): void {
    this._generation++;
    this._queue = [];
    this._busy = false;
    void this.dubPlayer.stop();
  }

  private _push(cue: DubCue): void {
    if (this._disposed || !this.captions.dubOn) return;
    const lang = this.captions.myLang;
    // The language is part of the key, so a cue "u1" accepted for "vi" is accepted again after a
    // switch to "en", but not twice for "vi".
    const key = `${cue.id}|${lang}`;
    if (this._seen.has(key)) return;
    this._seen.add(key);
    this._seenOrder.push(key);
    while (this._seenOrder.length > SEEN_LIMIT) this._seen.delete(this._seenOrder.shift()!);
    this._queue.push({ id: cue.id, text: cue.text, lang, at: this._now() });
    while (this._queue.length > QUEUE_LIMIT) this._queue.shift();
    this._pump();
  }

  /**
   * Starts the next line if none is running. The queue is in arrival order, so dropping old lines
   * from the front until a fresh one appears is enough.
   */
  private _pump(): void {
    if (this._busy || this._queue.length === 0 || !this.captions.dubOn) return;
    const now = this._now();
    while (this._queue.length > 0 && now - this._queue[0]!.at > STALE_MS) this._queue.shift();
    const item = this._queue.shift();
    if (!item) return;
    this._busy = true;
    void this._speak(item, this._generation);
  }

  private async _speak(item: DubItem, gen: number): Promise<void> {
    let bytes: Uint8Array;
    try {
      bytes = await this.interpApi.tts(this.base, item.id, item.lang, item.text, this._voice);
    } catch (e) {
      // _stop() has already cleared the busy flag and a new run may have set it again; clearing it
      // here would let two lines speak at once.
      if (gen !== this._generation || this._disposed) return;
      this._busy = false;
      if (e instanceof CaptionsException && e.isOutOfQuota) return this._off('out_of_quota');
      if (e instanceof CaptionsException && (e.code === 'no_tts_key' || e.code === 'lang_no_voice')) return this._off('dub_failed');
      this._failures++;
      if (this._failures >= FAILURES_LIMIT) return this._off('dub_failed');
      // The failed line is not retried; the next one gets its turn.
      this._pump();
      return;
    }
    if (gen !== this._generation || this._disposed) return;
    this._failures = 0;
    // Catches up when lines pile up: with none or one waiting the rate is 1.0, with two or more it
    // is 1.25. The queue is measured after synthesis, so it includes lines that came meanwhile.
    const rate = this._queue.length < 2 ? 1.0 : 1.25;
    try {
      await this.dubPlayer.play(bytes, rate);
    } catch {
      // A failed playback ends that item only.
    }
    if (gen !== this._generation || this._disposed) return;
    this._busy = false;
    this._pump();
  }

  /**
   * Ends dubbing from within, after a failure that more lines would only repeat. The notice comes
   * after the state is already off, so listeners that react to it see the final state.
   */
  private _off(code: string): void {
    const c = this.captions;
    c.setDub(false);
    this._stop();
    c.stopIfUnneeded();
    c.raiseNotice(code);
    this._notify();
  }

  private _notify(): void {
    if (!this._disposed) this.notifyListeners();
  }
}
