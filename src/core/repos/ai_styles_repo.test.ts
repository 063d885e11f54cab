/*
 * Checks how AI style data is read from loose JSON and how AiStyleOps turns its arguments into
 * requests. The record tests work on literals alone; the others call the repo through a signed-in
 * session, then compare both the parsed answer and the request the development service logged.
 * Tests read that log by position, so the order of calls within a test matters. State saved on the
 * service carries from one step of a test to the next, and the set-up before each test gives a new
 * session and repo.
 */
import { freshService, testSession, withTestService, type DevServer, type TestSession } from '../../testing/dev_service';
import { failure } from '../../testing/failures';
import { ApiException } from '../api_exception';
import {
  AiEffectiveStyle,
  AiModelCatalog,
  AiRewriteResult,
  AiStyle,
  AiStylePref,
  AiStylePrefs,
  AiStyleScope,
  AiStyleOps,
  InvalidArgumentError,
} from './ai_styles_repo';

/**
 * The server variable is filled by the withTestService callback, while the session and repo are
 * replaced before each test, so none of them can be read while the describe blocks are being
 * built.
 */
let server: DevServer;
let s: TestSession;
let repo: AiStyleOps;

withTestService((started) => (server = started));
// The order counts: the service is reset first, then the session is opened on it, and the repo is
// built on that session's api. The log must be empty after this, because the refusal cases expect
// no requests at all.
beforeEach(async () => {
  freshService(server);
  s = await testSession(server, 1);
  repo = new AiStyleOps(s.api);
});

/**
 * Each key given here differs from its default, so a field lost in reading or writing shows up.
 * There is no set id, which leaves setId null.
 */
const friendly = AiStyle.fromJson({
  tone: 'friendly',
  target_lang: 'en',
  keep_emoji: false,
  instructions: 'Ngắn',
  model: 'kavri-mini',
  base_template_id: 'friendly',
});

