// The assistant editor page's model: loading the assistant, the form of the info and persona tabs
// with its provider and model choices, the picture, saving (then sending what the knowledge tab held
// for a new assistant) and closing, which asks first when something would be lost.
import { t } from '../../../core/i18n/strings';
import type { JsonMap } from '../../../core/json';
import { textOf } from '../../../core/json_read';
import { ApiException } from '../../../core/api_exception';
import type { PageUi, Sheet } from '../../../core/ui/screen_model';
import { AI_BOT_TONES, aiBotErrOf, aiBotErrText, aiBotExtOf, aiBotToneMatch, aiBotToneText, type AiBotEditorApi } from './ai_bot_editor';
import {
  aiBotBusyUploads,
  aiBotCanShare,
  aiBotEditorInitial,
  aiBotFormDirty,
  aiBotIsDirty,
  aiBotReadForm,
  type AiBotEditorState,
} from './ai_bot_editor_base';
import { AiBotKnowledgeModel } from './ai_bot_knowledge_model';
import { aiBotMembersOf } from './ai_bot_sharing_model';
import { AiBotErr, type AiBotEditorResult } from './ai_bot_records';

/**
 * An empty value means no concrete choice: the automatic model in one list, a placeholder such as
 * "loading" in the other.
 */
export type AiBotOption = readonly [value: string, label: string];

/** The option sheet the page draws: closes with the value picked. */
export type AiBotOptionSheet = (title: string, options: readonly AiBotOption[], current: string) => Sheet<string>;

export interface AiBotEditorDeps {
  api: AiBotEditorApi;
  /** The assistant to edit (an id of 1 or more), or none for a new one. */
  botId: number | null;
  /** The name the opener knew. */
  name?: string;
  options: AiBotOptionSheet;
  /** Hands the result to whoever opened the editor (once, when the page goes). */
  settle: (result: AiBotEditorResult | null) => void;
}

/**
 * In bytes, 5 × 1024 × 1024; a picture of exactly this size is still accepted.
 */
export const AI_BOT_AVATAR_MAX = 5_242_880;
const AVATAR_EXTS = new Set(['png', 'jpg', 'jpeg', 'webp']);
/**
 * Used when the catalogue gives no label for a provider, or one that only repeats its id.
 */
const PROVIDER_NAMES: Record<string, string> = { openai: 'ChatGPT', claude: 'Claude', gemini: 'Gemini' };
export const AI_BOT_TONE_OPTIONS = [...AI_BOT_TONES, 'custom'] as const;

/** A built-in picture picked from the clock: "img:001" to "img:100". */
export function aiBotRandomAvatar(now: number = Date.now()): string {
  // The milliseconds within the second, times 1000, plus a random part below 1000. With 123 ms and
  // a random part of 456 this is 123456; modulo 100 gives 56, plus 1 gives "img:057".
  const micros = Math.trunc((now % 1000) * 1000 + Math.random() * 1000);
  return `img:${String((micros % 100) + 1).padStart(3, '0')}`;
}

/** Whether the user owns the item: by ids when both are known, else an editable one that was not shared. */
export function aiBotOwns(item: JsonMap, meId: number | null, canEdit: boolean): boolean {
  const owner = item['owner_id'];
  // Compared as text, because the owner's id may arrive as a number or as a string. An empty owner
  // counts as unknown and falls through to the sharing test.
  if (meId !== null && owner !== undefined && owner !== null && textOf(owner) !== '') return textOf(owner) === String(meId);
  return canEdit ? item['shared_from'] === undefined || item['shared_from'] === null : false;
}

/**
 * Lists the usable providers once each, in catalogue order, and keeps the form's own provider even
 * when the catalogue lacks it. The list is never empty, so a select always has something to show.
 */
export function aiBotProvOptions(s: Pick<AiBotEditorState, 'models' | 'modelsErr' | 'provider'>): AiBotOption[] {
  const out: AiBotOption[] = [];
  for (const p of s.models?.providers ?? []) {
    if (p.id === '' || !p.ok || out.some(([v]) => v === p.id)) continue;
    out.push([p.id, p.label !== '' && p.label !== p.id ? p.label : (PROVIDER_NAMES[p.id] ?? p.id)]);
  }
  // Without this an assistant saved with a provider since switched off would show another one's
  // label. It is marked as off only once the catalogue is there to prove it.
  if (s.provider !== '' && !out.some(([v]) => v === s.provider)) {
    const name = PROVIDER_NAMES[s.provider] ?? s.provider;
    out.push([s.provider, s.models ? `${name} — ${t('ai_bot_prov_off')}` : name]);
  }
  // A single placeholder with an empty value; `fixModels` and `pickProvider` both rely on that
  // value to ignore it.
  if (out.length === 0) {
    out.push(['', s.modelsErr ? t('ai_bot_models_err_opt') : s.models === null ? t('ai_bot_loading') : t('ai_bot_prov_none')]);
  }
  return out;
}

