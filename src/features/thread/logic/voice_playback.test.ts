// The one voice player with a scripted engine: which clip plays, loading, speeds, seeking, the
// local copy or a download, and failures of the player that unload the clip.
import { FakeAudioPlayers } from '../../../platform/audio_player';
import { AudioVoiceEngine, VoicePlayback, type VoiceEngine } from './voice_playback';

/**
 * Stands in for the audio engine. Every operation is logged as one string with its arguments, such
 * as `seek 7500`, so tests can compare both the calls and their order. Player events happen only
 * when a test calls `duration` or `complete`.
 */
class FakeEngine implements VoiceEngine {
  readonly calls: string[] = [];
  /**
   * Holds the first word of the logged names, so a failing `setRate` is requested as `rate`. An
   * entry stays in force until it is removed.
   */
  fail = new Set<string>();
  private readonly pos = new Set<(ms: number) => void>();
  private readonly dur = new Set<(ms: number) => void>();
  private readonly end = new Set<() => void>();

  /**
   * Logs before it throws, so a failed operation still appears in `calls`. Being async, it turns
   * the throw into a rejected promise rather than an exception at the call.
   */
  private async op(name: string): Promise<void> {
    this.calls.push(name);
    if (this.fail.has(name.split(' ')[0]!)) throw new Error(`${name} failed`);
  }
  playFile = (path: string, rate: number) => this.op(`play ${path} ${rate}`);
  pause = () => this.op('pause');
  resume = () => this.op('resume');
  stop = () => this.op('stop');
  seek = (ms: number) => this.op(`seek ${ms}`);
  setRate = (r: number) => this.op(`rate ${r}`);
  dispose = () => this.op('dispose');
  /**
   * The comma expression adds the listener and then returns the function that removes it again.
   */
  onPosition = (l: (ms: number) => void) => (this.pos.add(l), () => this.pos.delete(l));
  onDuration = (l: (ms: number) => void) => (this.dur.add(l), () => this.dur.delete(l));
  onComplete = (l: () => void) => (this.end.add(l), () => this.end.delete(l));
  duration(ms: number): void {
    for (const l of this.dur) l(ms);
  }
  complete(): void {
    for (const l of this.end) l();
  }
}

/**
 * The executor runs synchronously, so both functions are assigned before the return; that is what
 * the `!` declarations rely on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

let engine: FakeEngine;
/**
 * Open downloads by relay id. A second download of the same id would replace the first entry.
 */
let fetches: Map<string, ReturnType<typeof deferred<string>>>;
let files: Set<string>;
let p: VoicePlayback;
let notes: number;

beforeEach(() => {
  engine = new FakeEngine();
  fetches = new Map();
  files = new Set();
  // Takes the download, the engine factory and the check for a local file. A path counts as
  // present only once a test adds it to `files`.
  p = new VoicePlayback(
    (relayId) => {
      const d = deferred<string>();
      fetches.set(relayId, d);
      return d.promise;
    },
    () => engine,
    async (path) => files.has(path),
  );
  notes = 0;
  p.addListener(() => notes++);
});

