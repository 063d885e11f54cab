// The style vocabulary's rules: normalising, the language list, the model menu and the numbers.
import { Strings, t } from '../../../core/i18n/strings';
import { AiModelOption, AiProvider, AiStyle, AiStylePrefs, AiTargetLang } from '../../../core/repos/ai_styles_repo';
import { EMPTY_PREFS } from './ai_style_keys';
import { _langList, _modelItems, _normModel, _normStyle, _num, _providerOk, type StyleContext } from './ai_style_options';

// Checks the pure helpers behind the style page against small hand-built contexts, without a model
// or a service. The English strings are loaded first, and the returned promise makes the runner
// wait, because several expectations compare with translated labels. `ctx` and `prov` build the
// inputs, so each case states only what matters to it.
beforeAll(() => Strings.instance.load('en'));

const ctx = (over: Partial<StyleContext> = {}): StyleContext => ({ prefs: EMPTY_PREFS, sets: [], providers: [], ...over });
/**
 * The label is the id in capitals, so a test can tell whether the menu shows the label or fell
 * back to the id.
 */
const prov = (id: string, ok: boolean, models: [string, boolean][]) =>
  new AiProvider(
    id,
    id,
    ok,
    models.map(([m, mOk]) => new AiModelOption(m, m.toUpperCase(), mOk)),
  );

describe('_normModel', () => {
  // "CLAUDE" is lowered because it names a provider, while "Org/Model:v2.1" keeps its case as a
  // plain model id. "x" is below the two-character minimum, and a space or "!" is outside the
  // allowed characters, so those fall back to "auto".
  it.each([
    ['  claude-haiku-4  ', 'claude-haiku-4'],
    ['CLAUDE', 'claude'],
    ['Auto', 'auto'],
    ['x', 'auto'],
    ['', 'auto'],
    ['gpt 5', 'auto'],
    ['gpt-5!', 'auto'],
    ['Org/Model:v2.1', 'Org/Model:v2.1'],
  ])('%j → %j', (id, expected) => {
    expect(_normModel(id)).toBe(expected);
  });
});

it('_normStyle: an unknown tone is professional, an empty language keeps, no set or base survives', () => {
  const s = _normStyle(
    new AiStyle({
      tone: 'sarcastic',
      targetLang: '',
      keepEmoji: false,
      instructions: ' x ',
      model: 'CLAUDE',
      setId: 4,
      baseTemplateId: 'friendly',
    }),
  );
  expect(s).toMatchObject({
    tone: 'professional',
    targetLang: 'keep',
    keepEmoji: false,
    instructions: ' x ',
    model: 'claude',
    setId: null,
    baseTemplateId: null,
  });
  expect(_normStyle(null)).toMatchObject({ tone: 'professional', targetLang: 'keep', keepEmoji: true, model: 'auto' });
});

it('_langList: each code once, "keep" first with the interface text; the built-in list when the service sends none', () => {
  // " en " is trimmed to "en", so the later "en" is a duplicate and the first name wins. "ja" has
  // no name and shows its code, and the empty code is skipped.
  const prefs = new AiStylePrefs(
    EMPTY_PREFS.effective,
    null,
    null,
    [],
    [
      new AiTargetLang('keep', 'Giữ'),
      new AiTargetLang(' en ', 'English'),
      new AiTargetLang('en', 'Again'),
      new AiTargetLang('ja', ''),
      new AiTargetLang('', 'Nothing'),
    ],
    'personal',
    0,
    '',
  );
  expect(_langList(ctx({ prefs }))).toEqual([
    ['keep', t('ai_style_lang_keep')],
    ['en', 'English'],
    ['ja', 'ja'],
  ]);
  expect(_langList(ctx()).map(([c]) => c)).toEqual(['keep', 'vi', 'en', 'ja', 'zh', 'fr', 'es', 'th', 'ko', 'de']);
});

describe('_modelItems', () => {
  it('a failed catalogue gives "auto" and the current model marked gone', () => {
    expect(_modelItems(ctx(), 'gpt-5')).toEqual([
      { value: 'auto', label: t('ai_style_model_auto'), ticked: false },
      { value: 'gpt-5', label: 'gpt-5', ticked: true, note: `(${t('ai_style_model_gone')})` },
    ]);
    expect(_providerOk(ctx(), 'gpt-5')).toBe(false);
  });

  it('lists only the known providers that are ok, each under its heading, and leaves out models that are not', () => {
    // Each entry tests one filter: "kavri" is not a known provider, "claude-b" is not ok, a model
    // called "auto" would clash with the fixed first item, and "gemini" is known but not ok.
    const providers = [
      prov('kavri', true, [['kavri-pro', true]]),
      prov('claude', true, [
        ['claude-a', true],
        ['claude-b', false],
        ['auto', true],
      ]),
      prov('gemini', false, [['gemini-x', true]]),
    ];
    const items = _modelItems(ctx({ providers }), 'claude-a');
    // Headings appear by their group text and options by their value, so one list checks both
    // content and order.
    expect(items.map((o) => o.group ?? o.value)).toEqual(['auto', 'Claude', 'claude', 'claude-a']);
    expect(items.find((o) => o.value === 'claude-a')).toMatchObject({ label: 'CLAUDE-A', ticked: true });
    expect(items.find((o) => o.value === 'claude')!.label).toBe(t('ai_style_model_provider_auto').replace('{p}', 'Claude'));
    // A provider that is not ok: its models count as unavailable, and a current one is shown as gone.
    expect(_providerOk(ctx({ providers }), 'gemini-x')).toBe(false);
    // Index 1 is right after "auto": a current model that no group offers is placed before the
    // groups.
    expect(_modelItems(ctx({ providers }), 'gemini-x')[1]).toMatchObject({ value: 'gemini-x', ticked: true });
  });
});

// A comma goes in where the digits left are a multiple of three: in 1500 that is after the first
// digit, with three left. The minus sign is added last and does not shift the grouping.
it.each([
  [0, '0'],
  [999, '999'],
  [1500, '1,500'],
  [1_000_000, '1,000,000'],
  [-5000, '-5,000'],
])('_num(%d) is %j', (n, text) => {
  expect(_num(n)).toBe(text);
});