export function aiBotModelOptions(s: Pick<AiBotEditorState, 'models' | 'provider' | 'model'>): AiBotOption[] {
  // Copied before reversing, since `reverse` works in place and would reorder the catalogue held
  // in the state.
  const prov = [...(s.models?.providers ?? [])].reverse().find((p) => p.id === s.provider);
  const out: AiBotOption[] = [['', t('ai_bot_model_auto')]];
  for (const m of prov?.models ?? []) {
    if (m.id === '' || out.some(([v]) => v === m.id)) continue;
    out.push([m.id, m.label !== '' ? m.label : m.id]);
  }
  // Keeps a chosen model that the provider no longer lists, so opening the sheet does not silently
  // drop it.
  if (s.model !== '' && !out.some(([v]) => v === s.model))
    out.push([s.model, s.models ? `${s.model} — ${t('ai_bot_model_off')}` : s.model]);
  return out;
}

/** The label a select shows: the current option's, else the first's. */
export function aiBotOptionLabel(options: readonly AiBotOption[], value: string): string {
  return (options.find(([v]) => v === value) ?? options[0])?.[1] ?? '';
}

/**
 * Uses the name last loaded or saved, not the one being typed, so the title changes only after a
 * save.
 */
export function aiBotTitle(s: AiBotEditorState): string {
  if (s.botId === null) return t('ai_bot_title_new');
  const name = s.bot ? textOf(s.bot['name']) : s.argName;
  return name.trim() === '' ? t('ai_bot_title_edit') : name;
}

/** The sentence of a failed picture upload. */
export function aiBotAvatarErr(e: unknown): string {
  const status = e instanceof ApiException ? e.status : 0;
  const code = e instanceof ApiException ? e.code : '';
  // Size is tested before type, because a code can match both patterns: a 400 with
  // "image_too_large" is reported as too large, not as a wrong type.
  if (status === 413 || /too_large|too_big|size/.test(code)) return t('ai_bot_err_av_too_large');
  if (status === 415 || (status === 400 && /unsupported|type|format|mime|image/.test(code))) return t('ai_bot_err_type');
  return t('ai_bot_err_upload');
}

/** The router's own back step may close the page without asking. */
export function aiBotClosesAtOnce(s: AiBotEditorState): boolean {
  // A waiting result rules this out even with a clean form, so that the close goes through
  // `requestClose` and hands the result over.
  return s.closed || (!s.saving && !aiBotIsDirty(s) && s.result === null);
}

export class AiBotEditorModel extends AiBotKnowledgeModel {
  /**
   * Set before the opener is answered, by `closeWith` or `dispose`, whichever runs first, so
   * `settle` is called only once.
   */
  private _closed = false;

  constructor(
    private readonly deps: AiBotEditorDeps,
    ui: PageUi,
  ) {
    // Ids below 1 count as a new assistant, so the rest of the class needs to test only for null.
    const id = deps.botId !== null && deps.botId >= 1 ? deps.botId : null;
    super(deps.api, aiBotEditorInitial(id, deps.name ?? ''), ui);
  }

  protected override onStart(): void {
    super.onStart();
    // A failure is ignored here: a new assistant works without the own id, and `load` asks for it
    // again and reports the error itself.
    void this.api.meId().then(
      (meId) => this.set({ meId }),
      () => {},
    );
    if (this.current.botId !== null) {
      void this.load();
      return;
    }
    // The item has no id, which makes `fill` choose the friendly tone. The snapshot must follow,
    // or the untouched defaults would count as unsaved changes.
    this.fill({ name: t('ai_bot_default_name'), avatar: aiBotRandomAvatar() });
    this.snapshot();
    this.focus('name', true);
    void this.loadModels();
  }

