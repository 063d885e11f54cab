// A scripted caption service for the captions logic's tests: answers are set per operation (a
// value, an error, or a deferred the test settles), and every call is recorded.
import type { JsonMap } from '../core/json';
import { InterpState } from '../core/repos/captions_repo';
import type { CaptionsApi, SetLangArgs } from '../features/calls/logic/captions_api';

/**
 * A scripted answer stays set and serves every later call, so a function is run anew each time.
 * Only the entries of `ttsAnswers` are used up.
 */
type Answer<T> = T | Error | (() => Promise<T>);

async function answer<T>(a: Answer<T>): Promise<T> {
  // The caller sees a rejected promise, not a synchronous throw, because this function is async.
  if (a instanceof Error) throw a;
  if (typeof a === 'function') return (a as () => Promise<T>)();
  return a;
}

export function interpState(
  p: Partial<{
    on: boolean;
    langs: string[];
    voice: string;
    byUserId: number | null;
    byName: string;
    captionOn: boolean | null;
    updated: number;
    voices: string[];
    defaultVoice: string;
  }> = {},
): InterpState {
  // The constructor takes its values by position, so this order must follow its parameters.
  return new InterpState(
    p.on ?? false,
    p.langs ?? [],
    p.voice ?? '',
    p.byUserId ?? null,
    p.byName ?? '',
    p.captionOn ?? null,
    p.updated ?? 0,
    p.voices ?? [],
    p.defaultVoice ?? '',
  );
}

/**
 * Each method records its call before it answers, so calls that end in an error are listed too.
 */
export class FakeCaptionsApi implements CaptionsApi {
  calls: { op: string; args: unknown[] }[] = [];
  stateAnswer: Answer<JsonMap> = { ok: true, on: false, langs: [] };
  startAnswer: Answer<JsonMap> = { ok: true, on: true, source_lang: 'vi' };
  stopAnswer: Answer<string | null> = null;
  interpGetAnswer: Answer<InterpState> = interpState();
  /**
   * While null, `interpSet` echoes the languages, switch and voice it was given, as a service that
   * accepts the change would.
   */
  interpSetAnswer: Answer<InterpState> | null = null;
  /** Speech answers in order; when empty, a few bytes. */
  ttsAnswers: Answer<Uint8Array>[] = [];

  /**
   * The argument lists of one operation's calls, in order: after `stop('a')` and `stop('b')`,
   * `of('stop')` is [['a'], ['b']].
   */
  of(op: string): unknown[][] {
    return this.calls.filter((c) => c.op === op).map((c) => c.args);
  }

  async start(base: string, sourceLang: string): Promise<JsonMap> {
    this.calls.push({ op: 'start', args: [base, sourceLang] });
    return answer(this.startAnswer);
  }

  async stop(base: string): Promise<string | null> {
    this.calls.push({ op: 'stop', args: [base] });
    return answer(this.stopAnswer);
  }

  async setLang(base: string, identity: string, args: SetLangArgs): Promise<void> {
    // There is no scripted answer for this operation: it always succeeds.
    this.calls.push({ op: 'setLang', args: [base, identity, args] });
  }

  async state(base: string, identity: string): Promise<JsonMap> {
    this.calls.push({ op: 'state', args: [base, identity] });
    return answer(this.stateAnswer);
  }

  async interpGet(base: string): Promise<InterpState> {
    this.calls.push({ op: 'interpGet', args: [base] });
    return answer(this.interpGetAnswer);
  }

  async interpSet(base: string, langs: readonly string[], on: boolean, voice: string): Promise<InterpState> {
    // The languages are copied so that a list the caller changes later does not rewrite the
    // record.
    this.calls.push({ op: 'interpSet', args: [base, [...langs], on, voice] });
    return answer(this.interpSetAnswer ?? interpState({ on, langs: [...langs], voice }));
  }

  async tts(base: string, id: string, lang: string, text: string, voice: string): Promise<Uint8Array> {
    this.calls.push({ op: 'tts', args: [base, id, lang, text, voice] });
    const next = this.ttsAnswers.shift();
    // An empty queue is told by `undefined`; queued errors and functions go through `answer` like
    // the others.
    return next === undefined ? new Uint8Array([0xff, 0xfb, 0x90, 0x64]) : answer(next);
  }
}