/**
 * Waits one timer turn so that queued promise callbacks run and the download is registered in
 * `fetches`. Awaiting `toggle` itself at that point would hang, as it waits for a download the
 * test has yet to settle.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('VoicePlayback', () => {
  it('play A, then B while A downloads: only B plays', async () => {
    const a = p.toggle('m1|ra', 4000, null, 'a.m4a', 'ra');
    await flush();
    expect(p.loading).toBe(true);
    expect(p.durationMs).toBe(4000);
    const b = p.toggle('m2|rb', 3000, null, 'b.m4a', 'rb');
    await flush();
    fetches.get('rb')!.resolve('/cache/rb.m4a');
    await b;
    // A's file arrives after B is already playing. A's toggle must still finish, but without a
    // play call and without taking over `current`.
    fetches.get('ra')!.resolve('/cache/ra.m4a');
    await a;
    expect(engine.calls.filter((c) => c.startsWith('play'))).toEqual(['play /cache/rb.m4a 1']);
    expect(p.current).toBe('m2|rb');
    expect([p.playing, p.loading]).toEqual([true, false]);
  });

  it('a tap while loading does nothing; then it pauses and resumes', async () => {
    const first = p.toggle('m1|ra', 0, null, 'a', 'ra');
    await flush();
    // This tap resolves while the download is still open, so it neither waits for the first toggle
    // nor queues a pause for later.
    await p.toggle('m1|ra', 0, null, 'a', 'ra');
    expect(engine.calls).toEqual([]);
    fetches.get('ra')!.resolve('/x');
    await first;
    await p.toggle('m1|ra', 0, null, 'a', 'ra');
    expect(p.playing).toBe(false);
    await p.toggle('m1|ra', 0, null, 'a', 'ra');
    expect(p.playing).toBe(true);
    expect(engine.calls).toEqual(['play /x 1', 'pause', 'resume']);
  });

  it('rates cycle back to 1.0 and carry to the next note', async () => {
    expect(p.rate).toBe(1);
    await p.cycleRate();
    await p.cycleRate();
    expect(p.rate).toBe(2);
    // No clip loaded: the engine is not asked.
    expect(engine.calls).toEqual([]);
    await p.cycleRate();
    expect(p.rate).toBe(1);
    // The rate runs 1, 1.5, 2 and back to 1, so this fourth call leaves 1.5. The next note must
    // start with it, and with a clip loaded the following change reaches the engine as `rate 2`.
    await p.cycleRate();
    files.add('/local.m4a');
    await p.toggle('m1|ra', 0, '/local.m4a', 'a', 'ra');
    expect(engine.calls).toEqual(['play /local.m4a 1.5']);
    await p.cycleRate();
    expect(engine.calls.at(-1)).toBe('rate 2');
  });

  it('seeking 75 % of 10 s sets 7.5 s at once', async () => {
    files.add('/v');
    await p.toggle('m1|ra', 10_000, '/v', 'a', 'ra');
    await p.seekFrac('m1|ra', 0.75);
    // 0.75 of 10,000 ms is 7500. The fake engine reports no positions, so this value was set by
    // the seek itself. A fraction of 3 is later held to the end of the clip, 10,000 ms.
    expect(p.positionMs).toBe(7500);
    expect(engine.calls.at(-1)).toBe('seek 7500');
    await p.seekFrac('m1|ra', 3);
    expect(p.positionMs).toBe(10_000);
    // Another note is not current: nothing.
    await p.seekFrac('m2|rb', 0.5);
    expect(p.positionMs).toBe(10_000);
  });

  it('a deleted local copy downloads again; without a relay id the path is used as it is', async () => {
    // `files` is empty, so the path counts as deleted and the relay id is used to download. The
    // later clip has an empty relay id, leaving nothing to download, so its path is played
    // although it is not in `files` either.
    const t = p.toggle('m1|ra', 0, '/deleted.m4a', 'a.m4a', 'ra');
    await flush();
    expect(fetches.has('ra')).toBe(true);
    fetches.get('ra')!.resolve('/cache/ra_a.m4a');
    await t;
    expect(engine.calls.at(-1)).toBe('play /cache/ra_a.m4a 1');
    await p.toggle('local:1|', 0, '/unchecked.m4a', 'b', '');
    expect(engine.calls.at(-1)).toBe('play /unchecked.m4a 1');
  });

  it('a failed download unloads the clip and reaches the caller', async () => {
    const t = p.toggle('m1|ra', 0, null, 'a', 'ra');
    await flush();
    fetches.get('ra')!.reject(new Error('gone'));
    // A download failure rejects the toggle, so the caller has to handle it. Failing engine
    // operations are reported through `failure` instead.
    await expect(t).rejects.toThrow('gone');
    expect([p.current, p.playing, p.loading]).toEqual([null, false, false]);
  });

  it.each(['pause', 'resume', 'seek', 'rate'])('a failing %s unloads the clip and reports it to its bubble', async (op) => {
    files.add('/v');
    await p.toggle('m1|ra', 10_000, '/v', 'a', 'ra');
    // Pauses first, so that the next toggle is a resume. This has to happen before the failure is
    // armed and while the clip is still loaded.
    if (op === 'resume') await p.toggle('m1|ra', 0, '/v', 'a', 'ra');
    engine.fail.add(op);
    if (op === 'pause' || op === 'resume') await p.toggle('m1|ra', 0, '/v', 'a', 'ra');
    else if (op === 'seek') await p.seekFrac('m1|ra', 0.5);
    else await p.cycleRate();
    expect([p.current, p.playing, p.loading]).toEqual([null, false, false]);
    // None of the awaited calls above may reject: the failure is read here, with the clip it
    // belongs to. The sequence number is 1 for the first failure of this player.
    expect(p.failure?.clipId).toBe('m1|ra');
    expect(p.failure?.seq).toBe(1);
  });

  it('a failing stop still unloads, and a new note plays after a failing stop', async () => {
    files.add('/v');
    await p.toggle('m1|ra', 0, '/v', 'a', 'ra');
    engine.fail.add('stop');
    await p.stop();
    expect(p.current).toBe(null);
    await p.toggle('m1|ra', 0, '/v', 'a', 'ra');
    // `stop` is still set to fail while m1 plays, so switching to m2 has to get past that failure.
    await p.toggle('m2|rb', 0, '/v', 'b', 'rb');
    expect(p.current).toBe('m2|rb');
    expect(p.playing).toBe(true);
  });

  it('the end of a note unloads it; the player length replaces the known one', async () => {
    files.add('/v');
    await p.toggle('m1|ra', 4000, '/v', 'a', 'ra');
    engine.duration(4321);
    expect(p.durationMs).toBe(4321);
    // A length of 0 is ignored, so the 4321 reported before it stays.
    engine.duration(0);
    expect(p.durationMs).toBe(4321);
    engine.complete();
    expect([p.current, p.playing, p.positionMs]).toEqual([null, false, 0]);
  });

  it('disposal silences notifications and releases the engine', async () => {
    files.add('/v');
    await p.toggle('m1|ra', 0, '/v', 'a', 'ra');
    p.dispose();
    // Counted after `dispose`, so a notification sent during disposal itself would not matter;
    // only later ones would fail the test.
    const before = notes;
    engine.duration(100);
    expect(notes).toBe(before);
    expect(engine.calls.at(-1)).toBe('dispose');
  });
});

describe('AudioVoiceEngine', () => {
  // The second constructor argument turns a file path into the address the player loads, here by
  // adding `blob:`. The player works in seconds and the engine in milliseconds, so 3.2 becomes
  // 3200. Listeners are attached before playback so that no event is missed.
  it('drives one platform player and reports its times in milliseconds', async () => {
    const players = new FakeAudioPlayers();
    const e = new AudioVoiceEngine(players.create('voice'), async (path) => `blob:${path}`);
    const seen: string[] = [];
    e.onPosition((ms) => seen.push(`pos ${ms}`));
    e.onDuration((ms) => seen.push(`dur ${ms}`));
    e.onComplete(() => seen.push('end'));
    await e.playFile('/cache/a.wav', 1.5);
    const player = players.named('voice')!;
    expect(player.loaded).toEqual([{ kind: 'uri', uri: 'blob:/cache/a.wav' }]);
    expect([player.rate, player.playing]).toEqual([1.5, true]);
    player.emit({ type: 'duration', seconds: 3.2 });
    await e.seek(1500);
    player.finish();
    expect(seen).toEqual(['dur 3200', 'pos 1500', 'end']);
  });
});
