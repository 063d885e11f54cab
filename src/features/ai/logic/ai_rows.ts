// What the AI home shows of the repository's answers: one row per session or assistant, the model
// line under each, the address of every assistant's picture, and the sentence for an error.
import { ApiException } from '../../../core/api_exception';
import { t } from '../../../core/i18n/strings';
import { NoPersonalWorkspaceException, type AiBot, type AiSession } from '../../../core/repos/ai_repo';
import type { AiModelCatalog } from '../../../core/repos/ai_styles_repo';
import { AiTab } from './ai_tab_store';

/** One row of the AI home list: a session row exactly when `session` is set. */
export interface AiRowData {
  readonly rowKey: string;
  readonly title: string;
  readonly sub: string;
  readonly time: Date | null;
  readonly avatar: string | null;
  readonly avatarSeed: number | null;
  readonly session: AiSession | null;
  readonly bot: AiBot | null;
}

const BUILT_IN_PROVIDERS: Readonly<Record<string, string>> = { openai: 'ChatGPT', claude: 'Claude', gemini: 'Gemini' };

/** Whether the user owns the bot: by the owner id when both ids are known, else by the service's edit mark. */
export function aiBotOwned(bot: AiBot, meId: number | null): boolean {
  if (meId !== null && meId >= 1 && bot.ownerId !== null) return bot.ownerId === meId;
  return bot.canEdit;
}

/** Bots of the mine tab: not shared, and owned. */
export function aiBotIsMine(bot: AiBot, meId: number | null): boolean {
  return !bot.shared && aiBotOwned(bot, meId);
}

export function buildAiRows(
  sessions: readonly AiSession[],
  bots: readonly AiBot[],
  tab: AiTab,
  meId: number | null,
  catalog: AiModelCatalog | null,
  query: string,
  aiAvatar: string | null,
): AiRowData[] {
  if (tab === AiTab.sessions) {
    return sessions.map((s) => {
      const bot = s.botId === null ? undefined : bots.find((b) => b.id === s.botId);
      const name = (s.botName ?? '').trim();
      return {
        rowKey: `s-${s.id}`,
        title: name === '' ? t('ai_ask_ai') : name,
        sub: aiSessionSub(s, bot ?? null, catalog),
        time: s.ts,
        avatar: s.botId === null ? aiAvatar : s.botAvatar,
        avatarSeed: s.botId === null ? meId : s.botId,
        session: s,
        bot: null,
      };
    });
  }
  const q = query.trim().toLowerCase();
  const rows: AiRowData[] = [];
  for (const b of bots) {
    const mine = aiBotIsMine(b, meId);
    if (tab === AiTab.mine && !mine) continue;
    if (tab === AiTab.shared && mine) continue;
    if (q !== '' && !b.name.toLowerCase().includes(q)) continue;
    const [prov, model] = splitModel(b.model, '');
    rows.push({
      rowKey: `b-${b.id}`,
      title: b.name,
      sub: model !== '' ? modelLabel(prov, model, catalog) : autoSub(prov, catalog),
      time: null,
      avatar: b.avatar,
      avatarSeed: b.id,
      session: null,
      bot: b,
    });
  }
  return rows;
}

/** The model line of a session: its own model, else its bot's, with a provider carried over. */
export function aiSessionSub(session: AiSession, bot: AiBot | null, catalog: AiModelCatalog | null): string {
  let prov = '';
  let model = '';
  for (const m of [session.model, bot?.model]) {
    if (m === null || m === undefined || m.trim() === '') continue;
    [prov, model] = splitModel(m, prov);
    if (model !== '') break;
  }
  return model !== '' ? modelLabel(prov, model, catalog) : autoSub(prov, catalog);
}

export function provId(text: string): string {
  const id = text.trim().toLowerCase();
  return id === 'anthropic' ? 'claude' : id;
}

/** "provider:model", a bare provider, or a bare model (under the fallback provider). */
export function splitModel(text: string, fallback: string): [string, string] {
  const m = text.trim();
  const colon = m.indexOf(':');
  if (colon > 0) {
    const p = provId(m.slice(0, colon));
    return [p === '' ? fallback : p, m.slice(colon + 1).trim()];
  }
  const whole = provId(m);
  if (Object.prototype.hasOwnProperty.call(BUILT_IN_PROVIDERS, whole)) return [whole, ''];
  return [fallback, m];
}

export function provLabel(prov: string, catalog: AiModelCatalog | null): string {
  const found = catalog?.providers.find((p) => provId(p.id) === prov && p.label !== '');
  if (found) return found.label;
  return Object.prototype.hasOwnProperty.call(BUILT_IN_PROVIDERS, prov) ? BUILT_IN_PROVIDERS[prov]! : prov;
}

export function modelLabel(prov: string, model: string, catalog: AiModelCatalog | null): string {
  for (const p of catalog?.providers ?? []) {
    if (prov !== '' && provId(p.id) !== prov) continue;
    const m = p.models.find((x) => x.id === model && x.label !== '');
    if (m) return m.label;
  }
  return model;
}

export function autoSub(prov: string, catalog: AiModelCatalog | null): string {
  if (prov === '') return t('ai_model_auto');
  return `${provLabel(prov, catalog)} · ${t('ai_model_auto')}`;
}

const IMG_REF = /^img:(\d{1,3})$/;

function builtInPicture(origin: string, n: number, size: number): string {
  return `${origin}/static/chat/ai-avatars/aa-v1-${String(n).padStart(3, '0')}-${size > 48 ? 160 : 64}.webp`;
}

/**
 * The picture of an assistant: a built-in one ("img:N"), an uploaded one on the service ("url:/…"),
 * else the built-in picture the seed picks. Addresses elsewhere are never loaded.
 */
export function aiAvatarSrc(ref: string | null | undefined, seed: number | null | undefined, origin: string, size: number): string {
  const r = (ref ?? '').trim();
  const m = IMG_REF.exec(r);
  if (m) {
    const n = Number(m[1]);
    if (n >= 1 && n <= 100) return builtInPicture(origin, n, size);
  } else if (r.startsWith('url:')) {
    const path = r.slice(4).trim();
    if (path.startsWith('/') && !path.startsWith('//') && !path.includes('\\')) return origin + path;
  }
  return builtInPicture(origin, (Math.abs(seed ?? 0) % 100) + 1, size);
}

/** The sentence for a failure of the AI home. */
export function aiErrorText(error: unknown): string {
  if (error instanceof NoPersonalWorkspaceException) return t('ai_no_personal_workspace');
  if (!(error instanceof ApiException)) return t('error_unknown');
  switch (error.code) {
    case 'forbidden':
      return t('ai_err_forbidden');
    case 'not_found':
      return t('ai_err_not_found');
    case 'bad_input':
    case 'bad_name':
      return t('ai_err_bad_name');
    case 'network_error':
      return t('error_network');
  }
  if (error.isUnauthorized) return t('error_unauthorized');
  if (error.isOutOfQuota) return t('error_out_of_quota');
  if (error.status === 429) return t('error_rate_limited');
  if (error.status >= 500) return t('error_server');
  return t('error_unknown');
}

/** "HTTP <status>" in the error view's code line; none for a failure that got no answer. */
export function aiErrorCode(error: unknown): string | null {
  if (!(error instanceof ApiException) || error.status <= 0) return null;
  return t('ai_error_code').replace('{code}', `HTTP ${error.status}`);
}
