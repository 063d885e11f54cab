// The writing-style page's state and flows: loading, picks and the rewrite switch per scope with
// their save pipeline, the reset of a conversation's choice, the style-set editor and the set
// actions, and the two try-out panels. The view only draws this state and forwards the user's acts.
import { t } from '../../../core/i18n/strings';
import { AiStyle, AiStyleScope, AiStyleSet, type AiRewriteResult } from '../../../core/repos/ai_styles_repo';
import { ScreenModel, type PageUi } from '../../../core/ui/screen_model';
import {
  CUSTOM_KEY,
  EMPTY_PREFS,
  SCOPES,
  _errMsg,
  _initState,
  _nameOfKey,
  _styleForSel,
  _storedCustom,
  _styleOfKey,
  keyId,
  keyKind,
  picksWithoutSet,
  prefsWithoutSet,
  setIdOfKey,
} from './ai_style_keys';
import {
  _baseIdOfKey,
  _isBaseIns,
  _isPreset,
  _isSysTpl,
  _normModel,
  _normStyle,
  _tonePrompt,
  _tplPrompt,
  _num,
  cut,
  type StyleContext,
} from './ai_style_options';
import {
  EMPTY_TRY,
  INSTRUCTIONS_MAX,
  NAME_MAX,
  TRY_MAX,
  TRY_TIMEOUT_MS,
  both,
  cleared,
  edStyle,
  fieldEntries,
  rowEntries,
  tryErrorText,
  upsert,
  withName,
  type AiStyleDeps,
  type AiStyleState,
  type EditField,
  type EditMode,
  type EditState,
} from './ai_style_state';

export * from './ai_style_state';

/**
 * Holds the page state in one object that `load` fills and user actions replace piece by piece. A
 * pick or switch change touches only the picked values; `_maybeSave` compares them with the saved
 * ones and hands differences to `_paneSave`, which runs one pass at a time. The `savingPrefs` and
 * `savingSet` flags keep that pass from overlapping itself or starting during a set save, and
 * leaving the editor triggers the check again. Async methods look at `disposed` after waiting, and
 * some also compare a counter or object identity, so a late answer does not overwrite newer state.
 */
export class AiStyleModel extends ScreenModel<AiStyleState> {
  readonly pid: string | null;
  /**
   * Number of the latest `load` call. Each call keeps its own number and compares it after the
   * wait.
   */
  private _loads = 0;

  constructor(
    private readonly _deps: AiStyleDeps,
    ui: PageUi,
  ) {
    // Kept in a local because `this` is out of reach until `super` returns. A padded id is
    // trimmed, and a missing or blank one ends up as null, which turns the conversation scope off.
    const pid = _deps.pid?.trim() ?? '';
    super(
      {
        loading: true,
        loadError: null,
        scope: AiStyleScope.defaults,
        prefs: EMPTY_PREFS,
        sets: [],
        providers: [],
        pickedKey: both(''),
        pickedOn: both(false),
        savedKey: both(''),
        savedOn: both(false),
        savingPrefs: false,
        savingSet: false,
        edit: null,
        nameInput: '',
        insInput: '',
        editKeepEmoji: true,
        openField: null,
        mainTry: { ...EMPTY_TRY, input: _deps.memory.lastTry },
        editTry: EMPTY_TRY,
        focus: { target: 'none', n: 0 },
      },
      ui,
    );
    this.pid = pid === '' ? null : pid;
  }

  protected override onStart(): void {
    void this.load();
  }

  /** What the option rules read. */
  get ctx(): StyleContext {
    return this.current;
  }