  async load(): Promise<void> {
    const id = this.current.botId;
    if (id === null) return;
    this.gen += 1;
    // Compared after the awaits, so that when two loads overlap the older one's answer or error is
    // dropped.
    const gen = this.gen;
    this.set({ loading: true, loadErr: null });
    try {
      const got = await this.api.getBot(id);
      const meId = await this.api.meId();
      if (this.disposed || gen !== this.gen) return;
      // Only an explicit false makes the page read-only; a missing flag means editable.
      const canEdit = got.item['can_edit'] !== false;
      // Rights and ownership go in before `fill`, which works out the visibility from the state it
      // finds.
      this.set({ meId, bot: got.item, canEdit, isOwner: aiBotOwns(got.item, meId, canEdit), sources: got.sources, loading: false });
      this.fill(got.item);
      this.snapshot();
      this.schedulePoll();
      void this.loadModels();
    } catch (e) {
      if (this.disposed || gen !== this.gen) return;
      this.set({ loading: false, loadErr: aiBotErrOf(e) });
    }
  }

  private async loadModels(): Promise<void> {
    try {
      const models = await this.api.aiModels();
      if (this.disposed) return;
      // Taken before the catalogue goes in, because `fixModels` may set a provider and so change
      // the form's JSON. A clean form is snapshotted again to absorb that; a dirty one keeps its
      // old snapshot, so the user's edits still count.
      const clean = !aiBotFormDirty(this.current);
      this.set({ models, modelsErr: false });
      this.fixModels();
      if (clean) this.snapshot();
    } catch {
      // The form stays usable without a catalogue; the flag only changes the provider placeholder.
      if (!this.disposed) this.set({ modelsErr: true });
    }
  }

  private fixModels(): void {
    const s = this.current;
    const first = aiBotProvOptions(s)[0];
    // Chooses a provider only when the form has none and a real one is offered; the placeholder's
    // empty value is skipped.
    if (s.provider === '' && first && first[0] !== '') this.set({ provider: first[0] });
  }

  protected snapshot(): void {
    // The dirty test compares this text exactly, so it must come from the same `aiBotReadForm`,
    // whose key order is fixed.
    this.set({ snap: JSON.stringify(aiBotReadForm(this.current)) });
  }

  /** Writes an assistant item into the form. */
  protected fill(item: JsonMap): void {
    const preset = textOf(item['tone_preset']).trim();
    const tone = textOf(item['tone']).trim();
    const isPreset = (v: string) => (AI_BOT_TONES as readonly string[]).includes(v);
    // A known `tone_preset` wins, then a `tone` that is itself a preset's name, then the friendly
    // default for an item with neither id nor tone. Otherwise the text is taken as written, except
    // that the bare word "custom" gives an empty field.
    let toneText: string;
    if (isPreset(preset)) toneText = aiBotToneText(preset);
    else if (isPreset(tone)) toneText = aiBotToneText(tone);
    else if (item['id'] === undefined && tone === '') toneText = aiBotToneText('friendly');
    else toneText = tone === 'custom' ? '' : tone;
    const members = aiBotMembersOf(item);
    const s = this.current;
    // `memInitial` keeps the statuses as loaded, apart from the editable list, so a member removed
    // and added again can get the old status back.
    this.set({
      name: textOf(item['name']),
      desc: textOf(item['description']),
      instr: textOf(item['instructions']),
      avatar: textOf(item['avatar']).trim(),
      tone: toneText,
      tonePreset: isPreset(preset) ? preset : aiBotToneMatch(toneText),
      provider: textOf(item['provider']),
      model: textOf(item['model']),
      memList: members,
      memInitial: new Map(members.map((m) => [m.id, m.status])),
      memQ: '',
      memErr: null,
      nameErr: null,
      ...this.memClosePatch(),
    });
    this.set(this.visPatch({ ...s, ...this.current }, textOf(item['visibility']) || 'private'));
    // Runs inside `fill`, so a provider chosen here is already part of the snapshot the callers
    // take next.
    this.fixModels();
  }

  /** The service origin, for the pictures' addresses. */
  get baseUrl(): string {
    return this.api.baseUrl;
  }

  clearSaveErr(): void {
    this.set({ saveErr: null });
  }

  setName(name: string): void {
    // A blank name leaves an existing error in place, since the reason for it still holds.
    this.set(name.trim() !== '' ? { name, nameErr: null } : { name });
  }

  setDesc(desc: string): void {
    this.set({ desc });
  }

  setInstr(instr: string): void {
    this.set({ instr });
  }

  setTone(tone: string): void {
    // The preset follows the text: editing a preset's wording turns the choice to custom, and
    // typing it back exactly restores the preset.
    this.set({ tone, tonePreset: aiBotToneMatch(tone) });
  }

