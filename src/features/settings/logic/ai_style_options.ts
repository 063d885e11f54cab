// The vocabulary of writing styles as the style page shows and edits it: tones, target languages,
// models and providers, how a style and a model id are normalised, their labels, the model menu,
// the preset instructions, a set's one-line description and the base-template rules.
import { t, tKey } from '../../../core/i18n/strings';
import {
  AiModelCatalog,
  AiStyle,
  type AiModelOption,
  type AiProvider,
  type AiStylePrefs,
  type AiStyleSet,
} from '../../../core/repos/ai_styles_repo';
import { menuHeading, type MenuOpt } from '../../../core/ui/menu_opt';

export const TONES = ['professional', 'friendly', 'concise', 'custom'] as const;
/** Templates with preset instructions of their own. */
const TPL_PRESETS = ['customer_care', 'report_boss', 'to_english'];
/** The template ids the page knows, in order; "custom" stands for a scope's stored custom style. */
export const KNOWN_TEMPLATES = ['professional', 'friendly', 'concise', 'customer_care', 'report_boss', 'to_english', 'custom'];
/** Providers whose models the menu lists, with their shown names. */
const PROVIDER_NAMES: Record<string, string> = { claude: 'Claude', openai: 'ChatGPT', gemini: 'Gemini' };
const MODEL_ID = /^[A-Za-z0-9._:/-]{2,80}$/;
/** Used when the service sends no language list. */
const BUILTIN_LANGS: readonly [string, string][] = [
  ['vi', 'Tiếng Việt'],
  ['en', 'English'],
  ['ja', '日本語'],
  ['zh', '中文'],
  ['fr', 'Français'],
  ['es', 'Español'],
  ['th', 'ไทย'],
  ['ko', '한국어'],
  ['de', 'Deutsch'],
];

/** What the option rules read of the page. */
export interface StyleContext {
  readonly prefs: AiStylePrefs;
  readonly sets: readonly AiStyleSet[];
  readonly providers: readonly AiProvider[];
}

export const DEFAULT_STYLE = new AiStyle({
  tone: 'professional',
  targetLang: 'keep',
  keepEmoji: true,
  instructions: '',
  model: 'auto',
  setId: null,
  baseTemplateId: null,
});

/** The first n UTF-16 units of a text. */
export function cut(text: string, n: number): string {
  return text.length > n ? text.slice(0, n) : text;
}

/** The text of a key, or "" when no text exists for it. */
export function _tOr(key: string): string {
  const text = tKey(key);
  return text === key ? '' : text;
}

export function _normModel(id: string): string {
  const v = id.trim();
  if (v === '') return 'auto';
  const lower = v.toLowerCase();
  if (lower === 'auto' || lower in PROVIDER_NAMES) return lower;
  return MODEL_ID.test(v) ? v : 'auto';
}

const toneOf = (tone: string): string => ((TONES as readonly string[]).includes(tone) ? tone : 'professional');

export function _normStyle(style: AiStyle | null | undefined): AiStyle {
  if (!style) return DEFAULT_STYLE;
  return new AiStyle({
    tone: toneOf(style.tone),
    targetLang: style.targetLang === '' ? 'keep' : style.targetLang,
    keepEmoji: style.keepEmoji,
    instructions: style.instructions,
    model: _normModel(style.model),
    setId: null,
    baseTemplateId: null,
  });
}

export function _toneLabel(tone: string): string {
  return tKey(`ai_style_tone_${toneOf(tone)}`);
}

export function _tonePrompt(tone: string): string {
  return _tOr(`ai_style_tone_prompt_${toneOf(tone)}`);
}

export function _tplPrompt(templateId: string): string {
  return TPL_PRESETS.includes(templateId) ? _tOr(`ai_style_tpl_ins_${templateId}`) : '';
}

/** True when the instructions are empty or one of the presets, so a tone change may replace them. */
export function _isPreset(ctx: StyleContext, text: string): boolean {
  const v = text.trim();
  if (v === '') return true;
  const presets = [
    ...TONES.map(_tonePrompt),
    ...TPL_PRESETS.map(_tplPrompt),
    ...ctx.prefs.templates.filter((tp) => tp.id !== 'custom').map((tp) => tp.style.instructions),
  ];
  return presets.some((p) => p.trim() !== '' && p.trim() === v);
}

