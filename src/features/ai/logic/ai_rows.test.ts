/*
 * Checks how sessions, bots and errors of the AI home become display text: list rows, the model
 * line under them, picture addresses and error sentences. Small factories build the records, and
 * one catalogue is shared by the model-line and row cases. The functions under test are pure apart
 * from the loaded translations, so the cases call them directly with plain arguments and compare
 * results, without a server or app container.
 */
import { ApiException } from '../../../core/api_exception';
import { Strings, t } from '../../../core/i18n/strings';
import { AiBot, AiSession, NoPersonalWorkspaceException } from '../../../core/repos/ai_repo';
import { AiModelCatalog } from '../../../core/repos/ai_styles_repo';
import { aiAvatarSrc, aiErrorCode, aiErrorText, aiSessionSub, buildAiRows } from './ai_rows';
import { AiTab } from './ai_tab_store';

// Expected values such as 'Auto' are English literals, and the functions under test call `t`
// themselves, so the strings must be loaded before any case runs.
beforeAll(() => Strings.instance.load('en'));

const O = 'https://svc.test';

/**
 * Builds a bot from the fields a case cares about. The defaults matter: a null owner leaves
 * ownership to `canEdit`, and an empty model gives the plain 'Auto' line.
 */
function bot(
  id: number,
  f: Partial<{ name: string; model: string; ownerId: number | null; canEdit: boolean; shared: boolean; avatar: string }> = {},
) {
  return new AiBot({
    id,
    name: f.name ?? `Bot ${id}`,
    avatar: f.avatar ?? '',
    model: f.model ?? '',
    ownerId: f.ownerId ?? null,
    canEdit: f.canEdit ?? false,
    shared: f.shared ?? false,
  });
}

/**
 * Without a `botId` the row takes the user's AI avatar and id as its picture and seed, so cases
 * about bot pictures must set it.
 */
function session(
  id: number,
  f: Partial<{ botId: number | null; botName: string | null; model: string | null; botAvatar: string | null; ts: Date | null }> = {},
) {
  return new AiSession({
    id,
    name: `S${id}`,
    botId: f.botId ?? null,
    botName: f.botName ?? null,
    botAvatar: f.botAvatar ?? null,
    model: f.model ?? null,
    count: 0,
    ts: f.ts ?? null,
  });
}

/**
 * 'shared-id' stands under both providers, so the label found shows whether the provider narrowed
 * the search. 'Anthropic' matches the provider id 'claude' after `provId`, and its empty label
 * forces the fallback to the built-in name.
 */
const CATALOG = AiModelCatalog.fromJson({
  providers: [
    {
      id: 'openai',
      label: 'OpenAI',
      models: [
        { id: 'gpt-4o', label: 'GPT-4o' },
        { id: 'shared-id', label: 'From OpenAI' },
      ],
    },
    {
      id: 'Anthropic',
      label: '',
      models: [
        { id: 'shared-id', label: 'From Claude' },
        { id: 'gpt-x', label: 'X under Claude' },
      ],
    },
  ],
});

// In the carry-over case, 'openai' splits into provider 'openai' with no model, so the loop goes
// on to the bot. Its bare 'shared-id' then takes 'openai' as provider, giving 'From OpenAI' rather
// than 'From Claude'.
describe('aiSessionSub', () => {
  it.each([
    ['provider and model, with a catalogue', session(1, { model: 'openai:gpt-4o' }), null, CATALOG, 'GPT-4o'],
    ['provider and model, without one', session(1, { model: 'openai:gpt-4o' }), null, null, 'gpt-4o'],
    ['a bare built-in provider', session(1, { model: 'anthropic' }), null, null, `Claude · ${'Auto'}`],
    ['no model and no bot', session(1), null, null, 'Auto'],
    ['the provider carries over to the bot', session(1, { model: 'openai' }), bot(2, { model: 'shared-id' }), CATALOG, 'From OpenAI'],
    ['a model without provider looks under every one', session(1, { model: 'gpt-x' }), null, CATALOG, 'X under Claude'],
    ['a catalogue provider without a label', session(1, { model: 'claude' }), null, CATALOG, 'Claude · Auto'],
    ['a blank session model uses the bot', session(1, { model: '  ' }), bot(2, { model: 'gemini' }), null, 'Gemini · Auto'],
  ])('%s', (_what, s, b, catalog, expected) => {
    expect(aiSessionSub(s, b, catalog)).toBe(expected);
  });
});