describe('records', () => {
  it('reads a style with its defaults', () => {
    const defaults = {
      tone: 'professional',
      targetLang: 'keep',
      keepEmoji: true,
      instructions: '',
      model: 'auto',
      setId: null,
      baseTemplateId: null,
    };
    // Input that is not an object gives the full defaults instead of throwing.
    expect(AiStyle.fromJson('x')).toEqual(new AiStyle(defaults));
    // An empty tone or model counts as missing and takes its default, and an empty base template
    // becomes null.
    expect(AiStyle.fromJson({ tone: '', model: '', base_template_id: '' })).toEqual(new AiStyle(defaults));
    expect(AiStyle.fromJson({ keep_emoji: false }).keepEmoji).toBe(false);
    // A null differs from a missing key here: missing keep_emoji reads as true, but an explicit
    // null reads as false.
    expect(AiStyle.fromJson({ keep_emoji: null }).keepEmoji).toBe(false);
    // Numbers are coerced: 4.2 loses its fraction and becomes set 4, and tone 7 becomes the text
    // '7'.
    expect(AiStyle.fromJson({ set_id: 4.2, tone: 7 })).toMatchObject({ setId: 4, tone: '7' });
  });

  it('writes a style in order, with the base template only when there is one and never the set', () => {
    // Comparing entries as a list also pins the key order, which toEqual on an object would
    // ignore.
    expect(Object.entries(friendly.toJson())).toEqual([
      ['tone', 'friendly'],
      ['target_lang', 'en'],
      ['keep_emoji', false],
      ['instructions', 'Ngắn'],
      ['model', 'kavri-mini'],
      ['base_template_id', 'friendly'],
    ]);
    // Set 3 is read but not written, and the empty base template has already become null, so its
    // key is left out too.
    expect(AiStyle.fromJson({ set_id: 3, base_template_id: '' }).toJson()).toEqual({
      tone: 'professional',
      target_lang: 'keep',
      keep_emoji: true,
      instructions: '',
      model: 'auto',
    });
  });

  it('reads preferences, taking set and model from the style when missing', () => {
    // There is no set_id or model at the top level, so 9 and 'kavri-pro' must come from the nested
    // style. The time has no zone and is taken as UTC, not as the machine's local time.
    const p = AiStylePref.fromJson({
      template_id: 'x',
      style: { set_id: 9, model: 'kavri-pro' },
      rewrite_on: true,
      updated_at: '2026-01-02T03:04:05',
    })!;
    expect([p.setId, p.model, p.rewriteOn, p.legacyWs, p.approvedAt, p.updatedAt]).toEqual([
      9,
      'kavri-pro',
      true,
      false,
      null,
      new Date('2026-01-02T03:04:05Z'),
    ]);
    // When both levels name a set, the preference's own wins: 2, not 9.
    expect(AiStylePref.fromJson({ set_id: 2, model: null, style: { set_id: 9 } })).toMatchObject({ setId: 2, model: 'auto' });
    // A missing preference is null, but a missing effective style still gives a usable object with
    // source 'builtin', so callers need no null check for it.
    expect(AiStylePref.fromJson(null)).toBeNull();
    expect(AiEffectiveStyle.fromJson(null)).toEqual(new AiEffectiveStyle('', AiStyle.fromJson({}), false, 'builtin', null, 'auto'));
  });

  it('reads the preferences answer', () => {
    // Mixes good and malformed entries: a conversation that is not an object becomes null, and the
    // 'junk' template is dropped without failing the rest.
    const p = AiStylePrefs.fromJson({
      effective: { template_id: 'friendly', rewrite_on: true, source: 'default' },
      conversation: 'none',
      default: { template_id: 'friendly' },
      templates: [{ id: 't', name: 'T', style: { tone: 'concise' } }, 'junk'],
      langs: [['vi', 'Tiếng Việt'], ['x'], [3, 4], 'en'],
      wallet: { balance: 12.7 },
    });
    expect([p.effective.source, p.conversation, p.defaults!.templateId, p.templates.map((t) => t.style.tone)]).toEqual([
      'default',
      null,
      'friendly',
      ['concise'],
    ]);
    // Only the entries with both a code and a name survive: ['x'] and 'en' are dropped, while [3,
    // 4] is kept as text.
    expect(p.langs.map((l) => [l.code, l.name])).toEqual([
      ['vi', 'Tiếng Việt'],
      ['3', '4'],
    ]);
    // The wallet gives only a balance, so the payer falls back to 'personal' and the top-up
    // address to an empty string; 12.7 is cut to 12.
    expect([p.paidBy, p.balance, p.topupUrl]).toEqual(['personal', 12, '']);
    // Reading is not loose everywhere: a balance sent as text is rejected with bad_response, even
    // though '12' looks like a number.
    expect(() => AiStylePrefs.fromJson({ wallet: { balance: '12' } })).toThrow(expect.objectContaining({ code: 'bad_response' }));
  });

  it('finds models in catalogue order, and reads providers loosely', () => {
    const cat = AiModelCatalog.fromJson({
      providers: [
        { id: 'a', ok: null, models: [{ id: 'm1' }, { id: 'shared', label: 'A shared' }] },
        { id: 'b', label: 'B', ok: false, models: [{ id: 'shared', ok: false }, 'junk'] },
        'junk',
      ],
    });
    // A null ok counts as available and only false turns a provider off. Provider 'a' has no
    // label, so its id stands in.
    expect(cat.providers.map((p) => [p.id, p.label, p.ok, p.models.length])).toEqual([
      ['a', 'a', true, 2],
      ['b', 'B', false, 1],
    ]);
    // Both providers list 'shared'; the first in catalogue order wins, so the answer is a's model.
    const hit = cat.find('shared')!;
    expect([hit.provider.id, hit.model.label]).toEqual(['a', 'A shared']);
    expect(cat.find('none')).toBeNull();
    // The rewritten text keeps its surrounding spaces, a missing quota reads as 0, and the numeric
    // model becomes text.
    expect(AiRewriteResult.fromJson({ text: ' x ', model: 5 })).toEqual(new AiRewriteResult(' x ', 0, '5', null, null));
  });
});

