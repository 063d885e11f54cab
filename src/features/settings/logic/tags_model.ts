// The tags page: the conversation labels (create, rename, recolour, delete) and the contact
// categories (one editor for a new name or a rename). Labels and categories live on the service;
// after every label change the app-wide label list is loaded again, so the chat list follows.
import { ApiException } from '../../../core/api_exception';
import { t, tf } from '../../../core/i18n/strings';
import type { ContactGroup, ContactsRepo } from '../../../core/repos/contacts_repo';
import type { ChatLabel, LabelsRepo } from '../../../core/repos/labels_repo';
import type { Rect } from '../../../core/ui/anchored';
import { ScreenModel, type PageUi, type Sheet } from '../../../core/ui/screen_model';
import { colorOk, LABEL_PALETTE } from '../../../core/tags/tag_colors';
import { LABEL_FALLBACK_COLOR } from '../../../core/theme/theme_palette';

/**
 * Both limits count code points of the trimmed name, not UTF-16 units.
 */
export const LABEL_NAME_MAX = 40;
export const GROUP_NAME_MAX = 24;
/**
 * Includes the first try without a number, so the last name tried ends in 100.
 */
const ADD_TRIES = 100;

/**
 * Only the repository methods used here are asked for, so a test can pass a plain object in place
 * of a repository.
 */
export interface TagsDeps {
  labels: Pick<LabelsRepo, 'list' | 'create' | 'update' | 'delete'>;
  /** The label colours the service offers. */
  presets(): Promise<string[]>;
  /** Tells the rest of the app to load the labels again. */
  labelsChanged(): void;
  /**
   * Create, rename and delete each answer the whole new list, which replaces the shown one without
   * another load.
   */
  groups: Pick<ContactsRepo, 'groups' | 'createGroup' | 'renameGroup' | 'deleteGroup'>;
}

/**
 * These only describe a sheet; the page opens it through its ui and waits for the answer.
 */
export interface TagsSheets {
  colorPick(anchor: Rect, start: string): Sheet<string>;
  confirm(message: string, confirmLabel: string, title: string): Sheet<boolean>;
}

/** A field the view is asked to focus (and whose text to select), once per `seq`. */
export interface FieldRequest {
  readonly field: string;
  readonly select: boolean;
  /**
   * Taken from one rising counter shared by focus and blur requests, so asking twice for the same
   * field still gives two different requests.
   */
  readonly seq: number;
}

/**
 * The view must report focus under this same key, or a reload will overwrite what is being typed.
 */
export const labelField = (id: number) => `label-${id}`;
export const GROUP_FIELD = 'group';

export interface TagsState {
  /** By position, then id. */
  readonly labels: readonly ChatLabel[];
  /** What each label's name field holds. */
  readonly names: ReadonlyMap<number, string>;
  readonly renaming: ReadonlySet<number>;
  /**
   * Labels whose new name is on its way to the service; a second save of the same label is not
   * started meanwhile.
   */
  readonly saving: ReadonlySet<number>;
  readonly adding: boolean;
  /** The label whose colour row is open. */
  readonly palette: number | null;
  readonly presets: readonly string[];
  readonly groups: readonly ContactGroup[];
  /**
   * Also true after a failed load, so it means that the first attempt is over, not that there is a
   * list.
   */
  readonly groupsLoaded: boolean;
  /** Closed (null), a new category (""), or the name being changed. */
  readonly editor: string | null;
  readonly editorText: string;
  /**
   * A category create or rename is in flight; commitGroup does nothing until it ends.
   */
  readonly busy: boolean;
  readonly deleting: boolean;
  readonly focus: FieldRequest | null;
  readonly blur: FieldRequest | null;
}

/**
 * The id settles equal positions, so the order does not depend on how the service lists them.
 */
const byPosition = (a: ChatLabel, b: ChatLabel) => a.position - b.position || a.id - b.id;
/**
 * Spreading a string splits it by code point: a thumb with a skin tone counts 2 here, while its
 * length is 4.
 */
