// The caption service as the call logic sees it. The app's adapters forward to the caption
// repository and turn its records into the maps the captions logic reads; errors pass unchanged.
import type { JsonMap } from '../../../core/json';
import type { CaptionsRepo, InterpState } from '../../../core/repos/captions_repo';

export interface CaptionsInterpApi {
  interpGet(base: string): Promise<InterpState>;
  interpSet(base: string, langs: readonly string[], on: boolean, voice: string): Promise<InterpState>;
  /** Synthesised speech (MP3 bytes). */
  tts(base: string, id: string, lang: string, text: string, voice: string): Promise<Uint8Array>;
}

export interface SetLangArgs {
  dub?: boolean;
  lang?: string;
  speakLang?: string;
}

export interface CaptionsApi extends CaptionsInterpApi {
  /** {"ok": true, "on", "source_lang"}; an answer with "ok" false carries the code under "err". */
  start(base: string, sourceLang: string): Promise<JsonMap>;
  /** The service's "kept" text ("interp": the worker stays for interpretation), else null. */
  stop(base: string): Promise<string | null>;
  setLang(base: string, identity: string, args: SetLangArgs): Promise<void>;
  /** {"ok": true, "on", "source_lang", "speak_lang", "speech_seconds", "langs": [{"code", "label"}]}. */
  state(base: string, identity: string): Promise<JsonMap>;
}

export class CaptionsRepoInterpApi implements CaptionsInterpApi {
  constructor(readonly repo: CaptionsRepo) {}

  interpGet(base: string): Promise<InterpState> {
    return this.repo.interpGet(base);
  }

  interpSet(base: string, langs: readonly string[], on: boolean, voice: string): Promise<InterpState> {
    return this.repo.interpSet(base, langs, on, voice);
  }

  tts(base: string, id: string, lang: string, text: string, voice: string): Promise<Uint8Array> {
    return this.repo.tts(base, id, lang, text, voice);
  }
}

export class CaptionsRepoApi extends CaptionsRepoInterpApi implements CaptionsApi {
  async start(base: string, sourceLang: string): Promise<JsonMap> {
    const a = await this.repo.start(base, sourceLang);
    return { ok: true, on: a.on, source_lang: a.sourceLang };
  }

  async stop(base: string): Promise<string | null> {
    const a = await this.repo.stop(base);
    return a.kept !== '' ? a.kept : null;
  }

  setLang(base: string, identity: string, args: SetLangArgs): Promise<void> {
    return this.repo.setLang(base, identity, args.dub ?? null, args.lang ?? null, args.speakLang ?? null);
  }

  async state(base: string, identity: string): Promise<JsonMap> {
    const s = await this.repo.state(base, identity);
    return {
      ok: true,
      on: s.on,
      source_lang: s.sourceLang,
      speak_lang: s.speakLang,
      speech_seconds: s.speechSeconds,
      langs: s.langs.map((l) => ({ code: l.code, label: l.label })),
    };
  }
}