describe('preferences on the service', () => {
  it('saves and reads the default and a conversation choice', async () => {
    // A pid of spaces alone is trimmed to nothing and sent as no conversation parameter.
    const start = await repo.stylePrefs('   ');
    expect(server.requests.all({ path: '/u/chat/prefs' })[0]!.query).toEqual({});
    expect([start.effective.source, start.effective.templateId, start.templates.length, start.langs[0]!.code]).toEqual([
      'builtin',
      'professional',
      3,
      'keep',
    ]);

    const eff = await repo.saveStylePref(null, true, AiStyleScope.defaults, { templateId: 'friendly', style: friendly });
    expect([eff.source, eff.templateId, eff.rewriteOn, eff.style.tone, eff.model]).toEqual([
      'default',
      'friendly',
      true,
      'friendly',
      'kavri-mini',
    ]);
    // Only a template is passed, so the body below has no style key, and the 'concise' tone comes
    // back from the service. The pid is trimmed before it is sent.
    const conv = await repo.saveStylePref(' conv_ab12 ', false, AiStyleScope.conversation, { templateId: 'concise' });
    expect([conv.source, conv.style.tone]).toEqual(['conversation', 'concise']);
    expect(server.requests.all({ path: '/u/chat/prefs', method: 'PUT' }).map((r) => r.body)).toEqual([
      { scope: 'default', rewrite_on: true, template_id: 'friendly', style: friendly.toJson() },
      { scope: 'conversation', conversation_pid: 'conv_ab12', rewrite_on: false, template_id: 'concise' },
    ]);

    const prefs = await repo.stylePrefs(' conv_ab12 ');
    // Index 1, because the blank-pid read at the start of this test was the first GET.
    expect(server.requests.all({ path: '/u/chat/prefs', method: 'GET' })[1]!.query).toEqual({ conversation: 'conv_ab12' });
    expect([prefs.conversation!.templateId, prefs.defaults!.templateId, prefs.effective.source]).toEqual([
      'concise',
      'friendly',
      'conversation',
    ]);

    const after = await repo.resetStylePref('  conv_ab12 ', AiStyleScope.conversation);
    expect(server.requests.all({ path: '/u/chat/prefs', method: 'DELETE' })[0]!.query).toEqual({
      conversation: 'conv_ab12',
      scope: 'conversation',
    });
    // With the conversation choice gone, the default saved earlier in this test takes effect
    // again.
    expect(after.source).toBe('default');
    await repo.resetStylePref('', AiStyleScope.defaults);
    expect(server.requests.all({ path: '/u/chat/prefs', method: 'DELETE' })[1]!.query).toEqual({ scope: 'default' });
  });

  it('sends a set id alone, even when a template and a style come with it', async () => {
    // The set has to exist first, since the service answers set_not_found for an unknown id.
    const set = await repo.createStyleSet(null, 'Của tôi', friendly);
    const eff = await repo.saveStylePref('conv_ab12', true, AiStyleScope.conversation, {
      setId: set.id,
      templateId: 'friendly',
      style: friendly,
    });
    expect(eff.setId).toBe(set.id);
    expect(server.requests.all({ path: '/u/chat/prefs', method: 'PUT' })[0]!.body).toEqual({
      scope: 'conversation',
      conversation_pid: 'conv_ab12',
      rewrite_on: true,
      set_id: set.id,
    });
  });

  // The calls are wrapped in functions because this table is built before beforeEach has assigned
  // repo.
  it.each([
    [
      'a conversation choice without a pid',
      () => repo.saveStylePref('   ', true, AiStyleScope.conversation, { templateId: 'x' }),
      'required for conversation scope',
      'conversationPid',
    ],
    [
      'a choice without set or template',
      () => repo.saveStylePref(null, true, AiStyleScope.defaults, { templateId: '' }),
      'setId or templateId is required',
      null,
    ],
    [
      'resetting a conversation without a pid',
      () => repo.resetStylePref(' ', AiStyleScope.conversation),
      'required for conversation scope',
      'conversationPid',
    ],
  ])('refuses %s before any request', async (_what, call, message, name) => {
    // The refusal must arrive as a rejected promise: a synchronous throw from call() would escape
    // before failure() could receive it.
    const e = await failure(call());
    expect(e).toBeInstanceOf(InvalidArgumentError);
    expect((e as InvalidArgumentError).message).toContain(message);
    expect((e as InvalidArgumentError).argumentName).toBe(name);
    expect(server.requests.all()).toHaveLength(0);
  });

  it('lets the service refuse', async () => {
    // An id is present, so the local argument check passes and the request goes out; the refusal
    // surfaces as an ApiException, not an InvalidArgumentError.
    const e = await failure(repo.saveStylePref(null, true, AiStyleScope.defaults, { setId: 999 }));
    expect(e).toBeInstanceOf(ApiException);
    expect((e as ApiException).code).toBe('set_not_found');
  });
});