const codePoints = (s: string) => [...s].length;

function statusOf(e: unknown): { status: number; code: string } {
  // Errors that did not come from the service get 0 and an empty code, which match no special case
  // and lead to the general text.
  return e instanceof ApiException ? { status: e.status, code: e.code } : { status: 0, code: '' };
}

/** The sentence for a failed label change. */
export function labelErrorText(e: unknown): string {
  const { status, code } = statusOf(e);
  if (status === 409 || code === 'duplicate') return t('tags_page_label_duplicate');
  if (status === 400 || code.startsWith('bad_') || code.includes('invalid')) return t('tags_page_label_invalid');
  return t('tags_page_error');
}

/** The sentence for a failed category change. */
export function groupErrorText(e: unknown): string {
  const { status, code } = statusOf(e);
  if (code === 'tag_exists' || status === 409) return t('tags_page_group_duplicate');
  if (code === 'bad_tag' || status === 400) return t('tags_page_group_invalid');
  return t('tags_page_error');
}

/** "1,234 contacts". */
export function groupCountText(n: number): string {
  // The locale is fixed, so 1234 is grouped as "1,234" whatever the device uses.
  return tf('tags_page_group_n', { n: n.toLocaleString('en-US') });
}

/** The palette a label row offers: the presets as colour texts, in order, without repeats. */
export function paletteOf(presets: readonly string[]): string[] {
  // Colours are normalised before the Set drops repeats, so two spellings of one colour become one
  // entry at the place of the first.
  return [...new Set(presets.map(colorOk))];
}

/**
 * Keeps the page state and replaces its maps and sets with changed copies instead of altering
 * them. Label answers go through _setLabels, which sorts and tidies the dependent state. Category
 * lists are shown directly or held while the editor is open.
 */
export class TagsModel extends ScreenModel<TagsState> {
  /**
   * Each load takes the next number, and an answer or error whose number is no longer the latest
   * is dropped, so a slow old load cannot replace a newer one.
   */
  private _labelGen = 0;
  private _groupGen = 0;
  private _seq = 0;
  /**
   * Kept outside the state because it only guides _setLabels and the view already knows it.
   */
  private readonly _focused = new Set<string>();
  // A category list that arrived while the editor was open: shown once it closes.
  private _heldGroups: ContactGroup[] | null = null;

  constructor(
    private readonly _deps: TagsDeps,
    ui: PageUi,
    private readonly _sheets: TagsSheets,
  ) {
    super(
      {
        labels: [],
        names: new Map(),
        renaming: new Set(),
        saving: new Set(),
        adding: false,
        palette: null,
        presets: LABEL_PALETTE,
        groups: [],
        groupsLoaded: false,
        editor: null,
        editorText: '',
        busy: false,
        deleting: false,
        focus: null,
        blur: null,
      },
      ui,
    );
  }

  protected override onStart(): void {
    void this.loadLabels();
    void this.loadGroups();
    // If this fails or gives an empty list, the built-in palette from the constructor stays.
    void this._deps.presets().then(
      (p) => p.length > 0 && this.set({ presets: p }),
      () => {},
    );
  }

  private _request(field: string, select: boolean): FieldRequest {
    return { field, select, seq: ++this._seq };
  }

  private _focus(field: string, select: boolean): void {
    this.set({ focus: this._request(field, select) });
  }

  /** The view tells which field holds the focus. */
  focused(field: string, on: boolean): void {
    if (on) this._focused.add(field);
    else this._focused.delete(field);
  }

  // ---- labels

  async loadLabels(): Promise<void> {
    const gen = ++this._labelGen;
    try {
      const list = await this._deps.labels.list();
      if (this.disposed || gen !== this._labelGen) return;
      this._setLabels(list);
    } catch (e) {
      if (this.disposed || gen !== this._labelGen) return;
      // The labels shown so far stay when a load fails.
      this.ui.toast(labelErrorText(e), { error: true });
    }
  }