  async pickTone(): Promise<void> {
    const options = AI_BOT_TONE_OPTIONS.map((v) => [v, t(`ai_bot_tone_${v}`)] as const);
    const v = await this._pick(t('ai_bot_tone_hd'), options, this.current.tonePreset);
    if (v === null) return;
    // "custom" has no text of its own, so the current wording stays as the starting point.
    this.set((AI_BOT_TONES as readonly string[]).includes(v) ? { tonePreset: v, tone: aiBotToneText(v) } : { tonePreset: v });
    this.focus('tone');
  }

  async pickProvider(): Promise<void> {
    const options = aiBotProvOptions(this.current).filter(([v]) => v !== '');
    const v = await this._pick(t('ai_bot_provider'), options, this.current.provider);
    // Model ids belong to one provider, so a new provider returns the model to automatic. Picking
    // the same provider again gives null from `_pick` and leaves the model alone.
    if (v !== null) this.set({ provider: v, model: '' });
  }

  async pickModel(): Promise<void> {
    const v = await this._pick(t('ai_bot_model'), aiBotModelOptions(this.current), this.current.model);
    if (v !== null) this.set({ model: v });
  }

  /** The option sheet: the new value, or null when it closed without a change. */
  private async _pick(title: string, options: readonly AiBotOption[], current: string): Promise<string | null> {
    const s = this.current;
    if (!s.canEdit || s.loading || s.loadErr) return null;
    // A sheet that fails is treated like one dismissed without a choice.
    const v = await this.ui.open(this.deps.options(title, options, current)).catch(() => undefined);
    return v === undefined || v === current || this.disposed ? null : v;
  }

  async pickAvatar(): Promise<void> {
    const s = this.current;
    if (!s.canEdit || s.loading || s.loadErr) return;
    const file = await this.api.pickAvatar().catch(() => null);
    if (!file || this.disposed) return;
    // Only checked and kept here; the upload waits for `save`, so a picture picked and then
    // abandoned never reaches the service.
    if (!AVATAR_EXTS.has(aiBotExtOf(file.name))) this.toast(t('ai_bot_err_type'));
    else if (file.size > AI_BOT_AVATAR_MAX) this.toast(t('ai_bot_err_av_too_large'));
    else this.set({ avatarFile: file });
  }

  /** Uploads a picked picture; gives the sentence of a failure, or null. */
  private async _uploadAv(): Promise<string | null> {
    const file = this.current.avatarFile;
    if (!file) return null;
    try {
      const path = await this.api.uploadAvatar(file);
      // Another picture may have been picked during the upload; the comparison keeps that newer
      // one waiting instead of clearing it.
      if (this.current.avatarFile === file) this.set({ avatar: `url:${path}`, avatarFile: null });
      return null;
    } catch (e) {
      return aiBotAvatarErr(e);
    }
  }

