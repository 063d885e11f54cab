// Choice keys of the writing-style page ("tpl:<template id>", "set:<set id>"), the keys of stored
// preferences, the picks derived from them, the lookups by key, and the page's copy of what the
// service does to preferences when a style set is deleted.
import { ApiException } from '../../../core/api_exception';
import { t, tKey, type TextKey } from '../../../core/i18n/strings';
import {
  AiEffectiveStyle,
  AiStylePref,
  AiStylePrefs,
  AiStyle,
  AiStyleScope,
  type AiStyleTemplate,
} from '../../../core/repos/ai_styles_repo';
import { KNOWN_TEMPLATES, _normStyle, type StyleContext } from './ai_style_options';

export const FALLBACK_KEY = 'tpl:professional';
export const CUSTOM_KEY = 'tpl:custom';
/** The scopes in the order the page goes through them. */
export const SCOPES = [AiStyleScope.conversation, AiStyleScope.defaults] as const;
export type PerScope<T> = Readonly<Record<AiStyleScope, T>>;

export const keyKind = (key: string): string => (key.includes(':') ? key.slice(0, key.indexOf(':')) : key);
export const keyId = (key: string): string => (key.includes(':') ? key.slice(key.indexOf(':') + 1) : key);

/** A set key's id, or null when it is not a whole number. */
export function setIdOfKey(key: string): number | null {
  const id = keyId(key);
  return /^\d+$/.test(id) ? Number(id) : null;
}

/** Until the first load: nothing chosen, no templates, rewrite off. */
export const EMPTY_PREFS = new AiStylePrefs(
  new AiEffectiveStyle('', _normStyle(null), false, 'builtin', null, 'auto'),
  null,
  null,
  [],
  [],
  'personal',
  0,
  '',
);

export function _setIdOf(pref: AiStylePref): number | null {
  if (KNOWN_TEMPLATES.includes(pref.templateId)) return null;
  return pref.setId ?? pref.style.setId;
}

export function _recKey(pref: AiStylePref | null): string | null {
  if (!pref) return null;
  const setId = _setIdOf(pref);
  if (setId !== null) return `set:${setId}`;
  return KNOWN_TEMPLATES.includes(pref.templateId) ? `tpl:${pref.templateId}` : FALLBACK_KEY;
}

export interface Picks {
  readonly pickedKey: PerScope<string>;
  readonly pickedOn: PerScope<boolean>;
  readonly savedKey: PerScope<string>;
  readonly savedOn: PerScope<boolean>;
}

export function _initState(prefs: AiStylePrefs): Picks {
  const keys: PerScope<string> = {
    [AiStyleScope.conversation]: _recKey(prefs.conversation) ?? _recKey(prefs.defaults) ?? FALLBACK_KEY,
    [AiStyleScope.defaults]: _recKey(prefs.defaults) ?? FALLBACK_KEY,
  };
  const on: PerScope<boolean> = {
    [AiStyleScope.conversation]: prefs.conversation ? prefs.conversation.rewriteOn : prefs.effective.rewriteOn,
    [AiStyleScope.defaults]: prefs.defaults?.rewriteOn ?? false,
  };
  return { pickedKey: keys, savedKey: keys, pickedOn: on, savedOn: on };
}

export function tplOf(ctx: StyleContext, id: string): AiStyleTemplate | null {
  return ctx.prefs.templates.find((tp) => tp.id === id) ?? null;
}

export function setOf(ctx: StyleContext, idText: string) {
  return ctx.sets.find((s) => String(s.id) === idText) ?? null;
}

export function _nameOfKey(ctx: StyleContext, key: string): string {
  if (keyKind(key) === 'set') return setOf(ctx, keyId(key))?.name ?? t('ai_style_deleted_set');
  const tpl = tplOf(ctx, keyId(key));
  return tpl && tpl.name !== '' ? tpl.name : keyId(key);
}

export function _styleOfKey(ctx: StyleContext, key: string): AiStyle {
  const style = keyKind(key) === 'set' ? setOf(ctx, keyId(key))?.style : tplOf(ctx, keyId(key))?.style;
  return _normStyle(style ?? null);
}

