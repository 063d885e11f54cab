// The editor's sharing tab: the visibility, the chosen members with a debounced people search, and
// the assistant's deletion.
import { isJsonMap, type JsonMap } from '../../../core/json';
import { parseInteger, textOf } from '../../../core/json_read';
import { t } from '../../../core/i18n/strings';
import { aiBotErrOf, aiBotTx } from './ai_bot_editor';
import { AiBotEditorBase, aiBotCanShare, type AiBotEditorState } from './ai_bot_editor_base';
import { AiBotMember } from './ai_bot_records';

/**
 * Keeps the sharing choices in the editor state: visibility, the member list and the people
 * search, and also deletes the assistant. Typing restarts a short timer, and when it fires
 * memFetch asks the service. A counter, _memGen, marks the newest search, so closing the search or
 * starting another makes earlier answers void. Changes to visibility and members only alter the
 * state here, whereas deletion calls the service and then closes the editor.
 */
const SEARCH_WAIT_MS = 250;
const STATES = new Set(['pending', 'accepted', 'declined']);

/** A whole number from a number, or from a text that is one; null otherwise. */
function wholeId(v: unknown): number | null {
  // Fractions are cut, so 12.9 gives 12; NaN and infinity give null.
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : null;
  if (typeof v === 'string') return parseInteger(v.trim());
  return null;
}

/** The members of a loaded assistant: "shared_users" first, then bare "shared_user_ids", never one twice. */
export function aiBotMembersOf(data: JsonMap): AiBotMember[] {
  const out: AiBotMember[] = [];
  const taken = new Set<number>();
  const users = data['shared_users'];
  if (Array.isArray(users)) {
    for (const u of users) {
      if (!isJsonMap(u)) continue;
      const id = wholeId(u['id']);
      if (id === null || taken.has(id)) continue;
      taken.add(id);
      const status = textOf(u['status']).toLowerCase();
      const avatar = textOf(u['avatar']) || textOf(u['avatar_url']);
      // An unknown or missing status counts as "pending".
      out.push(new AiBotMember(id, textOf(u['name']), avatar, textOf(u['frame']), STATES.has(status) ? status : 'pending', ''));
    }
  }
  const ids = data['shared_user_ids'];
  if (Array.isArray(ids)) {
    for (const v of ids) {
      const id = wholeId(v);
      // With user 5 already listed, ids [5, "7", 0] add only 7: 5 is taken and 0 is below 1.
      if (id === null || id < 1 || taken.has(id)) continue;
      taken.add(id);
      out.push(new AiBotMember(id, '', '', '', 'pending', ''));
    }
  }
  return out;
}

/** The visibility as stored, with whether a "workspace" one was shown as "private". */
export function aiBotVisOf(value: string, canShare: boolean): { visibility: string; visDowngraded: boolean } {
  // Any unknown value falls back to "private", the narrowest choice.
  const v = value === 'workspace' || value === 'members' ? value : 'private';
  // Without the right to share, "workspace" is kept as it is and the flag stays false.
  if (v === 'workspace' && canShare) return { visibility: 'private', visDowngraded: true };
  return { visibility: v, visDowngraded: false };
}

export abstract class AiBotSharingModel extends AiBotEditorBase {
  private _memTimer: ReturnType<typeof setTimeout> | null = null;
  private _memGen = 0;

  protected override onStart(): void {
    this.own(() => this._memStopTimer());
  }

  /** The visibility and the search box state for `value` (the caller puts them in its update). */
  protected visPatch(s: AiBotEditorState, value: string): Partial<AiBotEditorState> {
    const can = aiBotCanShare(s);
    const vis = aiBotVisOf(value, can);
    // The search stays open only while members can be chosen; otherwise its state is reset along
    // with the visibility.
    const closed = can && vis.visibility === 'members' ? {} : this.memClosePatch();
    return { ...vis, ...closed };
  }

  /** Ends the search: its timer and any running request. */
  protected memClosePatch(): Partial<AiBotEditorState> {
    this._memStopTimer();
    // A running request is not aborted; raising the counter makes memFetch drop its answer.
    this._memGen += 1;
    return { memSearching: false, memResults: null };
  }

  private _memStopTimer(): void {
    if (this._memTimer !== null) clearTimeout(this._memTimer);
    this._memTimer = null;
  }

  chooseVis(value: string): void {
    const s = this.current;
    if (!aiBotCanShare(s)) return;
    this.set({ ...this.visPatch(s, value), memErr: null });
    // Reads the state again after the update and moves the focus only when no member is chosen
    // yet.
    if (value === 'members' && this.current.memList.length === 0) this.focus('mem');
  }

  setMemQ(text: string): void {
    if (this.disposed) return;
    // Each keystroke cancels the previous wait, so a search starts only after a 250 ms pause.
    this._memStopTimer();
    const q = text.trim();
    const s = this.current;
    const can = aiBotCanShare(s);
    // Counts whole characters rather than UTF-16 units, so an emoji made of a surrogate pair
    // counts once. "ab" is too short, "abc" searches.
    const short = q === '' || !can || Array.from(q).length < 3;
    // The box keeps the text as typed, while the search uses the trimmed form.
    this.set({ memQ: text, memErr: null, ...(short ? this.memClosePatch() : {}) });
    if (short) return;
    this._memTimer = setTimeout(() => {
      this._memTimer = null;
      void this.memFetch(q);
    }, SEARCH_WAIT_MS);
  }

  async memFetch(query: string): Promise<void> {
    this._memGen += 1;
    const gen = this._memGen;
    this.set({ memSearching: true, memResults: null });
    let hits: AiBotMember[];
    try {
      hits = await this.api.searchPeople(query, this.current.meId);
    } catch {
      // A failed search shows as one without hits.
      hits = [];
    }
    // Only the newest search may write its hits; a slower, older answer is dropped.
    if (this.disposed || gen !== this._memGen) return;
    this.set({ memResults: hits });
  }

  memToggle(person: AiBotMember): void {
    const s = this.current;
    if (!aiBotCanShare(s)) return;
    if (s.memList.some((m) => m.id === person.id)) {
      this.set({ memList: s.memList.filter((m) => m.id !== person.id) });
      return;
    }
    // Someone removed and added again gets back the status held in memInitial, such as "accepted";
    // a person not found there becomes "new".
    const added = person.withStatus(s.memInitial.get(person.id) ?? 'new');
    this.set({ memList: [...s.memList, added], memErr: null });
  }

  async deleteBot(): Promise<void> {
    const s = this.current;
    const id = s.botId;
    if (id === null || !s.canEdit) return;
    // Prefers the name in the loaded data, so an unsaved rename in the field does not appear in
    // the question.
    const name = s.bot && s.bot['name'] !== undefined ? textOf(s.bot['name']) : s.name.trim();
    const ok = await this.confirmAsk(t('ai_bot_del_title'), aiBotTx('ai_bot_del_confirm', { name }), t('ai_bot_del_ok'), true).catch(
      () => false,
    );
    // The assistant may have changed while the question was open.
    if (!ok || this.disposed || this.current.botId !== id) return;
    this.set({ deleting: true });
    try {
      await this.api.deleteBot(id);
    } catch (e) {
      // On failure the editor stays open, with deleting cleared and the error shown.
      if (!this.disposed) this.set({ deleting: false, saveErr: aiBotErrOf(e) });
      return;
    }
    if (this.disposed) return;
    this.toast(t('ai_bot_deleted'));
    this.closeWith({ botId: id, created: false });
  }
}