  async load(): Promise<void> {
    const n = ++this._loads;
    this.set({ loading: true, loadError: null });
    // `allSettled` lets the three reads fail separately. Only the preferences are essential;
    // without sets or a catalogue the page still opens with empty lists, and the model menu then
    // offers "auto" plus the current model.
    const [prefs, sets, catalog] = await Promise.allSettled([
      this._deps.src.stylePrefs(this.pid),
      this._deps.src.styleSets(),
      this._deps.src.aiModels(),
    ]);
    // If a second load starts while the first waits, the counter is 2 and the first call still
    // holds 1, so its results are dropped, whichever answers first.
    if (this.disposed || n !== this._loads) return;
    if (prefs.status === 'rejected') {
      this.set({ loadError: _errMsg(prefs.reason), loading: false });
      return;
    }
    // A successful load starts the page over: picks come from the fresh preferences, the editor
    // closes, and the scope returns to the conversation when there is one.
    this.update((s) => ({
      ...s,
      ..._initState(prefs.value),
      prefs: prefs.value,
      sets: sets.status === 'fulfilled' ? [...sets.value] : [],
      providers: catalog.status === 'fulfilled' ? catalog.value.providers : [],
      scope: this.pid ? AiStyleScope.conversation : AiStyleScope.defaults,
      mainTry: cleared(s.mainTry),
      editTry: cleared(s.editTry),
      edit: null,
      openField: null,
      loading: false,
    }));
  }

  // ── picks, the switch and the scope ──

  pickRow(key: string): void {
    const s = this.current;
    // Picking the same row again must not clear the try-out result, which still belongs to that
    // style.
    if (s.pickedKey[s.scope] === key) return;
    this.set({ pickedKey: { ...s.pickedKey, [s.scope]: key }, mainTry: cleared(s.mainTry) });
    this._maybeSave();
  }

  toggle(value: boolean): void {
    const s = this.current;
    this.set({ pickedOn: { ...s.pickedOn, [s.scope]: value } });
    this._maybeSave();
  }

  setScope(scope: AiStyleScope): void {
    if (scope === AiStyleScope.conversation && !this.pid) {
      this.ui.toast(t('ai_style_conv_off'));
      return;
    }
    const s = this.current;
    if (scope !== s.scope) this.set({ scope, mainTry: cleared(s.mainTry) });
  }

  private _dirty(scope: AiStyleScope): boolean {
    // Without a conversation this scope never counts as changed, so the save pass cannot reach
    // `_savePref` with a conversation scope and a null id.
    if (scope === AiStyleScope.conversation && !this.pid) return false;
    const s = this.current;
    return s.pickedKey[scope] !== s.savedKey[scope] || s.pickedOn[scope] !== s.savedOn[scope];
  }

  private _anyDirty(): boolean {
    return SCOPES.some((s) => this._dirty(s));
  }

  /** Saves after the current event's work, so that changes made in one event go out in one pass. */
  private _maybeSave(): void {
    const s = this.current;
    // Nothing is lost by returning while a save runs: the picks stay different from the saved
    // values, and both `_paneSave` and `backMain` check again when they finish.
    if (s.savingPrefs || s.savingSet || !this._anyDirty()) return;
    queueMicrotask(() => void this._paneSave());
  }

