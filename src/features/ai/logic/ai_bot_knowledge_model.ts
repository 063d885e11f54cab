// The editor's knowledge tab: texts, links and files to learn from, held on the device until a new
// assistant is first saved; files go up one at a time with progress and cancel; the list follows the
// service's learning with a poll while any source is busy.
import { t } from '../../../core/i18n/strings';
import { UploadCancelled } from '../../../core/repos/ai_bots_repo';
import { AI_BOT_FILE_EXTS, aiBotErrOf, aiBotErrText, aiBotExtOf } from './ai_bot_editor';
import type { AiBotAddKind } from './ai_bot_editor_base';
import { AiBotSharingModel } from './ai_bot_sharing_model';
import { AiBotErr, AiBotPending, AiBotUpload, type AiBotPickedFile } from './ai_bot_records';

/**
 * Edits an assistant's knowledge sources in two modes, chosen by whether botId is null. Without an
 * id, each accepted item goes into the pending list plus a local row with a negative id, and
 * sendPending sends the items once it is given an id. With an id, texts and links go straight to
 * the service, while files join the uploads list that pump works through. Both routes share sendUp
 * for files and call schedulePoll after a success, so learning states keep refreshing. Work that
 * waits on the service compares gen, botId or disposed afterwards, since the editor may have moved
 * on meanwhile.
 */
export const AI_BOT_POLL_MS = 3000;
const EXTS = new Set<string>(AI_BOT_FILE_EXTS);
/**
 * Error codes after which polling stops; any other failure is retried after another wait.
 */
const POLL_ENDS = new Set(['not_found', 'forbidden', 'unauthorized']);

export abstract class AiBotKnowledgeModel extends AiBotSharingModel {
  /**
   * Null when no poll is armed; a request already sent is not tracked here.
   */
  private _pollTimer: ReturnType<typeof setTimeout> | null = null;
  private _pendSeq = 0;
  /**
   * Shared by addFiles and sendPending, so upload keys ("u1", "u2") don't repeat within this
   * model.
   */
  private _upSeq = 0;

  protected override onStart(): void {
    // The parent registers the cleanup of its search timer here, so this call must stay.
    super.onStart();
    this.own(() => this.stopWork());
  }

  /** Ends the poll and every upload. */
  protected stopWork(): void {
    if (this._pollTimer !== null) clearTimeout(this._pollTimer);
    this._pollTimer = null;
    // Waiting and failed uploads have no controller, hence the optional call.
    for (const u of this.current.uploads) u.cancel?.abort();
  }

  setAddKind(addKind: AiBotAddKind): void {
    this.set({ addKind });
  }

  setTxName(txName: string): void {
    // Typing clears the old error and hint, but emptying the field leaves them showing.
    this.set(txName !== '' ? { txName, txErr: null, txHint: null } : { txName });
  }

  setTxBody(txBody: string): void {
    this.set(txBody !== '' ? { txBody, txErr: null, txHint: null } : { txBody });
  }

  setUrl(url: string): void {
    this.set(url !== '' ? { url, urlErr: null, urlHint: null } : { url });
  }

  toggleOpen(id: number): void {
    // Works on a copy, so the set held by the current state is not changed in place. delete
    // returns true if the id was open, which makes this a toggle.
    const open = new Set(this.current.srcOpen);
    if (!open.delete(id)) open.add(id);
    this.set({ srcOpen: open });
  }

  private _nextPending(kind: string, file: AiBotPickedFile | null, name: string, text: string, url: string): AiBotPending {
    // Local ids run -1, -2, -3. The sign is what delSrc and the poll use to tell a local row from
    // one the service listed.
    const id = -(this._pendSeq + 1);
    this._pendSeq += 1;
    return new AiBotPending(kind, id, file, name, text, url);
  }

  protected addPending(item: AiBotPending): void {
    // The item is stored twice under one id: in pending for sending, and as a row for display.
    // Removing it must clear both.
    this.update((s) => ({ ...s, pending: [...s.pending, item] }));
    this.upsert(item.row());
  }

  private _edited(botId: number): void {
    if (this.current.botId === botId) this.set({ result: { botId, created: false } });
  }

  async addText(): Promise<void> {
    await this._add('text');
  }

  async addUrl(): Promise<void> {
    await this._add('url');
  }

