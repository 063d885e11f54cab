// Demo data of the AI area: assistants, one shared assistant with a pending invitation, sessions
// with a few turns, style templates and models.

export interface SeedBot {
  id: number;
  name: string;
  /**
   * The demo uses two forms: "img:" with a number, or "url:" with a path.
   */
  avatar: string;
  /**
   * A model id from AI_MODELS, or one from RETIRED_MODELS to show an assistant whose model is
   * gone.
   */
  model: string;
  /**
   * The owner is not repeated in shared_with.
   */
  owner_id: number;
  /** Users the owner shared the assistant with (who accepted). */
  shared_with: number[];
  description?: string;
  instructions?: string;
  tone?: string;
  /**
   * In the demo data this matches the id of a style template, such as "friendly".
   */
  tone_preset?: string;
  provider?: string;
  /** "private" (the default), "members" or "workspace". */
  visibility?: string;
  /** Knowledge it has learned already. */
  sources?: { kind: 'text' | 'url'; name: string; text?: string; url?: string }[];
}

/**
 * One message of a session. The demo sets the model label, files, links and notice on answers
 * only, where user is false.
 */
export interface SeedTurn {
  user: boolean;
  text: string;
  images?: string[];
  /**
   * The id points to an entry in the seed's files, as "f101" does.
   */
  files?: { name: string; id: string }[];
  links?: { href: string; label: string }[];
  model_label?: string;
  /**
   * A remark about how the answer came about, such as another model having stepped in for a busy
   * one.
   */
  notice?: string;
}

export interface SeedSession {
  id: number;
  user_id: number;
  name: string;
  /**
   * Null for a session that belongs to no seeded assistant, like session 103.
   */
  bot_id: number | null;
  /** Seconds since the epoch. */
  ts: number;
  /**
   * May be empty: session 103 has a name and a time but no messages yet.
   */
  turns: SeedTurn[];
}

/**
 * An invitation still waiting for an answer. The invited user is not in the assistant's
 * shared_with list, which holds those who accepted.
 */
export interface SeedInvite {
  id: number;
  bot_id: number;
  user_id: number;
  invited_by: number;
}

export interface SeedAiFile {
  id: string;
  owner_id: number;
  name: string;
  mime: string;
  /**
   * The file's content itself, kept as text and not as a path to read from.
   */
  text: string;
}

/**
 * The four lists refer to each other by id only: sessions and invites name a bot_id, turns name
 * file ids. Nothing here checks the links, so an id changed in one list must be changed in the
 * others.
 */
export interface AiSeed {
  bots: SeedBot[];
  sessions: SeedSession[];
  invites: SeedInvite[];
  files: SeedAiFile[];
}

/**
 * In seconds, to match the session times; Date in JavaScript counts milliseconds.
 */
const DAY = 86_400;
/**
 * Fixed, so the sessions keep the same dates on every run: T0 + 3 * DAY is 1,767,484,800, the
 * start of 4 January 2026.
 */
const T0 = 1_767_225_600; // 2026-01-01T00:00:00Z

/**
 * User 1 owns assistants 11 and 12 and shares 12 with user 2, who owns 13 and 14 and has invited
 * user 1 to 13. Some texts hold Markdown marks, ampersands, quotes and even a tag in a link label,
 * so a client's handling of such characters can be seen.
 */
export const DEMO_AI: AiSeed = {
  bots: [
    {
      id: 11,
      name: 'Trợ lý viết',
      avatar: 'img:7',
      model: 'auto',
      owner_id: 1,
      shared_with: [],
      description: 'Soạn thư, email và tin nhắn cho công việc.',
      instructions: 'Viết tiếng Việt có dấu, câu ngắn, lịch sự.',
      tone_preset: 'friendly',
      provider: 'kavri',
      sources: [
        { kind: 'text', name: 'Mẫu thư mời', text: 'Kính gửi anh chị, xin mời anh chị dự họp vào thứ Hai lúc 9:00.' },
        { kind: 'url', name: 'Hướng dẫn viết thư', url: 'https://example.com/huong-dan-viet-thu' },
      ],
    },
    {
      id: 12,
      name: 'Dịch thuật',
      avatar: 'img:12',
      model: 'kavri-pro',
      owner_id: 1,
      shared_with: [2],
      description: 'Dịch giữa tiếng Việt và tiếng Anh.',
      tone_preset: 'professional',
      provider: 'kavri',
      visibility: 'members',
    },
    { id: 13, name: 'Kế toán nhỏ', avatar: 'url:/static/chat/ai-avatars/custom-13.png', model: 'auto', owner_id: 2, shared_with: [] },
    // Its model was retired: it answers with another one and says so.
    { id: 14, name: 'Trợ lý cũ', avatar: 'img:21', model: 'kavri-legacy', provider: 'kavri', owner_id: 2, shared_with: [] },
  ],
  sessions: [
    {
      id: 101,
      user_id: 1,
      name: 'Thư mời họp',
      bot_id: 11,
      ts: T0 + 3 * DAY,
      turns: [
        { user: true, text: 'Viết giúp tôi thư mời họp **thứ Hai**.' },
        {
          user: false,
          text: 'Kính gửi anh chị,\n\nXin mời anh chị dự họp vào *thứ Hai* lúc 9:00.',
          model_label: 'Kavri Mini',
          files: [{ name: 'thu-moi.txt', id: 'f101' }],
          links: [{ href: 'https://kavri.vn/help/meeting', label: 'Mẫu thư <b>khác</b>' }],
        },
      ],
    },
    {
      id: 102,
      user_id: 1,
      name: 'Dịch hợp đồng',
      bot_id: 12,
      ts: T0 + 2 * DAY,
      turns: [
        { user: true, text: 'Dịch đoạn này sang tiếng Anh: "Bên A & Bên B"' },
        { user: false, text: 'Party A & Party B', model_label: 'Kavri Mini', notice: 'Mô hình Kavri Pro đang bận; đã dùng Kavri Mini.' },
      ],
    },
    { id: 103, user_id: 1, name: 'Ý tưởng quà tặng', bot_id: null, ts: T0 + DAY, turns: [] },
  ],
  invites: [{ id: 31, bot_id: 13, user_id: 1, invited_by: 2 }],
  files: [
    { id: 'f101', owner_id: 1, name: 'thu-moi.txt', mime: 'text/plain; charset=utf-8', text: 'Kính gửi anh chị,\nXin mời dự họp.\n' },
  ],
};