  async save(): Promise<void> {
    const s = this.current;
    if (s.saving || !s.canEdit || s.loading || s.loadErr) return;
    // This reading serves the checks only; the form that is sent is read again after the upload,
    // which can change the avatar.
    const first = aiBotReadForm(s);
    this.set({ saveErr: null });
    if (first['name'] === '') {
      this.set({ tab: 'info', nameErr: t('ai_bot_err_name') });
      this.focus('name');
      return;
    }
    // An empty member list stops only someone who may share; another editor could not fix it, and
    // these fields are not sent for them anyway.
    const sharing = s.visibility === 'members' && aiBotCanShare(s);
    if (sharing && (first['shared_user_ids'] as number[]).length === 0) {
      this.set({ tab: 'sharing', memErr: t('ai_bot_members_empty') });
      this.focus('mem');
      return;
    }
    const gen = this.gen;
    const created = s.botId === null;
    // Counted now because `fill` later replaces the list with the service's statuses, in which
    // "new" would be lost.
    const newCount = sharing ? s.memList.filter((m) => m.status === 'new').length : 0;
    this.set({ saving: true });
    const avErr = await this._uploadAv();
    if (this.disposed) return;
    // Ends the save before the form is sent, so the assistant is not stored without the picture
    // the user chose.
    if (avErr !== null) {
      this.set({ saving: false });
      this.toast(avErr);
      return;
    }
    const form = aiBotReadForm(this.current);
    // The keys are removed rather than sent with their old values, so a non-owner's save carries
    // nothing about sharing.
    if (!created && !this.current.isOwner) {
      delete form['visibility'];
      delete form['shared_user_ids'];
    }
    let item: JsonMap;
    try {
      item = await this.api.saveBot(s.botId, form);
      // A new assistant must come back with its id; without one nothing more can be sent to it.
      if (created && !(typeof item['id'] === 'number' && Number.isSafeInteger(item['id']) && item['id'] >= 1)) {
        // Thrown inside the `try` so that it takes the same path as a service error and ends in
        // the banner, with the pending items untouched.
        throw new AiBotErrThrown(new AiBotErr('generic', null));
      }
    } catch (e) {
      if (this.disposed || gen !== this.gen) return;
      const err = e instanceof AiBotErrThrown ? e.err : aiBotErrOf(e);
      // Shown under the field on its own tab; any other error goes to the banner, where the tab
      // does not matter.
      if (err.code === 'bad_input' && err.params && textOf(err.params['field']) === 'name') {
        this.set({ saving: false, tab: 'info', nameErr: aiBotErrText(err.code, err.params) });
      } else this.set({ saving: false, saveErr: err });
      return;
    }
    if (this.disposed || gen !== this.gen) return;
    // An update may answer without a numeric id; the known one is then kept.
    const id = typeof item['id'] === 'number' ? item['id'] : this.current.botId;
    this.set({ bot: item, botId: id, canEdit: item['can_edit'] !== false, ...(created ? { isOwner: true } : {}) });
    this.fill(item);
    this.snapshot();
    // The second part appears only when at least one newly added member was in the list: with two
    // new ones the toast is the saved text, " · ", then the sharing text.
    const notice = t('ai_bot_saved') + (newCount >= 1 ? ` · ${t('ai_bot_share_sent')}` : '');
    const botId = this.current.botId!;
    if (created) {
      // `saving` stays true while the held sources are sent, which blocks both a second save and
      // closing the page halfway.
      const failed = await this.sendPending(botId, gen);
      if (this.disposed) return;
      this.set({ saving: false });
      if (gen !== this.gen) return;
      const result = { botId, created: true };
      // With nothing failed the page closes itself. Otherwise it stays on the knowledge tab to
      // show the failed rows, and the result waits in the state for a later close.
      if (failed === 0) {
        this.toast(notice);
        this.closeWith(result);
      } else this.set({ result, tab: 'knowledge' });
      return;
    }
    // An existing assistant stays open after a save; the stored result tells the opener about the
    // change when the page finally closes.
    this.set({ saving: false, result: { botId, created: false } });
    this.toast(notice);
  }

  /** Whether the system back step may close the page without asking. */
  get closesAtOnce(): boolean {
    return aiBotClosesAtOnce(this.current);
  }

  async requestClose(): Promise<void> {
    const s = this.current;
    if (s.saving || this._closed) return;
    if (aiBotIsDirty(s)) {
      // Running uploads take precedence over unsaved text in the question, as closing would cut
      // them off.
      const body = aiBotBusyUploads(s) ? t('ai_bot_close_uploading') : t('ai_bot_close_unsaved');
      // A dialog that fails counts as "no", so nothing is lost without consent.
      const ok = await this.confirmAsk(t('ai_bot_close_title'), body, t('ai_bot_close_ok'), false).catch(() => false);
      if (!ok || this.disposed) return;
    }
    // Read again rather than taken from `s`, because an upload may have finished and set a result
    // while the dialog was open.
    this.closeWith(this.current.result);
  }

  protected closeWith(result: AiBotEditorResult | null): void {
    if (this._closed) return;
    // Raised before anything else runs, so a nested or later call, or `dispose`, cannot answer the
    // opener a second time.
    this._closed = true;
    this.stopWork();
    this.deps.settle(result);
    this.set({ closed: true });
  }

  /**
   * Covers a page removed without `closeWith`, such as by the router's back step: the opener still
   * gets the result so far, or null, and is not left waiting.
   */
  override dispose(): void {
    if (!this._closed) {
      this._closed = true;
      this.deps.settle(this.current.result);
    }
    super.dispose();
  }
}

/** A save that failed on this side, with the sentence it shows. */
class AiBotErrThrown extends Error {
  /**
   * Carries the ready error record through `throw`, so the catch block in `save` can use it
   * directly instead of translating an unknown exception.
   */
  constructor(readonly err: AiBotErr) {
    super(err.code);
  }
}