  /**
   * Shared path for a text and a link. Blank input only sets a hint; without an assistant the item
   * is held locally; otherwise it is sent at once. The name of a text is optional.
   */
  private async _add(kind: 'text' | 'url'): Promise<void> {
    const s = this.current;
    if (!s.canEdit || s.saving) return;
    const text = kind === 'text';
    const name = s.txName.trim();
    // Kept untrimmed: trimming is only used to test for blankness, so the text is sent with its
    // own spacing.
    const body = s.txBody;
    const link = s.url.trim();
    if (text ? body.trim() === '' : link === '') {
      this.set(text ? { txHint: t('ai_bot_err_text_required') } : { urlHint: t('ai_bot_err_url_required') });
      return;
    }
    const id = s.botId;
    if (id === null) {
      this.addPending(text ? this._nextPending('text', null, name, body, '') : this._nextPending('url', null, '', '', link));
      this.set(text ? { txName: '', txBody: '' } : { url: '' });
      return;
    }
    // Captured before the request; a different value afterwards means the answer belongs to an
    // earlier state of the editor.
    const gen = this.gen;
    this.set(text ? { addingText: true } : { addingUrl: true });
    try {
      const src = await this.api.addSource(id, text ? { kind: 'text', name, text: body } : { kind: 'url', url: link });
      if (this.disposed || gen !== this.gen || this.current.botId !== id) return;
      this.set(text ? { addingText: false, txName: '', txBody: '' } : { addingUrl: false, url: '' });
      this.upsert(src);
      this.schedulePoll();
      this._edited(id);
      this.toast(t('ai_bot_src_added'));
    } catch (e) {
      if (this.disposed) return;
      const err = aiBotErrOf(e);
      // The input stays in place on failure, so the user can try again without retyping.
      this.set(text ? { addingText: false, txErr: err } : { addingUrl: false, urlErr: err });
    }
  }

  async pickFiles(): Promise<void> {
    const s = this.current;
    if (!s.canEdit || s.saving) return;
    let files: AiBotPickedFile[];
    try {
      files = await this.api.pickFiles();
    } catch {
      // A failed pick is treated like picking nothing.
      return;
    }
    if (files.length === 0 || this.disposed) return;
    this.addFiles(files);
  }

  /**
   * Sorts each file into one of three places: a bad one becomes a failed upload with its reason, a
   * good one is held as pending for a new assistant, or waits in uploads for an existing one.
   */
  addFiles(files: readonly AiBotPickedFile[]): void {
    const isNew = this.current.botId === null;
    const uploads: AiBotUpload[] = [];
    for (const file of files) {
      this._upSeq += 1;
      const up = new AiBotUpload(`u${this._upSeq}`, file);
      if (!EXTS.has(aiBotExtOf(file.name)) || file.size < 1) {
        up.state = 'err';
        // The extension decides first: a zero-byte file with an unlisted extension reports
        // "unsupported", not "empty".
        up.err = new AiBotErr(EXTS.has(aiBotExtOf(file.name)) ? 'empty' : 'unsupported', null);
        uploads.push(up);
      } else if (isNew) {
        this.addPending(this._nextPending('file', file, '', '', ''));
      } else uploads.push(up);
    }
    if (uploads.length > 0) this.update((s) => ({ ...s, uploads: [...s.uploads, ...uploads] }));
    // Must follow the update above, because pump finds its work in the state. For a new assistant
    // it returns at once.
    void this.pump();
  }

  /**
   * Sends one waiting file, then calls itself for the next. While uploading is set a second call
   * returns, and the running chain picks up files added meanwhile. A failed file becomes "err" and
   * a cancelled one leaves the list, so neither is tried again.
   */
  async pump(): Promise<void> {
    const s = this.current;
    const id = s.botId;
    if (s.uploading || this.disposed || id === null) return;
    const next = s.uploads.find((u) => u.state === 'wait');
    if (!next) return;
    const gen = this.gen;
    const sent = await this.sendUp(next, id);
    if (this.disposed || gen !== this.gen) return;
    if (sent === true) this._edited(id);
    await this.pump();
  }

  private _touchUploads(patch: Partial<{ uploading: boolean }> = {}): void {
    // Uploads are changed in place, so the array is copied to give the state a new reference.
    this.update((s) => ({ ...s, ...patch, uploads: [...s.uploads] }));
  }

  private _dropUpload(up: AiBotUpload): void {
    // Matches by identity, which works because the upload objects themselves are never copied.
    this.update((s) => ({ ...s, uploading: false, uploads: s.uploads.filter((u) => u !== up) }));
  }

  /** One upload: true when sent, false when it failed, null when cancelled. */
  protected async sendUp(up: AiBotUpload, botId: number): Promise<boolean | null> {
    const gen = this.gen;
    const cancel = new AbortController();
    up.state = 'up';
    up.progress = 0;
    up.cancel = cancel;
    this._touchUploads({ uploading: true });
    try {
      const src = await this.api.uploadSource(botId, up.file, cancel, (p) => {
        // Progress from a request that outlived its editor state is ignored.
        if (this.disposed || gen !== this.gen) return;
        up.progress = p;
        this._touchUploads();
      });
      if (this.disposed) return true;
      this._dropUpload(up);
      if (gen === this.gen && this.current.botId === botId) this.upsert(src);
      this.schedulePoll();
      return true;
    } catch (e) {
      // Cancelling is not an error: the row disappears, and null lets callers keep it out of their
      // failure count.
      if (e instanceof UploadCancelled) {
        if (!this.disposed) this._dropUpload(up);
        return null;
      }
      if (this.disposed) return false;
      up.state = 'err';
      up.err = aiBotErrOf(e);
      up.cancel = null;
      this._touchUploads({ uploading: false });
      return false;
    }
  }

  dismissUp(up: AiBotUpload): void {
    // A running upload is only aborted here; sendUp removes its row when the call ends with
    // UploadCancelled.
    if (up.state === 'up') up.cancel?.abort();
    else this.update((s) => ({ ...s, uploads: s.uploads.filter((u) => u !== up) }));
  }

