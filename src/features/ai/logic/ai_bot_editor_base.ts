// The assistant editor's state and what its tabs share: the form as the service takes it, the dirty
// tests, the source list's upsert, the notices and the one confirmation dialog. The tabs' flows build
// on this class (sharing, then knowledge, then the page's own load, save and close).
import type { JsonMap } from '../../../core/json';
import type { AiModelCatalog } from '../../../core/repos/ai_styles_repo';
import { ScreenModel, type PageUi } from '../../../core/ui/screen_model';
import { aiBotAvatarOk, type AiBotEditorApi } from './ai_bot_editor';
import { AiBotErr, AiBotMember, AiBotPending, AiBotPickedFile, AiBotSource, AiBotUpload, type AiBotEditorResult } from './ai_bot_records';

export type AiBotTab = 'info' | 'persona' | 'knowledge' | 'sharing';
export type AiBotAddKind = 'file' | 'text' | 'url';
export type AiBotFocus = 'name' | 'tone' | 'mem';

export interface AiBotEditorState {
  readonly botId: number | null;
  /** The assistant as last loaded or saved. */
  readonly bot: JsonMap | null;
  /** The name the opener knew, for the title before the assistant has loaded. */
  readonly argName: string;
  readonly meId: number | null;
  readonly canEdit: boolean;
  readonly isOwner: boolean;
  readonly loading: boolean;
  readonly loadErr: AiBotErr | null;
  readonly saving: boolean;
  readonly deleting: boolean;
  /** The alert banner: a failed save or deletion. */
  readonly saveErr: AiBotErr | null;
  readonly nameErr: string | null;
  readonly memErr: string | null;
  /** The form's JSON text at the last fill or save. */
  readonly snap: string;
  readonly tab: AiBotTab;
  readonly name: string;
  readonly desc: string;
  readonly instr: string;
  readonly tone: string;
  readonly avatar: string;
  readonly avatarFile: AiBotPickedFile | null;
  readonly provider: string;
  readonly model: string;
  readonly tonePreset: string;
  readonly models: AiModelCatalog | null;
  readonly modelsErr: boolean;
  readonly visibility: string;
  readonly visDowngraded: boolean;
  readonly memList: readonly AiBotMember[];
  readonly memInitial: ReadonlyMap<number, string>;
  readonly memQ: string;
  readonly memResults: readonly AiBotMember[] | null;
  readonly memSearching: boolean;
  readonly addKind: AiBotAddKind;
  readonly txName: string;
  readonly txBody: string;
  readonly url: string;
  readonly sources: readonly AiBotSource[];
  readonly uploads: readonly AiBotUpload[];
  readonly srcOpen: ReadonlySet<number>;
  readonly pending: readonly AiBotPending[];
  readonly uploading: boolean;
  readonly addingText: boolean;
  readonly addingUrl: boolean;
  readonly txErr: AiBotErr | null;
  readonly urlErr: AiBotErr | null;
  readonly txHint: string | null;
  readonly urlHint: string | null;
  /** What closing hands back. */
  readonly result: AiBotEditorResult | null;
  /** The page closed itself; the view then leaves. */
  readonly closed: boolean;
  /** A field to focus: each request has its own number; `select` selects the whole text. */
  readonly focus: { readonly field: AiBotFocus; readonly n: number; readonly select: boolean } | null;
}

export function aiBotEditorInitial(botId: number | null, argName: string): AiBotEditorState {
  return {
    botId,
    bot: null,
    argName,
    meId: null,
    canEdit: true,
    isOwner: true,
    loading: false,
    loadErr: null,
    saving: false,
    deleting: false,
    saveErr: null,
    nameErr: null,
    memErr: null,
    snap: '',
    tab: 'info',
    name: '',
    desc: '',
    instr: '',
    tone: '',
    avatar: '',
    avatarFile: null,
    provider: '',
    model: '',
    tonePreset: 'friendly',
    models: null,
    modelsErr: false,
    visibility: 'private',
    visDowngraded: false,
    memList: [],
    memInitial: new Map(),
    memQ: '',
    memResults: null,
    memSearching: false,
    addKind: 'file',
    txName: '',
    txBody: '',
    url: '',
    sources: [],
    uploads: [],
    srcOpen: new Set(),
    pending: [],
    uploading: false,
    addingText: false,
    addingUrl: false,
    txErr: null,
    urlErr: null,
    txHint: null,
    urlHint: null,
    result: null,
    closed: false,
    focus: null,
  };
}

