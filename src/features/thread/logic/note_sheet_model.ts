// The note sheet's rules and flow: the body's lines as simple HTML paragraphs, the title's check,
// and saving the note through the messages repository.
import { ApiException } from '../../../core/api_exception';
import type { JsonMap } from '../../../core/json';
import type { NoteDraft } from '../../../core/repos/message_draft';
import { t, type TextKey } from '../../../core/i18n/strings';
import { ScreenModel, type PageUi } from '../../../core/ui/screen_model';
import { uuidV4 } from '../../../platform/uuid';

export const NOTE_TITLE_MAX = 200;

function escapeHtml(line: string): string {
  return line.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** One paragraph per line (an empty line keeps its place); nothing at all for a blank body. */
export function _bodyHtml(body: string): string {
  const lines = body.split(/\r?\n/);
  if (lines.join('').trim() === '') return '';
  return lines.map((l) => (l.trim() === '' ? '<p><br></p>' : `<p>${escapeHtml(l)}</p>`)).join('');
}

const ERRORS: Readonly<Record<string, TextKey>> = {
  bad_title: 'composer_note_bad_title',
  bad_body: 'composer_note_bad_body',
  blocked: 'composer_note_blocked',
};

/** The sentence for a failed save: the codes the sheet knows, else the service's message, else a general one. */
export function _noteErr(e: unknown): string {
  if (!(e instanceof ApiException)) return t('thread_error');
  if (Object.prototype.hasOwnProperty.call(ERRORS, e.code)) return t(ERRORS[e.code]!);
  return e.message.trim() !== '' ? e.message : t('thread_error');
}

export interface NoteSheetState {
  readonly title: string;
  readonly body: string;
  readonly saving: boolean;
  readonly error: string | null;
  /** Counts the times the title should take the focus (a refused title). */
  readonly focusTitle: number;
}

export interface NoteSheetDeps {
  readonly repo: { send(conversationPid: string, draft: NoteDraft): Promise<JsonMap> };
  readonly pid: string;
  readonly close: (message: JsonMap) => void;
  readonly uuid?: () => string;
}

export class NoteSheetModel extends ScreenModel<NoteSheetState> {
  private readonly _clientId: string;

  constructor(
    private readonly _deps: NoteSheetDeps,
    ui: PageUi,
  ) {
    super({ title: '', body: '', saving: false, error: null, focusTitle: 0 }, ui);
    this._clientId = (_deps.uuid ?? uuidV4)();
  }

  /** A change of the title clears the error; a change of the body does not. */
  setTitle(title: string): void {
    this.set({ title, error: null });
  }

  setBody(body: string): void {
    this.set({ body });
  }

  async save(): Promise<void> {
    const s = this.current;
    if (s.saving) return;
    const title = s.title.trim();
    if (title === '' || title.length > NOTE_TITLE_MAX) {
      this.set({ error: t('composer_note_bad_title'), focusTitle: s.focusTitle + 1 });
      return;
    }
    this.set({ saving: true, error: null });
    const draft: NoteDraft = { kind: 'note', title, bodyHtml: _bodyHtml(s.body), clientId: this._clientId };
    let message: JsonMap;
    try {
      message = await this.live(this._deps.repo.send(this._deps.pid, draft));
    } catch (e) {
      if (this.signal.aborted) return;
      this.set({ saving: false, error: _noteErr(e) });
      return;
    }
    this._deps.close(message);
  }
}