  private async _paneSave(): Promise<void> {
    // Checked again because several changes in one event queue several microtasks. The first
    // raises `savingPrefs` before its first await, so the rest stop here.
    if (this.disposed || this.current.savingPrefs || this.current.savingSet || !this._anyDirty()) return;
    this.set({ savingPrefs: true });
    let saved = 0;
    let failed = false;
    for (const scope of SCOPES.filter((sc) => this._dirty(sc))) {
      // Key and switch are read before the await and later recorded as saved exactly as sent. If
      // the user picks A and then B while A is being sent, the saved key becomes A, the pick stays
      // B, and the scope still counts as changed.
      const key = this.current.pickedKey[scope];
      const on = this.current.pickedOn[scope];
      try {
        await this._savePref(scope, key, on);
      } catch (e) {
        if (this.disposed) return;
        this.ui.toast(_errMsg(e), { error: true });
        // Puts the scope back to its last saved values, so the page shows what is really stored
        // and the rejected choice is not sent again.
        this.update((s) => ({
          ...s,
          pickedKey: { ...s.pickedKey, [scope]: s.savedKey[scope] },
          pickedOn: { ...s.pickedOn, [scope]: s.savedOn[scope] },
        }));
        failed = true;
        break;
      }
      if (this.disposed) return;
      saved++;
      this.update((s) => ({ ...s, savedKey: { ...s.savedKey, [scope]: key }, savedOn: { ...s.savedOn, [scope]: on } }));
    }
    // Must drop before the `_maybeSave` call below, which does nothing while the flag is up.
    this.set({ savingPrefs: false });
    if (this.disposed) return;
    if (saved > 0) this.ui.toast(t('ai_style_approved'));
    // After a failure the other scopes wait for the user's next change.
    if (this._anyDirty()) {
      // Picks up changes made while this pass was waiting, as the list of scopes was fixed when
      // the loop began.
      if (!failed) this._maybeSave();
    } else if (saved > 0) {
      try {
        const prefs = await this._deps.src.stylePrefs(this.pid);
        this.set({ prefs });
      } catch {
        // The picks are saved; the in-use line waits for the next read.
      }
    }
  }

  private async _savePref(scope: AiStyleScope, key: string, on: boolean): Promise<void> {
    // The defaults scope is saved with a null id even when the page was opened from a
    // conversation.
    const pid = scope === AiStyleScope.conversation ? this.pid : null;
    // A set is saved by reference to its id, with no copy of its style. Other keys send the
    // template id together with a style.
    if (keyKind(key) === 'set') {
      await this._deps.src.saveStylePref(pid, on, scope, { setId: setIdOfKey(key) });
      return;
    }
    const templateId = keyId(key);
    let style: AiStyle | null;
    // The custom key has no template behind it, so its style is the one stored for this scope,
    // normalised, or null when none is stored.
    if (key === CUSTOM_KEY) {
      const stored = _storedCustom(this.ctx, scope);
      style = stored ? _normStyle(stored) : null;
    } else {
      style = _styleOfKey(this.ctx, key);
    }
    await this._deps.src.saveStylePref(pid, on, scope, { templateId, style });
  }

  async reset(): Promise<void> {
    if (!this.pid) return;
    try {
      await this._deps.src.resetStylePref(this.pid, AiStyleScope.conversation);
      if (this.disposed) return;
      this.ui.toast(t('ai_style_custom_removed'));
      const prefs = await this._deps.src.stylePrefs(this.pid);
      if (this.disposed) return;
      // Picks are rebuilt from the fresh read, since removing the conversation's choice changes
      // what applies to it.
      this.set({ prefs, ..._initState(prefs) });
    } catch (e) {
      if (!this.disposed) this.ui.toast(_errMsg(e), { error: true });
    }
  }

  // ── the editor ──

  openEdit(mode: EditMode, key: string | null): void {
    const ctx = this.ctx;
    const s = this.current;
    const k = key ?? '';
    // A new style starts from the defaults, "from" resolves the key as the current scope would use
    // it, and "edit" takes the style of the key itself.
    const style = mode === 'new' ? _normStyle(null) : mode === 'from' ? _styleForSel(ctx, s.scope, k) : _styleOfKey(ctx, k);
    const sourceName = mode === 'new' ? '' : _nameOfKey(ctx, k);
    const name = mode === 'new' ? '' : mode === 'edit' ? sourceName : cut(`${sourceName} ${t('ai_style_copy_suffix')}`, NAME_MAX);
    const baseId = mode === 'new' ? null : _baseIdOfKey(ctx, k);
    let ins: string;
    if (mode === 'new') ins = _tonePrompt(style.tone);
    else if (mode === 'from' && _isSysTpl(k)) {
      // A system template opens with readable preset text. "report_boss" has its own preset;
      // "friendly" has none, so the prompt of its tone is used. With any other tone the style's
      // own instructions are shown.
      ins = _tplPrompt(keyId(k));
      if (ins === '') ins = ['professional', 'friendly', 'concise'].includes(style.tone) ? _tonePrompt(style.tone) : style.instructions;
    } else ins = style.instructions;
    // `setId` is filled only in edit mode; `saveSet` reads null as "create". `blankIns` records
    // that an edited set with a base template had no instructions of its own when opened.
    this.set({
      edit: {
        mode,
        sourceName,
        baseId,
        setId: mode === 'edit' ? setIdOfKey(k) : null,
        tone: style.tone,
        lang: style.targetLang,
        model: style.model,
        blankIns: mode === 'edit' && baseId !== null && style.instructions.trim() === '',
      },
      nameInput: name,
      editKeepEmoji: style.keepEmoji,
      insInput: cut(ins, INSTRUCTIONS_MAX),
      editTry: { ...cleared(s.editTry), input: this._deps.memory.lastTry },
      focus: { target: 'name', n: s.focus.n + 1 },
    });
  }