  /**
   * Takes a complete list and rebuilds what depends on it, so marks for renaming and an open
   * palette disappear together with their label.
   */
  private _setLabels(list: readonly ChatLabel[]): void {
    const s = this.current;
    const ids = new Set(list.map((l) => l.id));
    const names = new Map<number, string>();
    for (const l of list) {
      // A field being typed in keeps what the user typed.
      const typing = this._focused.has(labelField(l.id)) && s.names.has(l.id);
      names.set(l.id, typing ? s.names.get(l.id)! : l.name);
    }
    const renaming = new Set([...s.renaming].filter((id) => ids.has(id)));
    this.set({
      labels: [...list].sort(byPosition),
      names,
      renaming,
      palette: s.palette !== null && ids.has(s.palette) ? s.palette : null,
    });
  }

  private _put(label: ChatLabel): void {
    const list = this.current.labels;
    const at = list.findIndex((l) => l.id === label.id);
    // A known id is replaced in place and an unknown one appended; _setLabels then sorts, so the
    // place given here does not matter.
    this._setLabels(at < 0 ? [...list, label] : list.map((l) => (l.id === label.id ? label : l)));
  }

  private _setName(id: number, text: string): void {
    const names = new Map(this.current.names);
    names.set(id, text);
    this.set({ names });
  }

  private _with(set: ReadonlySet<number>, id: number, on: boolean): ReadonlySet<number> {
    const next = new Set(set);
    if (on) next.add(id);
    else next.delete(id);
    return next;
  }

  labelText(id: number, text: string): void {
    this._setName(id, text);
  }

  async addLabel(): Promise<void> {
    if (this.current.adding) return;
    this.set({ adding: true });
    const base = t('tags_page_label_new');
    try {
      // Tries the plain name, then "name 2", "name 3" and so on, moving on only when the service
      // reports a duplicate. Any other failure ends the loop with a message.
      for (let n = 1; ; n++) {
        try {
          const label = await this.live(this._deps.labels.create(n === 1 ? base : `${base} ${n}`, LABEL_FALLBACK_COLOR));
          this._put(label);
          this._deps.labelsChanged();
          // Comes after _put, so the label's row is already in the state when the view is asked to
          // focus its field.
          this._focus(labelField(label.id), true);
          return;
        } catch (e) {
          if (this.disposed) return;
          const { status, code } = statusOf(e);
          // At n = 100 the duplicate is no longer retried and falls through to the message.
          if ((status === 409 || code === 'duplicate') && n < ADD_TRIES) continue;
          this.ui.toast(labelErrorText(e), { error: true });
          return;
        }
      }
    } finally {
      this.set({ adding: false });
    }
  }

  startRename(id: number): void {
    if (!this.current.names.has(id)) return;
    this.set({ renaming: this._with(this.current.renaming, id, true) });
    this._focus(labelField(id), true);
  }

  /** Escape: the name goes back and the field lets go (which then saves nothing). */
  cancelName(id: number): void {
    const label = this.current.labels.find((l) => l.id === id);
    if (!label) return;
    // The name must go back before the blur is requested: leaving the field calls saveName, which
    // then finds the text equal to the label's name and sends nothing.
    this._setName(id, label.name);
    this.set({ blur: this._request(labelField(id), false) });
  }

  /** The name field lost the focus: the rename ends and the name is saved. */
  labelBlurred(id: number): void {
    // The field is no longer being typed in, so from here a reload may replace its text with the
    // service's name.
    this.focused(labelField(id), false);
    if (this.current.renaming.has(id)) this.set({ renaming: this._with(this.current.renaming, id, false) });
    void this.saveName(id);
  }

