// The writing-style page's state, its limits, and what it keeps for the signed-in user.
import { t } from '../../../core/i18n/strings';
import { provider } from '../../../core/providers';
import { AiStyle, AiStyleScope, AiStyleSet, type AiProvider, type AiStylePrefs } from '../../../core/repos/ai_styles_repo';
import type { MenuOpt } from '../../../core/ui/menu_opt';
import type { Sheet } from '../../../core/ui/screen_model';
import type { AiStyleSource } from '../../../core/repos/ai_repo';
import { _errCode, _errMsg, hasErrText, keyKind, type PerScope, type Picks } from './ai_style_keys';
import { TONES, _langList, _modelItems, _normModel, _toneLabel, cut, type StyleContext } from './ai_style_options';

export const NAME_MAX = 60;
export const INSTRUCTIONS_MAX = 600;
export const TRY_MAX = 4000;
export const TRY_TIMEOUT_MS = 30_000;

/** What the page keeps for the signed-in user only: the next user starts with none of it. */
export interface AiStyleMemory {
  /** The last sample text sent. */
  lastTry: string;
  /** Wanted models whose "replaced" notice was shown. */
  readonly goneSeen: Set<string>;
}

export const aiStyleMemoryProvider = provider<AiStyleMemory>('aiStyleMemory', () => ({ lastTry: '', goneSeen: new Set() }), {
  scope: 'session',
});

export interface TryPanel {
  readonly input: string;
  readonly shown: boolean;
  readonly busy: boolean;
  readonly done: boolean;
  readonly output: string;
  readonly cost: string;
  readonly seq: number;
}

export type EditMode = 'new' | 'edit' | 'from';
export type EditField = 'tone' | 'lang' | 'model';

export interface EditState {
  readonly mode: EditMode;
  readonly sourceName: string;
  readonly baseId: string | null;
  readonly setId: number | null;
  readonly tone: string;
  readonly lang: string;
  readonly model: string;
  readonly blankIns: boolean;
}

/** A field the view is asked to focus; `n` changes with every ask. */
export interface FocusAsk {
  readonly target: 'name' | 'try' | 'ed-try' | 'none';
  readonly n: number;
}

export interface AiStyleState extends Picks {
  readonly loading: boolean;
  readonly loadError: string | null;
  readonly scope: AiStyleScope;
  readonly prefs: AiStylePrefs;
  readonly sets: readonly AiStyleSet[];
  readonly providers: readonly AiProvider[];
  readonly savingPrefs: boolean;
  readonly savingSet: boolean;
  readonly edit: EditState | null;
  readonly nameInput: string;
  readonly insInput: string;
  readonly editKeepEmoji: boolean;
  readonly openField: EditField | null;
  readonly mainTry: TryPanel;
  readonly editTry: TryPanel;
  readonly focus: FocusAsk;
}

/** A menu at the control `opener` (the view's handle of it), or the confirmation of a deletion. */
export interface AiStyleSheets {
  menu(opener: unknown, entries: MenuOpt[], opts: { checkable?: boolean; minWidth?: number }): Sheet<string>;
  confirmDelete(title: string, body: string, confirmLabel: string): Sheet<boolean>;
}

export interface AiStyleDeps {
  readonly src: AiStyleSource;
  readonly pid: string | null;
  readonly memory: AiStyleMemory;
  readonly sheets: AiStyleSheets;
}

export const EMPTY_TRY: TryPanel = { input: '', shown: false, busy: false, done: false, output: '', cost: '', seq: 0 };
export const both = <T>(v: T): PerScope<T> => ({ [AiStyleScope.conversation]: v, [AiStyleScope.defaults]: v });

/** A panel cleared; its counter moves on too, so an answer still under way for what was shown is dropped. */
export const cleared = (p: TryPanel): TryPanel => ({ ...p, shown: false, busy: false, done: false, output: '', cost: '', seq: p.seq + 1 });

export function upsert(sets: readonly AiStyleSet[], set: AiStyleSet): AiStyleSet[] {
  const i = sets.findIndex((x) => x.id === set.id);
  if (i < 0) return [...sets, set];
  const out = [...sets];
  out[i] = set;
  return out;
}

export function withName(set: AiStyleSet, name: string): AiStyleSet {
  return new AiStyleSet(set.id, name, set.style, set.updatedAt);
}

/** The entries of one of the editor's drop-downs. */
export function fieldEntries(ctx: StyleContext, e: EditState | null, field: EditField): MenuOpt[] {
  if (!e) return [];
  if (field === 'tone') return TONES.map((tone) => ({ value: tone, label: _toneLabel(tone), ticked: tone === e.tone }));
  if (field === 'lang') return _langList(ctx).map(([code, name]) => ({ value: code, label: name, ticked: code === e.lang }));
  return _modelItems(ctx, _normModel(e.model));
}

/** The style the editor's fields make. */
export function edStyle(s: AiStyleState): AiStyle {
  const e = s.edit;
  return new AiStyle({
    tone: e?.tone ?? 'professional',
    targetLang: e?.lang ?? 'keep',
    keepEmoji: s.editKeepEmoji,
    instructions: cut(s.insInput.trim(), INSTRUCTIONS_MAX),
    model: _normModel(e?.model ?? 'auto'),
    setId: null,
    baseTemplateId: e?.baseId ?? null,
  });
}

/** The row menu of a template or a set: only a set can be deleted. */
export function rowEntries(key: string): MenuOpt[] {
  const out: MenuOpt[] = [
    { value: 'edit', label: t('ai_style_edit'), icon: 'pencil' },
    { value: 'duplicate', label: t('ai_style_duplicate'), icon: 'copy' },
  ];
  if (keyKind(key) === 'set') out.push({ value: 'delete', label: t('ai_style_delete'), icon: 'trash' });
  return out;
}

/** A failed try-out's sentence: no credit, a code the page knows, or the code after the plain failure. */
export function tryErrorText(e: unknown): string {
  const code = _errCode(e);
  if (code === 'out_of_quota') return t('ai_style_try_no_quota');
  if (hasErrText(code)) return _errMsg(e);
  return code === 'error' ? t('ai_style_try_failed') : `${t('ai_style_try_failed')} (${code})`;
}