/** The settings documents the AI area seeds: the demo user's plain assistant has a picture of its own. */
export const DEMO_AI_SETTINGS: Record<string, Record<string, unknown>> = {
  '1': { privacy: 'private', prefs: { ai_avatar: 'img:42' } },
};

/**
 * Each style uses codes defined elsewhere here: target_lang "keep" is the first entry of
 * TARGET_LANGS and model "auto" is listed in AI_MODELS. The ids are referred to by
 * base_template_id in the style sets, so renaming one breaks that link.
 */
export const STYLE_TEMPLATES = [
  {
    id: 'professional',
    name: 'Chuyên nghiệp',
    description: 'Lịch sự, rõ ràng, đúng mực',
    style: { tone: 'professional', target_lang: 'keep', keep_emoji: true, instructions: '', model: 'auto' },
  },
  {
    id: 'friendly',
    name: 'Thân thiện',
    description: 'Gần gũi, ấm áp',
    style: { tone: 'friendly', target_lang: 'keep', keep_emoji: true, instructions: '', model: 'auto' },
  },
  {
    id: 'concise',
    name: 'Ngắn gọn',
    description: 'Bỏ chữ thừa',
    style: { tone: 'concise', target_lang: 'keep', keep_emoji: false, instructions: 'Tối đa hai câu.', model: 'auto' },
  },
];

/**
 * Pairs of the code stored in a style and the label shown for it; "keep" leaves the language as it
 * is.
 */
export const TARGET_LANGS: [string, string][] = [
  ['keep', 'Giữ nguyên'],
  ['vi', 'Tiếng Việt'],
  ['en', 'English'],
  ['ja', '日本語'],
];

/** Models the service no longer runs; an assistant set to one answers with the default model. */
export const RETIRED_MODELS = new Set(['kavri-legacy']);

/**
 * The ok flag stands on providers and on models, and the two vary independently: "gemini" is not
 * ok though its models are, while "openai" is ok with one model that is not. Two Kavri models
 * carry no flag at all, so a reader must cope with its absence. The retired "kavri-legacy" is not
 * listed.
 */
export const AI_MODELS = {
  providers: [
    {
      id: 'kavri',
      label: 'Kavri',
      ok: true,
      models: [
        { id: 'auto', label: 'Tự động' },
        { id: 'kavri-mini', label: 'Kavri Mini' },
        { id: 'kavri-pro', label: 'Kavri Pro', ok: true },
      ],
    },
    { id: 'partner', label: 'Đối tác', ok: false, models: [{ id: 'partner-large', label: 'Partner Large', ok: false }] },
    {
      id: 'claude',
      label: 'Claude',
      ok: true,
      models: [
        { id: 'claude-sonnet-4', label: 'Claude Sonnet 4', ok: true },
        { id: 'claude-haiku-4', label: 'Claude Haiku 4', ok: true },
        { id: 'claude-opus-4', label: 'Claude Opus 4', ok: true },
      ],
    },
    {
      id: 'openai',
      label: 'OpenAI',
      ok: true,
      models: [
        { id: 'gpt-5', label: 'GPT-5', ok: true },
        { id: 'gpt-5-mini', label: 'GPT-5 mini', ok: true },
        { id: 'gpt-4.1', label: 'GPT-4.1', ok: true },
        { id: 'gpt-4o-legacy', label: 'GPT-4o (cũ)', ok: false },
      ],
    },
    {
      id: 'gemini',
      label: 'Gemini',
      ok: false,
      models: [
        { id: 'gemini-2.5-pro', label: 'Gemini 2.5 Pro', ok: true },
        { id: 'gemini-2.5-flash', label: 'Gemini 2.5 Flash', ok: true },
      ],
    },
  ],
};

/** The style sets the demo users start with, by user id. */
export const DEMO_STYLE_SETS: Record<number, { name: string; style: Record<string, unknown> }[]> = {
  1: [
    {
      name: 'Trả lời khách',
      style: {
        tone: 'friendly',
        target_lang: 'keep',
        keep_emoji: true,
        instructions: 'Cảm ơn khách trước, trả lời ngắn và hẹn bước tiếp theo.',
        model: 'claude-sonnet-4',
        base_template_id: 'friendly',
      },
    },
  ],
};