describe('buildAiRows', () => {
  // Seen by user 7, bot 1 is owned by id although `canEdit` is false, bot 2 is editable but
  // shared, bot 3 belongs to someone else, and bots 4 and 5 differ just in the edit mark.
  const bots = [
    bot(1, { name: 'Writer', ownerId: 7, model: 'openai:gpt-4o' }),
    bot(2, { name: 'Shared editable', ownerId: 9, canEdit: true, shared: true }),
    bot(3, { name: 'Theirs', ownerId: 9 }),
    bot(4, { name: 'No owner, editable', canEdit: true }),
    bot(5, { name: 'No owner', canEdit: false }),
  ];

  // Session 10 has no model of its own, so 'GPT-4o' comes from bot 1, found by id. Session 11 has
  // no bot and takes 'img:42' and seed 7 from the arguments. `bot` stays null even when one was
  // found, since a set `session` marks the row's kind.
  it('a session row: bot name or "Ask AI", the model line, time, avatar and seed', () => {
    const ts = new Date(Date.UTC(2026, 0, 2));
    const rows = buildAiRows(
      [session(10, { botId: 1, botName: ' Writer ', botAvatar: 'img:3', ts }), session(11, { botName: '  ' })],
      bots,
      AiTab.sessions,
      7,
      CATALOG,
      'zzz',
      'img:42',
    );
    expect(rows.map((r) => [r.rowKey, r.title, r.sub, r.time, r.avatar, r.avatarSeed, r.session?.id, r.bot])).toEqual([
      ['s-10', 'Writer', 'GPT-4o', ts, 'img:3', 1, 10, null],
      ['s-11', t('ai_ask_ai'), 'Auto', null, 'img:42', 7, 11, null],
    ]);
  });

  // Id 0 counts as unknown, like null. Bot 1 then loses its owner match and moves from mine to
  // shared, while bot 4 stays in mine through its edit mark.
  it.each([
    [AiTab.all, 7, [1, 2, 3, 4, 5]],
    // A bot without an owner id is owned by its edit mark.
    [AiTab.mine, 7, [1, 4]],
    [AiTab.shared, 7, [2, 3, 5]],
    // Without the user's id, ownership is the edit mark alone; a shared bot is never mine.
    [AiTab.mine, null, [4]],
    [AiTab.mine, 0, [4]],
    [AiTab.shared, null, [1, 2, 3, 5]],
  ])('the %s tab with user %p', (tab, me, ids) => {
    expect(buildAiRows([], bots, tab, me, null, '', null).map((r) => r.bot?.id)).toEqual(ids);
  });

  // The query is trimmed and lowercased, so '  OWNER ' becomes 'owner' and matches the names of
  // bots 4 and 5.
  it('a query filters bots by name, anywhere and in any case; sessions are not filtered', () => {
    expect(buildAiRows([], bots, AiTab.all, 7, null, '  OWNER ', null).map((r) => r.bot?.id)).toEqual([4, 5]);
    expect(buildAiRows([session(1), session(2)], bots, AiTab.sessions, 7, null, 'nothing', null)).toHaveLength(2);
  });

  // 'kavri' is no built-in provider, so it is read as a model and shown as it stands. 'openai' is
  // one, and the catalogue's label 'OpenAI' wins over the built-in 'ChatGPT'.
  it('a bot row: its name, model line, avatar and seed', () => {
    const [row] = buildAiRows([], [bot(8, { name: 'B', avatar: 'img:9', model: 'kavri' })], AiTab.all, 1, null, '', null);
    expect(row).toMatchObject({ rowKey: 'b-8', title: 'B', sub: 'kavri', time: null, avatar: 'img:9', avatarSeed: 8, session: null });
    expect(buildAiRows([], [bot(8, { model: 'openai' })], AiTab.all, 1, CATALOG, '', null)[0]!.sub).toBe('OpenAI · Auto');
  });
});