  backMain(): void {
    this.set({ edit: null, openField: null, focus: { target: 'none', n: this.current.focus.n + 1 } });
    this._maybeSave();
  }

  setName(text: string): void {
    this.set({ nameInput: text });
  }

  setInstructions(text: string): void {
    const s = this.current;
    // The shown result was made with the old instructions, so it is cleared. While nothing is
    // shown, typing leaves the panel alone.
    this.set({ insInput: text, ...(s.editTry.shown ? { editTry: cleared(s.editTry) } : {}) });
  }

  setKeepEmoji(value: boolean): void {
    this.set({ editKeepEmoji: value, editTry: cleared(this.current.editTry) });
  }

  async fieldMenu(opener: unknown, field: EditField): Promise<void> {
    const open = this.current.edit;
    if (!open) return;
    this.set({ openField: field });
    // A failed menu is treated like a dismissed one: both give undefined, and the edit stays as it
    // was.
    const value = await this.ui
      .open(this._deps.sheets.menu(opener, fieldEntries(this.ctx, this.current.edit, field), { checkable: true }))
      .catch(() => undefined);
    if (this.disposed) return;
    this.set({ openField: null });
    const s = this.current;
    // Compares object identity. Closing the editor, reopening it or applying another field
    // replaces `edit`, and a choice made for the earlier object is then dropped.
    if (value === undefined || s.edit !== open) return;
    let patch: Partial<EditState> = {};
    let ins = s.insInput;
    if (field === 'tone') {
      // Going from "professional" to "friendly" swaps the instructions only if they are empty or
      // still a preset. Text the user wrote stays, and choosing the same tone again changes
      // nothing.
      if (value !== open.tone && _isPreset(this.ctx, ins)) ins = cut(_tonePrompt(value), INSTRUCTIONS_MAX);
      patch = { tone: value };
    } else if (field === 'lang') patch = { lang: value };
    else patch = { model: _normModel(value) };
    this.set({ edit: { ...open, ...patch }, insInput: ins, editTry: cleared(s.editTry) });
  }

  async saveSet(): Promise<void> {
    const s = this.current;
    const e = s.edit;
    if (!e || s.savingSet) return;
    const name = cut(s.nameInput.trim(), NAME_MAX);
    if (name === '') {
      this.ui.toast(t('ai_style_name_required'), { error: true });
      // `n` rises with each request, so asking for the name field twice in a row is still a change
      // of state.
      this.set({ focus: { target: 'name', n: s.focus.n + 1 } });
      return;
    }
    const style = edStyle(this.current);
    this.set({ savingSet: true });
    let saved: AiStyleSet;
    try {
      saved =
        e.setId === null
          ? await this._deps.src.createStyleSet(e.baseId, name, style)
          : await this._deps.src.updateStyleSet(e.setId, e.baseId, name, style);
    } catch (err) {
      if (this.disposed) return;
      this.set({ savingSet: false });
      this.ui.toast(_errMsg(err), { error: true });
      return;
    }
    if (this.disposed) return;
    const key = `set:${saved.id}`;
    this.update((cur) => {
      // When the edited set is already the saved choice of this scope, the picks stay untouched.
      // Otherwise the saved set becomes the pick: a new set 7 gives "set:7", which differs from
      // the saved key and is sent after `backMain`.
      const keepPick = e.setId !== null && cur.savedKey[cur.scope] === key;
      return {
        ...cur,
        savingSet: false,
        sets: upsert(cur.sets, saved.name === '' ? withName(saved, name) : saved),
        pickedKey: keepPick ? cur.pickedKey : { ...cur.pickedKey, [cur.scope]: key },
        mainTry: cleared(cur.mainTry),
      };
    });
    this.ui.toast(t('ai_style_saved_set'));
    // Runs after `savingSet` has dropped, because the preference save it triggers is refused while
    // that flag is up.
    this.backMain();
  }