describe('style sets, test rewrites and models', () => {
  it('creates, lists, updates and deletes sets', async () => {
    const created = await repo.createStyleSet(null, '  Thân mật  ', friendly);
    // The name is trimmed, and the style's base template is sent a second time at the top level,
    // beside the copy inside the style.
    expect(server.requests.all({ path: '/u/chat/style-sets', method: 'POST' })[0]!.body).toEqual({
      name: 'Thân mật',
      style: friendly.toJson(),
      base_template_id: 'friendly',
    });
    expect([created.name, created.style.tone, created.style.baseTemplateId]).toEqual(['Thân mật', 'friendly', 'friendly']);
    expect(created.updatedAt).toBeInstanceOf(Date);

    const plain = AiStyle.fromJson({ tone: 'concise' });
    // A style without a base template leaves the top-level key out.
    await repo.createStyleSet(null, 'Không gốc', plain);
    expect(server.requests.all({ path: '/u/chat/style-sets', method: 'POST' })[1]!.body).toEqual({
      name: 'Không gốc',
      style: plain.toJson(),
    });

    // Unlike creating, updating with null does not lift the base template out of the style; it is
    // sent at the top level only when passed as an argument, as the next update does with
    // 'concise'.
    const updated = await repo.updateStyleSet(created.id, null, ' Mới ', friendly);
    const [put] = server.requests.all({ path: `/u/chat/style-sets/${created.id}`, method: 'PUT' });
    expect(put!.body).toEqual({ name: 'Mới', style: friendly.toJson() });
    expect(updated.name).toBe('Mới');
    await repo.updateStyleSet(created.id, 'concise', 'Mới', plain);
    expect(server.requests.all({ path: `/u/chat/style-sets/${created.id}`, method: 'PUT' })[1]!.body).toMatchObject({
      base_template_id: 'concise',
    });

    // After the set the demo user starts with.
    expect((await repo.styleSets()).map((x) => x.name)).toEqual(['Trả lời khách', 'Mới', 'Không gốc']);
    await repo.deleteStyleSet(created.id);
    expect((await repo.styleSets()).map((x) => x.name)).toEqual(['Trả lời khách', 'Không gốc']);
  });

  it('fails a set answer without an item', async () => {
    // The injected answer says ok but carries no item, so the error expected below has to be
    // raised by the repo itself.
    server.injections.add({ path: '/u/chat/style-sets', method: 'POST', json: { ok: true } });
    const e = await failure(repo.createStyleSet(null, 'x', friendly));
    expect([(e as ApiException).status, (e as ApiException).code]).toEqual([500, 'server_error']);
  });

  it('test-rewrites with a template or a set', async () => {
    const r = await repo.testRewrite(' conv_ab12 ', null, AiStyle.fromJson({ tone: 'friendly' }), 'friendly', 'Chào bạn');
    expect([r.text, r.quotaSpent, r.model]).toEqual(['Chào bạn 😊', 1, 'kavri-mini']);
    const set = await repo.createStyleSet(null, 'S', friendly);
    // Both a set and a template are given; the set wins and template_id is dropped. The null pid
    // is left out as well.
    await repo.testRewrite(null, set.id, friendly, 'friendly', 'x');
    const bodies = server.requests.all({ path: '/u/chat/rewrite/test' }).map((q) => q.body as object);
    // Key order is checked too. Unlike saving a preference, a test rewrite sends the style along
    // with the set id.
    expect(Object.keys(bodies[0]!)).toEqual(['text', 'conversation_pid', 'template_id', 'style']);
    expect(Object.keys(bodies[1]!)).toEqual(['text', 'set_id', 'style']);
  });

  it('reads the model catalogue', async () => {
    const cat = await repo.aiModels();
    // Providers that are not available stay in the list, marked false, in the order the service
    // gives.
    expect(cat.providers.map((p) => [p.id, p.ok])).toEqual([
      ['kavri', true],
      ['partner', false],
      ['claude', true],
      ['openai', true],
      ['gemini', false],
    ]);
    expect(cat.find('kavri-pro')!.provider.label).toBe('Kavri');
  });
});