describe('aiAvatarSrc', () => {
  const pic = (n: string, code: number) => `${O}/static/chat/ai-avatars/aa-v1-${n}-${code}.webp`;
  // A size of 48 still takes the 64 file; 52 takes the 160 one. References that are out of range,
  // malformed or on another host fall back to the seed: abs(seed) % 100 + 1, so 5 and -5 give 006,
  // 123 gives 024 and null gives 001.
  it.each([
    ['img:7', 1, 40, pic('007', 64)],
    ['img:7', 1, 52, pic('007', 160)],
    ['img:7', 1, 48, pic('007', 64)],
    [' img:100 ', 1, 40, pic('100', 64)],
    ['img:0', 5, 40, pic('006', 64)],
    ['img:101', 5, 40, pic('006', 64)],
    ['img:1234', 5, 40, pic('006', 64)],
    ['url:https://x.test/a.png', 5, 40, pic('006', 64)],
    ['url://x.test/a.png', 5, 40, pic('006', 64)],
    ['url: /u/a\\b.png', 5, 40, pic('006', 64)],
    ['url: /uploads/ai/a.png ', 5, 40, `${O}/uploads/ai/a.png`],
    ['https://x.test/a.png', 5, 40, pic('006', 64)],
    ['', 123, 40, pic('024', 64)],
    [null, -5, 40, pic('006', 64)],
    [undefined, null, 40, pic('001', 64)],
  ])('%p with seed %p at %p px', (ref, seed, size, expected) => {
    expect(aiAvatarSrc(ref, seed, O, size)).toBe(expected);
  });
});

describe('aiErrorText and aiErrorCode', () => {
  // Specific codes are matched before the status, so 'forbidden' with status 0 keeps its sentence
  // but has no code line. The 200 'unauthorized' and 400 'out_of_quota' cases show that the code
  // alone is enough for those two.
  it.each([
    [new NoPersonalWorkspaceException(), 'ai_no_personal_workspace', null],
    [new ApiException(403, 'forbidden'), 'ai_err_forbidden', 'HTTP 403'],
    [new ApiException(404, 'not_found'), 'ai_err_not_found', 'HTTP 404'],
    [new ApiException(400, 'bad_input'), 'ai_err_bad_name', 'HTTP 400'],
    [new ApiException(400, 'bad_name'), 'ai_err_bad_name', 'HTTP 400'],
    [new ApiException(0, 'network_error'), 'error_network', null],
    [new ApiException(401, 'unauthorized'), 'error_unauthorized', 'HTTP 401'],
    [new ApiException(200, 'unauthorized'), 'error_unauthorized', 'HTTP 200'],
    [new ApiException(402, 'payment'), 'error_out_of_quota', 'HTTP 402'],
    [new ApiException(400, 'out_of_quota'), 'error_out_of_quota', 'HTTP 400'],
    [new ApiException(429, 'slow_down'), 'error_rate_limited', 'HTTP 429'],
    [new ApiException(503, 'unavailable'), 'error_server', 'HTTP 503'],
    [new ApiException(409, 'conflict'), 'error_unknown', 'HTTP 409'],
    [new ApiException(0, 'forbidden'), 'ai_err_forbidden', null],
    [new Error('boom'), 'error_unknown', null],
  ] as const)('%s', (error, key, code) => {
    expect(aiErrorText(error)).toBe(t(key));
    expect(aiErrorCode(error)).toBe(code === null ? null : t('ai_error_code').replace('{code}', code));
  });
});