export function _langList(ctx: StyleContext): [string, string][] {
  const out: [string, string][] = [['keep', t('ai_style_lang_keep')]];
  const source = ctx.prefs.langs.length > 0 ? ctx.prefs.langs.map((l) => [l.code, l.name] as const) : BUILTIN_LANGS;
  for (const [rawCode, name] of source) {
    const code = rawCode.trim();
    if (code === '' || out.some(([c]) => c === code)) continue;
    out.push([code, name === '' ? code : name]);
  }
  return out;
}

export function _langLabel(ctx: StyleContext, code: string): string {
  return _langList(ctx).find(([c]) => c === code)?.[1] ?? code;
}

export function _modelEntry(ctx: StyleContext, id: string): { provider: AiProvider; model: AiModelOption } | null {
  return new AiModelCatalog(ctx.providers).find(id);
}

export function _modelLabel(ctx: StyleContext, id: string): string {
  const n = _normModel(id);
  if (n === 'auto') return t('ai_style_model_auto');
  if (n in PROVIDER_NAMES) return PROVIDER_NAMES[n]!;
  const label = _modelEntry(ctx, n)?.model.label ?? '';
  return label === '' ? n : label;
}

export function _providerOk(ctx: StyleContext, id: string): boolean {
  const provider = ctx.providers.find((p) => p.id === id);
  if (provider) return provider.ok;
  const entry = _modelEntry(ctx, id);
  return entry !== null && entry.provider.ok ? entry.model.ok : false;
}

/** The model menu: "auto", the current model when the catalogue no longer offers it, then each provider's group. */
export function _modelItems(ctx: StyleContext, current: string): MenuOpt[] {
  const head: MenuOpt[] = [{ value: 'auto', label: t('ai_style_model_auto'), ticked: current === 'auto' }];
  const groups: MenuOpt[] = [];
  for (const p of ctx.providers) {
    const shown = PROVIDER_NAMES[p.id];
    if (!p.ok || shown === undefined) continue;
    groups.push(menuHeading(shown));
    groups.push({ value: p.id, label: t('ai_style_model_provider_auto').split('{p}').join(shown), ticked: current === p.id });
    for (const m of p.models) {
      const id = m.id.trim();
      if (!m.ok || id === '' || _normModel(id) !== id || id === 'auto' || id in PROVIDER_NAMES) continue;
      groups.push({ value: id, label: m.label === '' ? id : m.label, ticked: current === id });
    }
  }
  if (current !== 'auto' && !groups.some((o) => !o.group && o.value === current)) {
    head.push({ value: current, label: _modelLabel(ctx, current), ticked: true, note: `(${t('ai_style_model_gone')})` });
  }
  return [...head, ...groups];
}

export function _isSysTpl(key: string): boolean {
  return key.startsWith('tpl:') && key !== 'tpl:custom';
}

export function _baseIdOfStyle(ctx: StyleContext, style: AiStyle): string | null {
  const base = style.baseTemplateId;
  if (base === null || base === '' || !_isSysTpl(`tpl:${base}`)) return null;
  return ctx.prefs.templates.some((tp) => tp.id === base) ? base : null;
}

export function _baseIdOfKey(ctx: StyleContext, key: string): string | null {
  if (_isSysTpl(key)) return key.slice(4);
  if (key.startsWith('set:')) {
    const set = ctx.sets.find((s) => String(s.id) === key.slice(4));
    return set ? _baseIdOfStyle(ctx, set.style) : null;
  }
  return null;
}

export function _isBaseIns(ctx: StyleContext, baseId: string, text: string): boolean {
  const v = text.trim();
  if (v === '') return true;
  const tpl = ctx.prefs.templates.find((tp) => tp.id === baseId);
  return v === (tpl?.style.instructions ?? '').trim();
}

export function _setDesc(ctx: StyleContext, set: AiStyleSet): string {
  const s = _normStyle(set.style);
  const parts = [_toneLabel(s.tone)];
  if (s.targetLang !== 'keep') parts.push(_langLabel(ctx, s.targetLang));
  if (s.keepEmoji) parts.push(t('ai_style_emoji_on'));
  if (s.instructions !== '') {
    const base = _baseIdOfStyle(ctx, set.style);
    if (base === null || !_isBaseIns(ctx, base, s.instructions)) parts.push(cut(s.instructions.replace(/\s+/g, ' '), 80));
  }
  return parts.join(' · ');
}

/** "1,500" for 1500, "-5,000" for -5000. */
export function _num(n: number): string {
  const digits = String(Math.abs(Math.trunc(n)));
  let out = '';
  for (let i = 0; i < digits.length; i++) {
    if (i > 0 && (digits.length - i) % 3 === 0) out += ',';
    out += digits[i];
  }
  return n < 0 ? `-${out}` : out;
}
