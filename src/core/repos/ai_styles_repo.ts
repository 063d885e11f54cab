// Writing styles for the AI rewrite of outgoing messages (templates, the user's own style sets, the
// choice per conversation and by default, a test rewrite) and the catalogue of AI models. These
// operations need no workspace; AiRepo carries them.
import type { ApiClient } from '../api_client';
import { ApiException } from '../api_exception';
import { apiPath } from '../api_path';
import { isJsonMap, type JsonMap } from '../json';
import { intOf, intOrNull, mapOf, mapsOf, textOf, textOrNull } from '../json_read';
import { parseServerTime } from './cloud_repo';

/** A call's argument that cannot be used; raised before any request is sent. */
export class InvalidArgumentError extends Error {
  constructor(
    message: string,
    readonly argumentName: string | null = null,
    readonly value: unknown = undefined,
  ) {
    // JSON.stringify gives undefined for an undefined value, so String supplies the word instead.
    // A null conversationPid reads "Invalid argument (conversationPid): required for conversation
    // scope: null", and a blank one shows its spaces in quotes. Without an argument name the
    // message stands alone and the value is not printed.
    super(argumentName ? `Invalid argument (${argumentName}): ${message}: ${JSON.stringify(value) ?? String(value)}` : message);
    this.name = 'InvalidArgumentError';
  }
}

/**
 * The string values go into requests as the scope, so a member may be renamed but its value may
 * not change without the service.
 */
export enum AiStyleScope {
  conversation = 'conversation',
  defaults = 'default',
}

/**
 * An empty text counts as missing here, unlike in modelOf and labelOr, which replace just
 * undefined and null.
 */
function textOr(v: unknown, fallback: string): string {
  const t = textOf(v);
  return t === '' ? fallback : t;
}

/**
 * Folds an empty text into null, so toJson needs a single null test to leave the key out.
 */
function nonEmptyOrNull(v: unknown): string | null {
  const t = textOf(v);
  return t === '' ? null : t;
}

export interface AiStyleFields {
  tone: string;
  targetLang: string;
  keepEmoji: boolean;
  instructions: string;
  model: string;
  setId: number | null;
  baseTemplateId: string | null;
}

export class AiStyle implements AiStyleFields {
  readonly tone: string;
  readonly targetLang: string;
  readonly keepEmoji: boolean;
  readonly instructions: string;
  readonly model: string;
  readonly setId: number | null;
  readonly baseTemplateId: string | null;

  /**
   * Takes the fields by name, because several are plain strings and a swap of two positional ones
   * would still compile.
   */
  constructor(f: AiStyleFields) {
    this.tone = f.tone;
    this.targetLang = f.targetLang;
    this.keepEmoji = f.keepEmoji;
    this.instructions = f.instructions;
    this.model = f.model;
    this.setId = f.setId;
    this.baseTemplateId = f.baseTemplateId;
  }

  /**
   * keep_emoji is true when the key is absent, but once present it counts only as the boolean
   * true: {} keeps emoji, while {"keep_emoji": null} and {"keep_emoji": "true"} do not. Empty
   * tone, language and model texts become "professional", "keep" and "auto".
   */
  static fromJson(v: unknown): AiStyle {
    const j = mapOf(v);
    return new AiStyle({
      tone: textOr(j['tone'], 'professional'),
      targetLang: textOr(j['target_lang'], 'keep'),
      keepEmoji: 'keep_emoji' in j ? j['keep_emoji'] === true : true,
      instructions: textOf(j['instructions']),
      model: textOr(j['model'], 'auto'),
      setId: intOrNull(j['set_id'], 'set_id'),
      baseTemplateId: nonEmptyOrNull(j['base_template_id']),
    });
  }

  /**
   * setId is not written, so a style read back from this JSON has lost it. saveStylePref and
   * testRewrite put the set id beside the style, at the top level of the body.
   */
  toJson(): JsonMap {
    const out: JsonMap = {
      tone: this.tone,
      target_lang: this.targetLang,
      keep_emoji: this.keepEmoji,
      instructions: this.instructions,
      model: this.model,
    };
    if (this.baseTemplateId !== null) out['base_template_id'] = this.baseTemplateId;
    return out;
  }
}

export class AiStyleTemplate {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly description: string,
    readonly style: AiStyle,
  ) {}

  /**
   * Passed unbound to map by AiStylePrefs.fromJson, so it must not use "this"; the same goes for
   * the other fromJson methods handed over that way.
   */
  static fromJson(j: JsonMap): AiStyleTemplate {
    return new AiStyleTemplate(textOf(j['id']), textOf(j['name']), textOf(j['description']), AiStyle.fromJson(j['style']));
  }
}

