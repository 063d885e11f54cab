// The interpretation sheet's rules and state: its texts (the tables' wording, else its own pair), the
// interpreter line, the notices it words, the language search, the call's dubbing made once with the
// user's stored settings, and the sheet's state while it is open (the notices it has shown, the
// search text, the preview in flight). The sheet's view only draws this.
import { isJsonMap } from '../../../core/json';
import { textOf } from '../../../core/json_read';
import { Strings, tKey } from '../../../core/i18n/strings';
import type { ProviderRef } from '../../../core/providers';
import { captionsRepoProvider } from '../../../core/repos/captions_repo';
import { chatSettingsProvider } from '../../../core/repos/chat_settings_controller';
import { settingsRepoProvider } from '../../../core/repos/settings_repo';
import { ScreenModel, type PageUi } from '../../../core/ui/screen_model';
import type { CallController } from './call_controller';
import type { CallCaptions, CaptionLangOption } from './call_captions';
import { AudioDubPlayer, CallDub } from './call_dub';
import { CaptionsRepoInterpApi } from './captions_api';

/** The sheet's keys with their own wording, used when the tables have none. */
const OWN_TEXTS = {
  call_interp_title: ['Phiên dịch viên', 'Interpreter'],
  call_interp_on: ['Bật phiên dịch cho cả phòng', 'Interpret for the whole room'],
  call_interp_by: ['{name} bật phiên dịch: {langs} · giọng {voice}', '{name} turned on interpreting: {langs} · voice {voice}'],
  call_interp_by_off: ['{name} tắt phiên dịch', '{name} turned off interpreting'],
  call_interp_off: ['Phiên dịch đang tắt', 'Interpreting is off'],
  call_interp_someone: ['Một người', 'Someone'],
  call_interp_langs: ['Ngôn ngữ đích', 'Target languages'],
  call_interp_find: ['Tìm ngôn ngữ', 'Search languages'],
  call_interp_empty: ['Không có ngôn ngữ phù hợp', 'No matching languages'],
  call_interp_voice: ['Giọng đọc', 'Voice'],
  call_interp_try: ['Nghe thử', 'Preview'],
  call_interp_duck: ['Hạ tiếng gốc khi AI đọc', 'Lower original audio while AI speaks'],
  call_interp_need_lang: ['Bạn chọn ít nhất một ngôn ngữ nhé', 'Choose at least one language'],
  call_interp_no_key: ['Chưa cấu hình dịch vụ giọng đọc', 'Text-to-speech is not configured'],
  call_interp_sample: ['Xin chào, đây là giọng phiên dịch bạn đã chọn.', 'Hello, this is the interpreter voice you chose.'],
  call_interp_try_failed: ['Không phát thử được giọng này', "Couldn't play this voice sample"],
  call_interp_failed: ['Chưa đổi được phiên dịch, bạn thử lại nhé', "Couldn't update interpreting, please try again"],
  call_dub_self: ['Chỉ mình tôi nghe', 'Only I hear'],
  call_dub_on: ['Lồng tiếng', 'Voice dubbing'],
  call_dub_mute: ['Tắt tiếng gốc', 'Mute original audio'],
  call_dub_failed: ['Lồng tiếng đã tắt do lỗi', 'Dubbing stopped due to an error'],
} as const;

export type InterpTextKey = keyof typeof OWN_TEXTS;

/** The text of a sheet key: the tables' when they have a non-blank one, else the sheet's own in Vietnamese or English. */
export function interpText(key: InterpTextKey): string {
  const found = tKey(key);
  if (found !== key && found.trim() !== '') return found;
  return OWN_TEXTS[key][Strings.instance.current === 'vi' ? 0 : 1];
}

/** Fills "{name}"-style placeholders, drops any left unfilled, and trims. */
export function fillTemplate(template: string, values: Record<string, string>): string {
  let s = template;
  for (const [k, v] of Object.entries(values)) s = s.split(`{${k}}`).join(v);
  return s.replace(/\{[A-Za-z0-9_]*\}/g, '').trim();
}

/** One line telling who set interpretation and how. */
export function callInterpLine(captions: CallCaptions): string {
  const st = captions.interpState;
  const by = st.byName.trim();
  const name = by !== '' ? by : interpText('call_interp_someone');
  if (st.on) return fillTemplate(interpText('call_interp_by'), { name, langs: st.langs.join(', '), voice: st.voice });
  if (st.updated < 1) return interpText('call_interp_off');
  return fillTemplate(interpText('call_interp_by_off'), { name });
}

/** The sentence for a notice of captions, interpretation or dubbing; "" for a code that is not the sheet's. */
export function callInterpNoticeText(code: string, captions: CallCaptions): string {
  switch (code) {
    case 'out_of_quota':
      return tKey('error_out_of_quota');
    case 'interp_need_lang':
      return interpText('call_interp_need_lang');
    case 'interp_no_key':
      return interpText('call_interp_no_key');
    case 'interp_failed':
      return interpText('call_interp_failed');
    case 'interp_try_failed':
      return interpText('call_interp_try_failed');
    case 'dub_failed':
      return interpText('call_dub_failed');
    case 'interp_by':
      return callInterpLine(captions);
    default:
      return '';
  }
}

/** The languages a search keeps: label, a space and code, without regard to case. */
export function filterInterpLangs(langs: readonly CaptionLangOption[], search: string): CaptionLangOption[] {
  const q = search.trim().toLowerCase();
  if (q === '') return [...langs];
  return langs.filter((l) => `${l.label} ${l.code}`.toLowerCase().includes(q));
}