  async saveName(id: number): Promise<void> {
    const s = this.current;
    const label = s.labels.find((l) => l.id === id);
    // Nothing is done for a label that is gone or that already has a save under way.
    if (!label || !s.names.has(id) || s.saving.has(id)) return;
    const text = s.names.get(id)!.trim();
    if (text === label.name) {
      // Writing the name back removes blanks typed around it: "  Công việc " becomes "Công việc"
      // without a request.
      this._setName(id, label.name);
      return;
    }
    if (text === '' || codePoints(text) > LABEL_NAME_MAX) {
      this._setName(id, label.name);
      this.ui.toast(t('tags_page_label_invalid'), { error: true });
      return;
    }
    this.set({ saving: this._with(s.saving, id, true) });
    try {
      const saved = await this.live(this._deps.labels.update(id, { name: text }));
      // Set before _put, because _put keeps the field's text while it has the focus; this way the
      // text it keeps is the name the service stored.
      this._setName(id, saved.name);
      this._put(saved);
      this._deps.labelsChanged();
    } catch (e) {
      if (this.disposed) return;
      // The label was read before the request, so this is the name from before the edit.
      this._setName(id, label.name);
      this.ui.toast(labelErrorText(e), { error: true });
    } finally {
      // Starts from the current set, not the one read at the beginning, since saves of other
      // labels may have started or ended during the wait.
      this.set({ saving: this._with(this.current.saving, id, false) });
    }
  }

  togglePalette(id: number): void {
    this.set({ palette: this.current.palette === id ? null : id });
  }

  closePalette(): void {
    this.set({ palette: null });
  }

  async setColor(id: number, color: string): Promise<void> {
    const label = this.current.labels.find((l) => l.id === id);
    if (!label) return;
    const next = colorOk(color);
    this.closePalette();
    // Both colours are normalised, so "#2563eb" on a label of that colour in capitals sends
    // nothing. The palette has closed by then in either case.
    if (next === colorOk(label.color)) return;
    try {
      const saved = await this.live(this._deps.labels.update(id, { color: next }));
      this._put(saved);
      this._deps.labelsChanged();
    } catch (e) {
      if (!this.disposed) this.ui.toast(labelErrorText(e), { error: true });
    }
  }

  /** The custom colour: the picker opens at the button, on the label's colour. */
  async openCustom(id: number, anchor: Rect): Promise<void> {
    const label = this.current.labels.find((l) => l.id === id);
    if (!label) return;
    const picked = await this.run(() => this.ui.open(this._sheets.colorPick(anchor, colorOk(label.color))));
    // A sheet closed without a choice ends here. setColor looks the label up again, so one deleted
    // while the picker was open causes no request.
    if (picked) await this.setColor(id, picked);
  }

  async deleteLabel(id: number): Promise<void> {
    if (!this.current.labels.some((l) => l.id === id)) return;
    const what = t('tags_page_label_delete');
    const yes = await this.run(() => this.ui.open(this._sheets.confirm(t('tags_page_label_confirm_delete'), what, what)));
    // Only an explicit yes deletes; closing the question counts as no.
    if (yes !== true) return;
    try {
      await this.live(this._deps.labels.delete(id));
      // Filters the list as it is now, so labels that changed while the question or the request
      // was open are kept.
      this._setLabels(this.current.labels.filter((l) => l.id !== id));
      this._deps.labelsChanged();
    } catch (e) {
      if (!this.disposed) this.ui.toast(labelErrorText(e), { error: true });
    }
  }

  // ---- contact categories

  async loadGroups(): Promise<void> {
    const gen = ++this._groupGen;
    try {
      const list = await this._deps.groups.groups();
      if (this.disposed || gen !== this._groupGen) return;
      if (this.current.editor !== null) {
        // Not under the user's hands: kept until the editor closes.
        this._heldGroups = list;
        this.set({ groupsLoaded: true });
        return;
      }
      // This list is newer than any held one, which must not come back when an editor closes
      // later.
      this._heldGroups = null;
      this.set({ groups: list, groupsLoaded: true });
    } catch (e) {
      if (this.disposed || gen !== this._groupGen) return;
      // Set on failure too, so the page does not wait for a list that will not come.
      this.set({ groupsLoaded: true });
      this.ui.toast(groupErrorText(e), { error: true });
    }
  }