  async delSrc(id: number): Promise<void> {
    const s = this.current;
    const src = s.sources.find((x) => x.id === id);
    if (!src) return;
    // A local row is unknown to the service, so it goes without a question or a request.
    if (id < 0) {
      if (!s.canEdit || s.saving) return;
      this.update((x) => ({
        ...x,
        pending: x.pending.filter((p) => p.id !== id),
        sources: x.sources.filter((r) => r.id !== id),
        srcOpen: new Set([...x.srcOpen].filter((o) => o !== id)),
      }));
      return;
    }
    const botId = s.botId;
    if (botId === null || !s.canEdit) return;
    const name = src.name !== '' ? src.name : src.url;
    const ok = await this.confirmAsk(
      t('ai_bot_src_del_title'),
      t('ai_bot_src_del_confirm').split('{name}').join(name),
      t('ai_bot_del_ok'),
      true,
    ).catch(() => false);
    // The dialog may stay open for long, so the assistant is checked again before anything is
    // deleted.
    if (!ok || this.disposed || this.current.botId !== botId) return;
    try {
      await this.api.deleteSource(botId, id);
    } catch (e) {
      if (!this.disposed) this.set({ saveErr: aiBotErrOf(e) });
      return;
    }
    if (this.disposed || this.current.botId !== botId) return;
    this.update((x) => ({
      ...x,
      sources: x.sources.filter((r) => r.id !== id),
      srcOpen: new Set([...x.srcOpen].filter((o) => o !== id)),
    }));
    this.schedulePoll();
    this._edited(botId);
    this.toast(t('ai_bot_src_deleted'));
  }

  /** (Re)arms the status poll while the assistant exists and a source is still being learned. */
  protected schedulePoll(): void {
    // Clearing first keeps at most one timer armed, however often callers ask.
    if (this._pollTimer !== null) clearTimeout(this._pollTimer);
    this._pollTimer = null;
    const s = this.current;
    const id = s.botId;
    if (id === null || this.disposed || !s.sources.some((x) => x.busy)) return;
    const gen = this.gen;
    // Tested both before the request and after its answer, since the editor can change during
    // either wait.
    const same = () => !this.disposed && gen === this.gen && this.current.botId === id;
    this._pollTimer = setTimeout(() => {
      this._pollTimer = null;
      if (!same()) return;
      this.api.sources(id).then(
        (list) => {
          if (!same()) return;
          // The service's list replaces its own rows, while local rows with negative ids are kept
          // after it; they would vanish otherwise.
          this.update((x) => ({ ...x, sources: [...list, ...x.sources.filter((r) => r.id < 0)] }));
          this.schedulePoll();
        },
        (e: unknown) => {
          if (!same()) return;
          if (!POLL_ENDS.has(aiBotErrOf(e).code)) this.schedulePoll();
        },
      );
    }, AI_BOT_POLL_MS);
  }

  /** Sends what was held for a new assistant; gives the number that failed. */
  protected async sendPending(botId: number, gen: number): Promise<number> {
    // Taken as a copy before pending is emptied, so the loop has its own list. Items go one after
    // another, in the order they were added.
    const items = [...this.current.pending];
    this.set({ pending: [] });
    let failed = 0;
    for (const item of items) {
      if (this.disposed || this.gen !== gen || this.current.botId !== botId) break;
      if (item.kind === 'file' && item.file) {
        this._upSeq += 1;
        const up = new AiBotUpload(`u${this._upSeq}`, item.file);
        // The file's local row gives way to an upload entry, so it is not shown in both lists.
        this.update((s) => ({ ...s, sources: s.sources.filter((r) => r.id !== item.id), uploads: [...s.uploads, up] }));
        // Only false counts as a failure; a cancelled upload gives null.
        if ((await this.sendUp(up, botId)) === false) {
          failed += 1;
          if (!this.disposed) this.toast(`${item.file.name} — ${aiBotErrText(up.err?.code ?? 'generic', up.err?.params ?? null)}`);
        }
        continue;
      }
      const body = item.kind === 'url' ? { kind: 'url', url: item.url } : { kind: 'text', name: item.name, text: item.text };
      try {
        const src = await this.api.addSource(botId, body);
        if (this.disposed || this.gen !== gen || this.current.botId !== botId) break;
        // The local row has a negative id and the service's row another, so the old one must go
        // first or both would show.
        this.update((s) => ({ ...s, sources: s.sources.filter((r) => r.id !== item.id) }));
        this.upsert(src);
        this.schedulePoll();
      } catch (e) {
        failed += 1;
        if (this.disposed) break;
        const err = aiBotErrOf(e);
        // The failed item keeps its negative id, so its row survives polls and can be deleted
        // locally.
        const row = item.row({ status: 'error', error: err.code });
        this.upsert(row);
        const sentence = aiBotErrText(err.code, err.params);
        this.toast(row.name !== '' ? `${row.name} — ${sentence}` : sentence);
      }
    }
    return failed;
  }
}