export class AiTargetLang {
  constructor(
    readonly code: string,
    readonly name: string,
  ) {}
}

/**
 * The model beside the style wins over the one inside it. With neither present the result is
 * "auto", the default AiStyle.fromJson fills in.
 */
function modelOf(j: JsonMap, style: AiStyle): string {
  const m = j['model'];
  return m === undefined || m === null ? style.model : textOf(m);
}

export class AiStylePref {
  constructor(
    readonly templateId: string,
    readonly style: AiStyle,
    readonly setId: number | null,
    readonly model: string,
    readonly rewriteOn: boolean,
    readonly legacyWs: boolean,
    readonly approvedAt: Date | null,
    readonly updatedAt: Date | null,
  ) {}

  /**
   * Anything but a JSON object gives null, which lets callers tell "no preference at this level"
   * from a preference full of defaults.
   */
  static fromJson(v: unknown): AiStylePref | null {
    if (!isJsonMap(v)) return null;
    // Parsed first, because the set id and the model below fall back to the style's own when the
    // outer object lacks them.
    const style = AiStyle.fromJson(v['style']);
    return new AiStylePref(
      textOf(v['template_id']),
      style,
      intOrNull(v['set_id'], 'set_id') ?? style.setId,
      modelOf(v, style),
      v['rewrite_on'] === true,
      v['legacy_ws'] === true,
      parseServerTime(v['approved_at']),
      parseServerTime(v['updated_at']),
    );
  }
}

export class AiEffectiveStyle {
  constructor(
    readonly templateId: string,
    readonly style: AiStyle,
    readonly rewriteOn: boolean,
    readonly source: string,
    readonly setId: number | null,
    readonly model: string,
  ) {}

  /**
   * Unlike AiStylePref this never gives null: an answer with an empty object yields the default
   * style with rewriting off and the source "builtin".
   */
  static fromJson(v: unknown): AiEffectiveStyle {
    const j = mapOf(v);
    const style = AiStyle.fromJson(j['style']);
    const source = j['source'];
    return new AiEffectiveStyle(
      textOf(j['template_id']),
      style,
      j['rewrite_on'] === true,
      source === undefined || source === null ? 'builtin' : textOf(source),
      intOrNull(j['set_id'], 'set_id') ?? style.setId,
      modelOf(j, style),
    );
  }
}

/**
 * Holds the style in force next to the two preferences it can be compared with; either of those
 * may be null, the effective one may not.
 */
export class AiStylePrefs {
  constructor(
    readonly effective: AiEffectiveStyle,
    readonly conversation: AiStylePref | null,
    readonly defaults: AiStylePref | null,
    readonly templates: readonly AiStyleTemplate[],
    readonly langs: readonly AiTargetLang[],
    readonly paidBy: string,
    readonly balance: number,
    readonly topupUrl: string,
  ) {}

  static fromJson(j: JsonMap): AiStylePrefs {
    const langs: AiTargetLang[] = [];
    if (Array.isArray(j['langs'])) {
      // Languages arrive as [code, name] arrays, not objects. An entry like ["vi"] is skipped, and
      // elements after the second are ignored.
      for (const e of j['langs']) if (Array.isArray(e) && e.length >= 2) langs.push(new AiTargetLang(textOf(e[0]), textOf(e[1])));
    }
    const wallet = mapOf(j['wallet']);
    // Only an absent or null payer becomes "personal"; an empty text would be kept as it is.
    const paidBy = j['paid_by'];
    return new AiStylePrefs(
      AiEffectiveStyle.fromJson(j['effective']),
      AiStylePref.fromJson(j['conversation']),
      AiStylePref.fromJson(j['default']),
      mapsOf(j['templates']).map(AiStyleTemplate.fromJson),
      langs,
      paidBy === undefined || paidBy === null ? 'personal' : textOf(paidBy),
      intOf(wallet['balance'], 0, 'wallet.balance'),
      textOf(wallet['topup_url']),
    );
  }
}

export class AiStyleSet {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly style: AiStyle,
    readonly updatedAt: Date | null,
  ) {}

  static fromJson(j: JsonMap): AiStyleSet {
    return new AiStyleSet(intOf(j['id'], 0, 'id'), textOf(j['name']), AiStyle.fromJson(j['style']), parseServerTime(j['updated_at']));
  }
}

/**
 * Falls back to the id so that a list always has something to show for an entry without a label;
 * an empty label is kept.
 */
function labelOr(j: JsonMap, id: string): string {
  const l = j['label'];
  return l === undefined || l === null ? id : textOf(l);
}

export class AiModelOption {
  constructor(
    readonly id: string,
    readonly label: string,
    readonly ok: boolean,
  ) {}