const TONE_MAX = 300;

/** The form as the service takes it, in this order; its JSON text is the dirty snapshot too. */
export function aiBotReadForm(s: AiBotEditorState): JsonMap {
  const form: JsonMap = {
    name: s.name.trim(),
    description: s.desc.trim(),
    instructions: s.instr.trim(),
    tone: Array.from(s.tone.trim()).slice(0, TONE_MAX).join(''),
    provider: s.provider,
    model: s.model,
    visibility: s.visibility,
  };
  if (aiBotAvatarOk(s.avatar)) form['avatar'] = s.avatar;
  if (s.visibility === 'members') {
    form['shared_user_ids'] = s.memList
      .map((m) => m.id)
      .filter((id) => id >= 1)
      .sort((a, b) => a - b);
  }
  return form;
}

export function aiBotFormDirty(s: AiBotEditorState): boolean {
  if (s.loading || s.loadErr !== null || !s.canEdit) return false;
  if (s.avatarFile !== null) return true;
  return JSON.stringify(aiBotReadForm(s)) !== s.snap;
}

export function aiBotBusyUploads(s: AiBotEditorState): boolean {
  return s.uploading || s.uploads.some((u) => u.state === 'wait');
}

/** The footer's hint. */
export function aiBotHint(s: AiBotEditorState): boolean {
  return aiBotFormDirty(s) || s.pending.length > 0;
}

/** Closing asks first. */
export function aiBotIsDirty(s: AiBotEditorState): boolean {
  if (aiBotFormDirty(s)) return true;
  if (s.canEdit && (s.txBody.trim() !== '' || s.url.trim() !== '' || s.pending.length > 0)) return true;
  return aiBotBusyUploads(s);
}

/** The user may change who shares the assistant. */
export function aiBotCanShare(s: Pick<AiBotEditorState, 'canEdit' | 'botId' | 'isOwner'>): boolean {
  return s.canEdit && (s.botId === null || s.isOwner);
}

/** The rows by id, highest first: the service's newest first, then local rows in the order added. */
export function aiBotSourceRows(s: AiBotEditorState): AiBotSource[] {
  return [...s.sources].sort((a, b) => b.id - a.id);
}

export abstract class AiBotEditorBase extends ScreenModel<AiBotEditorState> {
  /** Raised by every load; answers of an older one are dropped. */
  protected gen = 0;
  private _focusN = 0;

  constructor(
    protected readonly api: AiBotEditorApi,
    initial: AiBotEditorState,
    ui: PageUi,
  ) {
    super(initial, ui);
  }

  get now(): AiBotEditorState {
    return this.current;
  }

  setTab(tab: AiBotTab): void {
    this.set({ tab });
  }

  /** Closes the page, handing `result` back. */
  protected abstract closeWith(result: AiBotEditorResult | null): void;

  protected focus(field: AiBotFocus, select = false): void {
    this._focusN += 1;
    this.set({ focus: { field, n: this._focusN, select } });
  }

  protected toast(text: string): void {
    this.ui.toast(text);
  }

  /** Puts one source into the list: in place of the row with its id, else at the end. */
  protected upsert(source: AiBotSource | null): void {
    if (source === null) return;
    this.update((s) => {
      const at = s.sources.findIndex((x) => x.id === source.id);
      const sources = at < 0 ? [...s.sources, source] : s.sources.map((x, i) => (i === at ? source : x));
      return { ...s, sources };
    });
  }

  /** The editor's question: true only when its confirm button closed it. */
  protected confirmAsk(title: string, body: string, confirm: string, danger: boolean): Promise<boolean> {
    return this.ui.confirm({ title, body, confirm, danger, testID: 'aib-confirm' });
  }
}