  // ── the row menu and the set actions ──

  async rowMenu(opener: unknown, key: string): Promise<void> {
    const value = await this.ui.open(this._deps.sheets.menu(opener, rowEntries(key), { minWidth: 200 })).catch(() => undefined);
    if (this.disposed || value === undefined) return;
    const isSet = keyKind(key) === 'set';
    // Editing a row that is not a set opens a copy, so saving creates a new set and leaves the
    // template as it is.
    if (value === 'edit') this.openEdit(isSet ? 'edit' : 'from', key);
    else if (value === 'duplicate') await this.duplicateSet(key);
    else if (value === 'delete' && isSet) await this.deleteSet(key);
  }

  async duplicateSet(key: string): Promise<void> {
    const ctx = this.ctx;
    let style = _styleForSel(ctx, this.current.scope, key);
    const name = cut(`${_nameOfKey(ctx, key)} ${t('ai_style_copy_suffix')}`, NAME_MAX);
    const baseId = _baseIdOfKey(ctx, key);
    if (baseId !== null) {
      // Text equal to the base template's is stored as empty, so the copy keeps only instructions
      // that differ from its base.
      const ownIns = _isSysTpl(key) || _isBaseIns(ctx, baseId, style.instructions) ? '' : style.instructions;
      style = new AiStyle({ ...style, instructions: ownIns, baseTemplateId: baseId, setId: null });
    }
    try {
      const saved = await this._deps.src.createStyleSet(baseId, name, style);
      if (this.disposed) return;
      this.update((s) => ({ ...s, sets: upsert(s.sets, saved.name === '' ? withName(saved, name) : saved) }));
      this.ui.toast(t('ai_style_saved_set'));
    } catch (e) {
      if (!this.disposed) this.ui.toast(_errMsg(e), { error: true });
    }
  }

  async deleteSet(key: string): Promise<void> {
    const id = setIdOfKey(key);
    if (id === null) return;
    const name = _nameOfKey(this.ctx, key);
    const sure = await this.ui
      .open(
        this._deps.sheets.confirmDelete(
          t('ai_style_delete_set_title'),
          t('ai_style_delete_set_msg').split('{name}').join(name),
          t('ai_style_delete'),
        ),
      )
      .catch(() => undefined);
    // Only an explicit true deletes; a dismissed or failed dialog gives undefined.
    if (sure !== true || this.disposed) return;
    try {
      await this._deps.src.deleteStyleSet(id);
    } catch (e) {
      if (!this.disposed) this.ui.toast(_errMsg(e), { error: true });
      return;
    }
    if (this.disposed) return;
    // The list changes only after the service has deleted the set. The set is taken out of the
    // list, the preferences and the picks in one update, so no state in between points to a
    // missing set.
    this.update((s) => ({
      ...s,
      sets: s.sets.filter((x) => x.id !== id),
      prefs: prefsWithoutSet(s.prefs, id),
      ...picksWithoutSet(s, key),
    }));
    this.ui.toast(t('ai_style_deleted_toast'));
    this._maybeSave();
  }

  // ── try-out ──