  /**
   * Availability is opt-out: a model without the ok key counts as ok, and just an explicit false
   * turns it off. The rewrite_on flags work the other way round and need an explicit true.
   */
  static fromJson(j: JsonMap): AiModelOption {
    const id = textOf(j['id']);
    return new AiModelOption(id, labelOr(j, id), j['ok'] !== false);
  }
}

export class AiProvider {
  constructor(
    readonly id: string,
    readonly label: string,
    readonly ok: boolean,
    readonly models: readonly AiModelOption[],
  ) {}

  /**
   * The provider's ok and those of its models are read separately; a provider with ok false still
   * lists models whose own flag is true.
   */
  static fromJson(j: JsonMap): AiProvider {
    const id = textOf(j['id']);
    return new AiProvider(id, labelOr(j, id), j['ok'] !== false, mapsOf(j['models']).map(AiModelOption.fromJson));
  }
}

export class AiModelCatalog {
  constructor(readonly providers: readonly AiProvider[]) {}

  static fromJson(j: JsonMap): AiModelCatalog {
    return new AiModelCatalog(mapsOf(j['providers']).map(AiProvider.fromJson));
  }

  /** The first provider, in catalogue order, offering a model with exactly this id, with that model. */
  find(modelId: string): { provider: AiProvider; model: AiModelOption } | null {
    // The ok flags play no part in the match, so a caller that cares must check them on both
    // returned objects. If two providers offer the same id, the earlier one wins.
    for (const provider of this.providers) {
      const model = provider.models.find((m) => m.id === modelId);
      if (model) return { provider, model };
    }
    return null;
  }
}

export class AiRewriteResult {
  constructor(
    readonly text: string,
    readonly quotaSpent: number,
    readonly model: string | null,
    readonly notice: string | null,
    readonly modelWanted: string | null,
  ) {}

  static fromJson(j: JsonMap): AiRewriteResult {
    return new AiRewriteResult(
      textOf(j['text']),
      intOf(j['quota_spent'], 0, 'quota_spent'),
      textOrNull(j['model']),
      textOrNull(j['notice']),
      textOrNull(j['model_wanted']),
    );
  }
}

export interface AiStyleApi {
  stylePrefs(conversationPid: string | null): Promise<AiStylePrefs>;
  aiModels(): Promise<AiModelCatalog>;
  styleSets(): Promise<AiStyleSet[]>;
  /**
   * conversationPid may be null or blank only in the default scope. Either a set id or a non-empty
   * template id is required, and the answer is the style in force after the save.
   */
  saveStylePref(
    conversationPid: string | null,
    rewriteOn: boolean,
    scope: AiStyleScope,
    opts?: { setId?: number | null; templateId?: string | null; style?: AiStyle | null },
  ): Promise<AiEffectiveStyle>;
  resetStylePref(conversationPid: string, scope: AiStyleScope): Promise<AiEffectiveStyle>;
  testRewrite(
    conversationPid: string | null,
    setId: number | null,
    style: AiStyle,
    templateId: string | null,
    text: string,
  ): Promise<AiRewriteResult>;
  /** The service's rewrite of an outgoing text in the conversation's style; "" when it gave none. */
  rewrite(conversationPid: string, text: string): Promise<string>;
  createStyleSet(baseTemplateId: string | null, name: string, style: AiStyle): Promise<AiStyleSet>;
  updateStyleSet(setId: number, baseTemplateId: string | null, name: string, style: AiStyle): Promise<AiStyleSet>;
  deleteStyleSet(setId: number): Promise<void>;
}

/**
 * Returns the error instead of throwing it, so the throw stays visible at the call. It is given
 * the value before trimming, which is what the message should show.
 */
function conversationRequired(value: string | null): InvalidArgumentError {
  return new InvalidArgumentError('required for conversation scope', 'conversationPid', value);
}

/**
 * An answer without an "item" object is turned into an ApiException, so callers handle it like any
 * failed request and never receive a half-empty set.
 */
function setAnswer(answer: JsonMap): AiStyleSet {
  const item = answer['item'];
  if (!isJsonMap(item)) throw new ApiException(500, 'server_error');
  return AiStyleSet.fromJson(item);
}

export class AiStyleOps implements AiStyleApi {
  /**
   * Protected, so that a subclass can send its own requests through the same client.
   */
  constructor(protected readonly api: ApiClient) {}

  async stylePrefs(conversationPid: string | null): Promise<AiStylePrefs> {
    const pid = conversationPid?.trim() ?? '';
    // A blank id is passed as undefined rather than as an empty conversation parameter.
    return AiStylePrefs.fromJson(await this.api.get('/u/chat/prefs', { query: { conversation: pid === '' ? undefined : pid } }));
  }