/** A stored flag read loosely: true, 1, "1", "true" and their opposites; anything else is no value. */
export function looseFlag(v: unknown): boolean | null {
  if (v === true || v === 1 || v === '1' || v === 'true') return true;
  if (v === false || v === 0 || v === '0' || v === 'false') return false;
  return null;
}

/** The call's dubbing: the one it has, or one made now with the user's stored dubbing settings. */
export function callDubFor(c: CallController, captions: CallCaptions, ref: Pick<ProviderRef, 'read'>): CallDub {
  const existing = CallDub.of(captions);
  if (existing) return existing;
  const prefs = ref.read(chatSettingsProvider).current?.prefs ?? {};
  const stored = isJsonMap(prefs['device_sync']) ? prefs['device_sync'] : {};
  const voice = textOf(stored['dub_voice']);
  const mute = looseFlag(stored['dub_mute']);
  if (mute !== null) captions.setDubMute(mute);
  const duck = looseFlag(stored['interp_duck']);
  if (duck !== null) captions.setInterpDuck(duck);
  // Shared with the user's other devices; a failure only means the choice is not kept.
  const savePref = (key: string, value: unknown) => {
    ref
      .read(settingsRepoProvider)
      .setPrefs({ device_sync: { [key]: value } })
      .catch(() => undefined);
  };
  const player = (name: string) => new AudioDubPlayer({ name, speaker: () => c.speakerOn, reRoute: () => c.media.setSpeaker(c.speakerOn) });
  return new CallDub({
    captions,
    interpApi: captions.interpApi ?? new CaptionsRepoInterpApi(ref.read(captionsRepoProvider)),
    savePref,
    dubPlayer: player('kavri-call-dub'),
    previewPlayer: player('kavri-call-interp-try'),
    voice,
  });
}

/** What the sheet shows of the captions and the dubbing, read again at each of their changes. */
export interface InterpSheetView {
  readonly on: boolean;
  readonly busy: boolean;
  /** Who set the interpretation, and how. */
  readonly line: string;
  /** The target languages chosen. */
  readonly chosen: readonly string[];
  /** The languages that match the search. */
  readonly languages: readonly CaptionLangOption[];
  readonly voice: string;
  readonly voices: readonly string[];
  readonly duck: boolean;
  readonly dubOn: boolean;
  readonly dubStarting: boolean;
  readonly dubVoice: string;
  readonly dubMute: boolean;
}

export interface InterpSheetState {
  readonly search: string;
  readonly previewing: boolean;
  /** Counts the changes of the captions and the dubbing: the sheet draws them again at each. */
  readonly revision: number;
  readonly view: InterpSheetView;
}

function viewOf(c: CallCaptions, dub: CallDub, search: string): InterpSheetView {
  const st = c.interpState;
  return {
    on: st.on,
    busy: c.interpBusy,
    line: callInterpLine(c),
    chosen: st.langs,
    languages: filterInterpLangs(c.captionLangs, search),
    voice: st.voice,
    voices: c.voices,
    duck: c.interpDuck,
    dubOn: c.dubOn,
    dubStarting: dub.starting,
    dubVoice: dub.voice,
    dubMute: c.dubMute,
  };
}

/** The open sheet: it words each new notice once, follows the captions and the dubbing, and closes when the call's captions end. */
export class InterpSheetModel extends ScreenModel<InterpSheetState> {
  private _seenSeq: number;

  constructor(
    readonly captions: CallCaptions,
    readonly dub: CallDub,
    ui: PageUi,
    private readonly _close: () => void,
  ) {
    super({ search: '', previewing: false, revision: 0, view: viewOf(captions, dub, '') }, ui);
    // A notice raised before the sheet opened was shown by the page already.
    this._seenSeq = captions.noticeSeq;
  }

  protected override onStart(): void {
    const captions = this.captions;
    const off = captions.addListener(this._changed);
    this.own(() => {
      if (!captions.disposed) off();
    });
    this.own(this.dub.addListener(this._changed));
    captions.addDisposeListener(() => {
      if (!this.disposed) this._close();
    });
  }

  private readonly _changed = (): void => {
    if (this.disposed || this.captions.disposed) return;
    const c = this.captions;
    if (c.noticeSeq !== this._seenSeq) {
      this._seenSeq = c.noticeSeq;
      const text = c.notice === null ? '' : callInterpNoticeText(c.notice, c);
      if (text !== '') this.ui.toast(text);
    }
    this.set({ revision: this.current.revision + 1, view: viewOf(c, this.dub, this.current.search) });
  };

  setSearch(text: string): void {
    this.set({ search: text, view: { ...this.current.view, languages: filterInterpLangs(this.captions.captionLangs, text) } });
  }

  get languages(): CaptionLangOption[] {
    return filterInterpLangs(this.captions.captionLangs, this.current.search);
  }

  /** Plays a sample of the interpreter voice; one at a time. */
  async preview(): Promise<void> {
    if (this.current.previewing) return;
    this.set({ previewing: true });
    const c = this.captions;
    const lang = c.speakLang !== '' ? c.speakLang : 'vi';
    const code = await this.dub.preview(lang, interpText('call_interp_sample'), c.interpState.voice);
    if (this.disposed) return;
    this.set({ previewing: false });
    if (code !== null) {
      const text = callInterpNoticeText(code, c);
      if (text !== '') this.ui.toast(text);
    }
  }
}