  setTryInput(editor: boolean, text: string): void {
    const which = editor ? 'editTry' : 'mainTry';
    this.update((s) => ({ ...s, [which]: { ...s[which], input: text } }));
  }

  async runTry(editor: boolean): Promise<void> {
    const which = editor ? 'editTry' : 'mainTry';
    const other = editor ? 'mainTry' : 'editTry';
    const s = this.current;
    const text = s[which].input;
    if (text.trim() === '') {
      this.set({ focus: { target: editor ? 'ed-try' : 'try', n: s.focus.n + 1 } });
      return;
    }
    this._deps.memory.lastTry = cut(text, TRY_MAX);
    let style: AiStyle;
    // A set is tested under its id and anything else under a template id. An unsaved editor style
    // goes out as "custom".
    let setId: number | null = null;
    let templateId: string | null = null;
    if (editor) {
      style = edStyle(this.current);
      if (s.edit?.setId != null) setId = s.edit.setId;
      else templateId = 'custom';
    } else {
      const key = s.pickedKey[s.scope];
      style = _styleForSel(this.ctx, s.scope, key);
      if (keyKind(key) === 'set') setId = setIdOfKey(key);
      else templateId = keyId(key);
    }
    const seq = s[which].seq + 1;
    // Marks the run as current and busy. The other panel receives the same text if its input is
    // empty, but text already typed there is kept.
    this.update((cur) => ({
      ...cur,
      ...(cur[other].input === '' ? { [other]: { ...cur[other], input: text } } : {}),
      [which]: { ...cur[which], seq, shown: true, busy: true, output: t('ai_style_rewriting'), cost: '' },
    }));
    // True once the page is gone or the panel's counter has moved on. With the counter at 3 this
    // run takes 4; a second run takes 5, and the first answer is then ignored.
    const stale = () => this.disposed || this.current[which].seq !== seq;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<'timeout'>((resolve) => (timer = setTimeout(() => resolve('timeout'), TRY_TIMEOUT_MS)));
    try {
      // The race only stops the waiting; the request itself is not cancelled. An answer or error
      // arriving after the timeout has no effect here.
      const answer = await Promise.race([this._deps.src.testRewrite(this.pid, setId, style, templateId, text), timeout]);
      if (stale()) return;
      if (answer === 'timeout') {
        this.update((cur) => ({ ...cur, [which]: { ...cur[which], seq: seq + 1 } }));
        this._tryFail(which, t('ai_style_try_timeout'));
        return;
      }
      if (answer.text.trim() === '') {
        this._tryFail(which, t('ai_style_try_failed'));
        return;
      }
      this.update((cur) => ({
        ...cur,
        [which]: { ...cur[which], busy: false, output: answer.text, cost: `\u2212${_num(answer.quotaSpent)}`, done: true },
      }));
      this._noticeModelGone(answer);
    } catch (e) {
      if (stale()) return;
      this._tryFail(which, tryErrorText(e));
    } finally {
      // Runs on every way out, so a finished run leaves no timer pending.
      clearTimeout(timer);
    }
  }

  private _tryFail(which: 'mainTry' | 'editTry', text: string): void {
    this.update((cur) => ({ ...cur, [which]: { ...cur[which], busy: false, shown: false, output: '' } }));
    this.ui.toast(text, { error: true });
  }

  private _noticeModelGone(result: AiRewriteResult): void {
    if (result.notice !== 'model_unavailable') return;
    const wanted = result.modelWanted ?? '';
    const seen = this._deps.memory.goneSeen;
    // Each missing model is announced once for as long as this memory lives. Answers that do not
    // name the model share the mark "?".
    const mark = wanted === '' ? '?' : wanted;
    if (seen.has(mark)) return;
    seen.add(mark);
    const used = result.model && result.model !== '' ? result.model : t('ai_style_model_auto');
    this.ui.toast(t('ai_style_model_gone_toast').split('{wanted}').join(wanted).split('{used}').join(used));
  }
}