/** The stored custom style in force for a scope, or null. */
export function _storedCustom(ctx: StyleContext, scope: AiStyleScope): AiStyle | null {
  const p = ctx.prefs;
  const own = scope === AiStyleScope.conversation ? p.conversation : p.defaults;
  const effective = scope === AiStyleScope.conversation ? (p.conversation ?? p.defaults) : p.defaults;
  for (const pref of [own, effective, p.conversation, p.defaults]) {
    if (pref && _recKey(pref) === CUSTOM_KEY) return pref.style;
  }
  return null;
}

export function _styleForSel(ctx: StyleContext, scope: AiStyleScope, key: string): AiStyle {
  if (key === CUSTOM_KEY) {
    const stored = _storedCustom(ctx, scope);
    if (stored) return _normStyle(stored);
  }
  return _styleOfKey(ctx, key);
}

/** The in-use line's parts: the stored choice in force for the scope and where it comes from. */
export function inUse(prefs: AiStylePrefs, scope: AiStyleScope): { key: string; source: TextKey } {
  if (scope === AiStyleScope.conversation && prefs.conversation) {
    return { key: _recKey(prefs.conversation) ?? FALLBACK_KEY, source: 'ai_style_src_conv' };
  }
  if (prefs.defaults) return { key: _recKey(prefs.defaults) ?? FALLBACK_KEY, source: 'ai_style_src_default' };
  return { key: FALLBACK_KEY, source: 'ai_style_src_builtin' };
}

const ERR_KEYS: Record<string, TextKey> = {
  set_not_found: 'ai_style_err_set_not_found',
  ai_failed: 'ai_style_err_ai_failed',
  out_of_quota: 'ai_style_err_out_of_quota',
  bad_template: 'ai_style_err_bad_template',
  unauthorized: 'ai_style_err_unauthorized',
  missing_name: 'ai_style_name_required',
};

export function _errCode(error: unknown): string {
  if (!(error instanceof ApiException)) return 'error';
  if (error.isOutOfQuota) return 'out_of_quota';
  if (error.isUnauthorized) return 'unauthorized';
  return error.code !== '' ? error.code : 'error';
}

export function hasErrText(code: string): boolean {
  return Object.hasOwn(ERR_KEYS, code);
}

export function _errMsg(error: unknown): string {
  const code = _errCode(error);
  return hasErrText(code) ? tKey(ERR_KEYS[code]!) : t('ai_style_err_generic').split('{code}').join(code);
}

/** A pref that used the deleted set becomes the scope's stored custom style. */
export function _unset(pref: AiStylePref | null, setId: number): AiStylePref | null {
  if (!pref || _setIdOf(pref) !== setId) return pref;
  const style = new AiStyle({ ...pref.style, setId: null });
  return new AiStylePref('custom', style, null, pref.model, pref.rewriteOn, pref.legacyWs, pref.approvedAt, pref.updatedAt);
}

/** The prefs as the service leaves them after the set was deleted. */
export function prefsWithoutSet(prefs: AiStylePrefs, setId: number): AiStylePrefs {
  let effective = prefs.effective;
  if (effective.setId === setId && !KNOWN_TEMPLATES.includes(effective.templateId)) {
    effective = new AiEffectiveStyle('custom', effective.style, effective.rewriteOn, effective.source, null, effective.model);
  }
  return new AiStylePrefs(
    effective,
    _unset(prefs.conversation, setId),
    _unset(prefs.defaults, setId),
    prefs.templates,
    prefs.langs,
    prefs.paidBy,
    prefs.balance,
    prefs.topupUrl,
  );
}

/** Each scope's pick and saved key after the set of `key` was deleted. */
export function picksWithoutSet(picks: Picks, key: string): Pick<Picks, 'pickedKey' | 'savedKey'> {
  const pickedKey = { ...picks.pickedKey };
  const savedKey = { ...picks.savedKey };
  for (const s of SCOPES) {
    if (savedKey[s] === key) {
      if (pickedKey[s] === key) pickedKey[s] = CUSTOM_KEY;
      savedKey[s] = CUSTOM_KEY;
    } else if (pickedKey[s] === key) {
      pickedKey[s] = savedKey[s];
    }
  }
  return { pickedKey, savedKey };
}