  private _closeEditor(groups?: readonly ContactGroup[]): void {
    const held = this._heldGroups;
    this._heldGroups = null;
    // A list passed in wins over a held one, and that over the shown one. An empty list still
    // counts as a list, because ?? skips only null and undefined.
    this.set({ editor: null, groups: groups ?? held ?? this.current.groups });
  }

  groupText(text: string): void {
    this.set({ editorText: text });
  }

  addGroup(): void {
    const s = this.current;
    // A new category is already being typed: its text stays and the field only gets the focus
    // again.
    if (s.editor === '') {
      this._focus(GROUP_FIELD, false);
      return;
    }
    // commitGroup reads the editor and its text before its first await, so it works with the old
    // edit although the next line overwrites both.
    if (s.editor !== null) void this.commitGroup(false);
    this.set({ editor: '', editorText: '' });
    this._focus(GROUP_FIELD, false);
  }

  renameGroup(name: string): void {
    const s = this.current;
    if (s.editor === name) return;
    if (s.editor !== null) void this.commitGroup(false);
    this.set({ editor: name, editorText: name });
    this._focus(GROUP_FIELD, true);
  }

  /** The category field lost the focus. */
  groupBlurred(): void {
    this.focused(GROUP_FIELD, false);
    // A commit in flight also leaves the editor open, so a blur during it must not begin another.
    if (this.current.editor !== null && !this.current.busy) void this.commitGroup(false);
  }

  async commitGroup(cancel: boolean): Promise<void> {
    const s = this.current;
    if (s.editor === null || s.busy) return;
    const old = s.editor;
    const text = s.editorText.trim();
    // An empty or unchanged name is treated like a cancel: the editor closes without a request or
    // a message.
    if (cancel || text === '' || text === old) {
      this._closeEditor();
      return;
    }
    if (codePoints(text) > GROUP_NAME_MAX) {
      // Passes the error the service would use for a bad name, so a name refused here gets the
      // same sentence.
      this.ui.toast(groupErrorText(new ApiException(400, 'bad_tag')), { error: true });
      this._focus(GROUP_FIELD, false);
      return;
    }
    this.set({ busy: true });
    try {
      // The empty string marks a new category; any other value is the name being replaced.
      const list = await this.live(old !== '' ? this._deps.groups.renameGroup(old, text) : this._deps.groups.createGroup(text));
      this.set({ busy: false });
      // Another edit may have opened meanwhile: it stays open, with the new list under it.
      if (this.current.editor === old) this._closeEditor(list);
      else this._heldGroups = list;
      this.ui.toast(t('tags_page_saved'));
    } catch (e) {
      if (this.disposed) return;
      this.set({ busy: false });
      this.ui.toast(groupErrorText(e), { error: true });
      // If the user has moved to another edit, the focus stays there. Otherwise the refused text
      // is selected, ready to be typed over.
      if (this.current.editor === old) this._focus(GROUP_FIELD, true);
    }
  }

  async deleteGroup(name: string): Promise<void> {
    if (this.current.deleting) return;
    const what = t('tags_page_group_delete');
    const yes = await this.run(() => this.ui.open(this._sheets.confirm(t('tags_page_group_confirm_delete'), what, what)));
    if (yes !== true) return;
    // Set only after the yes, so an open or refused question does not block later deletions.
    this.set({ deleting: true });
    try {
      const list = await this.live(this._deps.groups.deleteGroup(name));
      // While an editor is open the list underneath must not change, so the answer waits for
      // _closeEditor, as a load does.
      if (this.current.editor === null) this.set({ groups: list });
      else this._heldGroups = list;
      this.ui.toast(t('tags_page_saved'));
    } catch (e) {
      if (!this.disposed) this.ui.toast(groupErrorText(e), { error: true });
    } finally {
      this.set({ deleting: false });
    }
  }
}