  async aiModels(): Promise<AiModelCatalog> {
    return AiModelCatalog.fromJson(await this.api.get('/u/chat/ai-models'));
  }

  async styleSets(): Promise<AiStyleSet[]> {
    return mapsOf((await this.api.get('/u/chat/style-sets'))['items']).map(AiStyleSet.fromJson);
  }

  /**
   * Both argument checks run before the request. As the method is async, they surface as a
   * rejected promise, not as a synchronous throw.
   */
  async saveStylePref(
    conversationPid: string | null,
    rewriteOn: boolean,
    scope: AiStyleScope,
    opts: { setId?: number | null; templateId?: string | null; style?: AiStyle | null } = {},
  ): Promise<AiEffectiveStyle> {
    const pid = conversationPid?.trim() ?? '';
    if (scope === AiStyleScope.conversation && pid === '') throw conversationRequired(conversationPid);
    // Folds undefined into null so the checks below need one comparison; a set id of 0 still
    // counts as given.
    const setId = opts.setId ?? null;
    const templateId = opts.templateId ?? null;
    if (setId === null && (templateId === null || templateId === '')) throw new InvalidArgumentError('setId or templateId is required');
    const body: JsonMap = { scope };
    if (scope === AiStyleScope.conversation) body['conversation_pid'] = pid;
    body['rewrite_on'] = rewriteOn;
    // A set excludes the template and the style. With setId 5, templateId "t" and a style, the
    // body carries set_id 5 and neither of the others.
    if (setId !== null) {
      body['set_id'] = setId;
    } else {
      body['template_id'] = templateId;
      if (opts.style) body['style'] = opts.style.toJson();
    }
    return AiEffectiveStyle.fromJson((await this.api.put('/u/chat/prefs', body))['effective']);
  }

  /**
   * The parameters travel in the URL, encoded by URLSearchParams. In the default scope a non-blank
   * conversation id is still sent, whereas saveStylePref leaves it out there.
   */
  async resetStylePref(conversationPid: string, scope: AiStyleScope): Promise<AiEffectiveStyle> {
    const pid = conversationPid.trim();
    if (scope === AiStyleScope.conversation && pid === '') throw conversationRequired(conversationPid);
    const query = new URLSearchParams();
    if (pid !== '') query.append('conversation', pid);
    query.append('scope', scope);
    return AiEffectiveStyle.fromJson((await this.api.delete('/u/chat/prefs?' + query.toString()))['effective']);
  }

  async testRewrite(
    conversationPid: string | null,
    setId: number | null,
    style: AiStyle,
    templateId: string | null,
    text: string,
  ): Promise<AiRewriteResult> {
    const pid = conversationPid?.trim() ?? '';
    const body: JsonMap = { text };
    if (pid !== '') body['conversation_pid'] = pid;
    // The set again outranks the template, but the style is sent in either case, so unsaved edits
    // to a set can be tried. No argument is checked here: with neither id, the style alone goes
    // out.
    if (setId !== null) body['set_id'] = setId;
    else if (templateId !== null) body['template_id'] = templateId;
    body['style'] = style.toJson();
    return AiRewriteResult.fromJson(await this.api.post('/u/chat/rewrite/test', { body }));
  }

  /**
   * The conversation id goes out as passed, without the trimming done by the other operations.
   */
  async rewrite(conversationPid: string, text: string): Promise<string> {
    const answer = await this.api.post('/u/chat/rewrite', { body: { conversation_pid: conversationPid, text } });
    return textOf(answer['text']);
  }

  async createStyleSet(baseTemplateId: string | null, name: string, style: AiStyle): Promise<AiStyleSet> {
    const body: JsonMap = { name: name.trim(), style: style.toJson() };
    // A null argument falls back to the template the style itself was based on; an empty string is
    // not null and is sent as it is.
    const base = baseTemplateId ?? style.baseTemplateId;
    if (base !== null) body['base_template_id'] = base;
    return setAnswer(await this.api.post('/u/chat/style-sets', { body }));
  }

  /**
   * No fallback to the style's template here: a null argument leaves the top-level key out, though
   * the style's JSON may still carry its own.
   */
  async updateStyleSet(setId: number, baseTemplateId: string | null, name: string, style: AiStyle): Promise<AiStyleSet> {
    const body: JsonMap = { name: name.trim(), style: style.toJson() };
    if (baseTemplateId !== null) body['base_template_id'] = baseTemplateId;
    return setAnswer(await this.api.put(apiPath`/u/chat/style-sets/${setId}`, body));
  }

  /**
   * The answer's content is ignored; only a failed request is reported, as a rejection.
   */
  async deleteStyleSet(setId: number): Promise<void> {
    await this.api.delete(apiPath`/u/chat/style-sets/${setId}`);
  }
}
