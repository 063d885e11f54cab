import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import ts from 'typescript';
import { inBackground } from './background';
import { lowered, productFiles } from './gen/baselines';

// The rails hold: each kind of file the lint or the type check refuses is refused, and the ratchets refuse a new
// raw Pressable, a new long file and a colour literal in a feature. The probes are written into the tree, checked
// as `npm run lint` checks them (without its cache) and removed again.
const root = join(__dirname, '..');

async function withProbes<T>(probes: Record<string, string>, run: (files: string[]) => Promise<T> | T): Promise<T> {
  const files = Object.entries(probes).map(([path, text]) => {
    const file = join(root, path);
    writeFileSync(file, text);
    return file;
  });
  try {
    return await run(files);
  } finally {
    for (const f of files) rmSync(f, { force: true });
  }
}

type LintResult = { filePath: string; messages: { ruleId: string | null }[] };

// Run as the lint runs: the config is an ES module loader's job, which Jest's VM does not do.
function eslint(args: string[]): string {
  const [command, commandArgs] = inBackground(join(root, 'node_modules/.bin/eslint'), args);
  return spawnSync(command, commandArgs, { cwd: root, encoding: 'utf8', maxBuffer: 64 << 20 }).stdout;
}

const LINT_PROBES: Record<string, string> = {
  'src/core/zz_rails_feature.ts': "import { foldVi } from '../features/contacts/logic/grouping';\n\nexport const probe = foldVi;\n",
  'src/core/zz_rails_graphemer.ts': "import Graphemer from 'graphemer';\n\nexport const probe = Graphemer;\n",
  'src/features/contacts/ui/zz_rails_spin.tsx':
    "import { ActivityIndicator } from 'react-native';\n\nexport const probe = ActivityIndicator;\n",
  'src/core/zz_rails_float.ts':
    'async function later(): Promise<number> {\n  return 1;\n}\n\nexport function probe(): void {\n  later();\n}\n',
  'src/features/contacts/ui/zz_rails_db.tsx':
    "import { AppDatabase } from '../../../core/db/app_database';\n\nexport const probe = AppDatabase;\n",
  'src/features/contacts/ui/zz_rails_api.tsx':
    "import { SESSION_COOKIE } from '../../../core/api_client';\n\nexport const probe = SESSION_COOKIE;\n",
  'src/features/contacts/ui/zz_rails_list.tsx': "import { FlashList } from '@shopify/flash-list';\n\nexport const probe = FlashList;\n",
  'src/features/thread/logic/zz_rails_l_api.ts':
    "import { apiClientProvider } from '../../../core/api_client';\n\nexport const probe = apiClientProvider;\n",
  'src/features/thread/logic/zz_rails_l_db.ts':
    "import { appDbProvider } from '@/core/db/app_database';\n\nexport const probe = appDbProvider;\n",
  'src/features/thread/logic/zz_rails_l_table.ts':
    "import { Messages } from '../../../core/db/schema';\n\nexport const probe = Messages;\n",
  'src/features/thread/logic/zz_rails_l_type.ts':
    "import type { ApiClient } from '../../../core/api_client';\n\nexport const probe = (api: ApiClient) => api.get('/u/chat/x');\n",
  'src/features/contacts/ui/zz_rails_other.tsx': "import { MePage } from '../../me/ui/me_page';\n\nexport const probe = MePage;\n",
  'src/features/thread/logic/zz_rails_alias.ts':
    "import type { ContactsPage } from '@/features/contacts/ui/contacts_page';\n\nexport type Probe = typeof ContactsPage;\n",
  'src/features/thread/ui/zz_rails_own.tsx':
    "import { frameImageUrl } from '@/core/chat_format';\nimport { externalLinks } from '@/platform/external_links';\n" +
    "import { signedInPages } from '../../signed_in';\nimport { ThreadPage } from './thread_page';\n\n" +
    'export const probe = [frameImageUrl, externalLinks, signedInPages, ThreadPage];\n',
  'src/features/shell/ui/zz_rails_shell.tsx':
    "import { ContactsPage } from '@/features/contacts/ui/contacts_page';\n\nexport const probe = ContactsPage;\n",
  'src/features/thread/logic/zz_rails_l_row.ts':
    "import type { ConversationRow } from '../../../core/db/schema';\n\nexport const probe = (row: ConversationRow) => row.pid;\n",
};

// The cycle pair goes to a project of its own: in the tree it would fail the cycle check other tests run meanwhile.
const CYCLE_PROBES: Record<string, string> = {
  'src/core/zz_rails_cycle_a.ts': "import { b } from './zz_rails_cycle_b';\n\nexport const a = (): number => b() + 1;\n",
  'src/core/zz_rails_cycle_b.ts':
    "import { a } from './zz_rails_cycle_a';\n\nexport const b = (): number => (Math.random() > 2 ? a() : 0);\n",
};

describe('guard rails', () => {
  // ESLint with types and the type checker, each run here on its own, take minutes when every core is busy.
  jest.setTimeout(900_000);

  let found: Record<string, (string | null)[]> = {};
  let cycleRuleOn = false;
  let cycleScript = '';
  beforeAll(async () => {
    await withProbes(LINT_PROBES, (files) => {
      const results = JSON.parse(eslint(['-f', 'json', '--no-cache', ...files])) as LintResult[];
      found = Object.fromEntries(results.map((r) => [r.filePath.slice(root.length + 1), r.messages.map((m) => m.ruleId)]));
      const config = JSON.parse(eslint(['--print-config', files[0]!])) as { rules: Record<string, unknown> };
      const level = config.rules['import/no-cycle'];
      cycleRuleOn = (Array.isArray(level) ? level[0] : level) === 2;
    });
    const dir = mkdtempSync(join(tmpdir(), 'rails-cycle-'));
    try {
      for (const [path, text] of Object.entries(CYCLE_PROBES)) {
        mkdirSync(dirname(join(dir, path)), { recursive: true });
        writeFileSync(join(dir, path), text);
      }
      cycleScript = spawnSync(...inBackground(process.execPath, [require.resolve('tsx/cli'), 'scripts/import_cycles.ts', dir]), {
        cwd: root,
        encoding: 'utf8',
      }).stdout;
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it.each([
    ['a core module that imports a feature', 'src/core/zz_rails_feature.ts', 'import/no-restricted-paths'],
    ['a promise left floating', 'src/core/zz_rails_float.ts', '@typescript-eslint/no-floating-promises'],
    ["a spinner that is not the kit's named one", 'src/features/contacts/ui/zz_rails_spin.tsx', 'no-restricted-imports'],
    [
      "the grapheme tables outside grapheme.ts (the web's bundle leaves them out)",
      'src/core/zz_rails_graphemer.ts',
      'no-restricted-imports',
    ],
    ['a view that imports the database', 'src/features/contacts/ui/zz_rails_db.tsx', '@typescript-eslint/no-restricted-imports'],
    ['a view that imports the API client', 'src/features/contacts/ui/zz_rails_api.tsx', '@typescript-eslint/no-restricted-imports'],
    ['a feature that imports another feature', 'src/features/contacts/ui/zz_rails_other.tsx', 'import/no-restricted-paths'],
    [
      'a feature that names another feature\'s type through the "@/" alias',
      'src/features/thread/logic/zz_rails_alias.ts',
      'import/no-restricted-paths',
    ],
    [
      'a page that draws a long list without the kit',
      'src/features/contacts/ui/zz_rails_list.tsx',
      '@typescript-eslint/no-restricted-imports',
    ],
  ])('lint refuses %s', (_, file, rule) => {
    expect(found[file]).toContain(rule);
  });

  it("lint lets a feature import itself, core, the platform and the page index, and the shell draw other features' pages", () => {
    expect(found['src/features/thread/ui/zz_rails_own.tsx']).toEqual([]);
    expect(found['src/features/shell/ui/zz_rails_shell.tsx']).toEqual([]);
  });

  const IMPORTS = '@typescript-eslint/no-restricted-imports';
  it.each([
    ['the API client', 'src/features/thread/logic/zz_rails_l_api.ts', IMPORTS],
    ['the database', 'src/features/thread/logic/zz_rails_l_db.ts', IMPORTS],
    ['a table of the database', 'src/features/thread/logic/zz_rails_l_table.ts', IMPORTS],
    ['the client as a type it then calls', 'src/features/thread/logic/zz_rails_l_type.ts', 'no-restricted-syntax'],
  ])('lint refuses a feature logic file that imports %s', (_, file, rule) => {
    expect(found[file]).toContain(rule);
  });

  it('lint lets a feature logic file name the row types of the database', () => {
    expect(found['src/features/thread/logic/zz_rails_l_row.ts']).toEqual([]);
  });

  it('an import cycle is refused: by scripts/import_cycles.ts, the slow lint rule for it staying off', () => {
    expect(cycleRuleOn).toBe(false);
    expect(cycleScript).toMatch(/cycle among 2 files:\n {2}src\/core\/zz_rails_cycle_a\.ts\n {2}src\/core\/zz_rails_cycle_b\.ts/);
  });

  it('the type check refuses t() of an unknown key and a name a namespace import lacks, and passes the known ones', async () => {
    const codes = await withProbes(
      {
        'src/core/zz_rails_types.ts':
          "import * as strings from './i18n/strings';\nimport { t } from './i18n/strings';\n\n" +
          "export const known = t('app_name');\nexport const unknown = t('no_such_key');\n" +
          'export const member = strings.tf;\nexport const missing = strings.no_such_export;\n',
      },
      ([file]) => {
        const config = ts.getParsedCommandLineOfConfigFile(
          join(root, 'tsconfig.json'),
          {},
          { ...ts.sys, onUnRecoverableConfigFileDiagnostic: () => {} },
        );
        const program = ts.createProgram([file!], { ...config!.options, noEmit: true });
        return ts.getPreEmitDiagnostics(program, program.getSourceFile(file!)).map((d) => ({
          line: ts.getLineAndCharacterOfPosition(d.file!, d.start!).line + 1,
          code: d.code,
        }));
      },
    );
    expect(codes).toEqual([
      { line: 5, code: 2345 },
      { line: 7, code: 2339 },
    ]);
  });

  it('the ratchets fail a new raw Pressable, a new file over 500 lines and a colour literal in a page; a palette file may hold colours', () => {
    const dir = join(root, 'src/features/zz_rails_probe');
    const probes: Record<string, string> = {
      'ui/probe_page.tsx': [
        "import { Pressable, View } from 'react-native';",
        '',
        'export function ProbePage() {',
        '  return (',
        "    <View style={{ backgroundColor: '#fff' }}>",
        '      <Pressable accessibilityRole="button" onPress={() => {}} style={{ borderColor: \'white\' }} />',
        '    </View>',
        '  );',
        '}',
        '',
      ].join('\n'),
      'logic/probe_palette.ts': "export const PROBE = { ink: '#112233', soft: 'rgba(0, 0, 0, 0.1)' };\n",
      'logic/long_probe.ts': Array.from({ length: 501 }, (_, i) => `export const v${i} = ${i};`).join('\n') + '\n',
      'logic/fits_probe.ts': Array.from({ length: 500 }, (_, i) => `export const v${i} = ${i};`).join('\n') + '\n',
    };
    mkdirSync(join(dir, 'ui'), { recursive: true });
    mkdirSync(join(dir, 'logic'), { recursive: true });
    try {
      for (const [name, text] of Object.entries(probes)) writeFileSync(join(dir, name), text);
      const out = spawnSync(...inBackground(join(root, 'node_modules/.bin/eslint'), ['-f', 'json', dir]), { cwd: root, encoding: 'utf8' });
      const results = JSON.parse(out.stdout) as { filePath: string; messages: { ruleId: string | null }[] }[];
      const rules = (name: string) => results.find((r) => r.filePath.endsWith(name))?.messages.map((m) => m.ruleId) ?? [];
      expect(rules('probe_page.tsx')).toEqual(['kit/raw-pressable', 'kit/colour-literal', 'kit/colour-literal']);
      expect(rules('probe_palette.ts')).toEqual([]);
      expect(rules('long_probe.ts')).toEqual(['kit/max-lines']);
      expect(rules('fits_probe.ts')).toEqual([]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it("the raw-button ratchet counts the shared views of core too; the kit's own controls are made of them", async () => {
    const press = 'import { Pressable } from \'react-native\';\n\nexport const Probe = () => <Pressable accessibilityRole="button" />;\n';
    await withProbes({ 'src/core/people/zz_rails_press.tsx': press, 'src/core/ui/zz_rails_press.tsx': press }, (files) => {
      const results = JSON.parse(eslint(['--no-cache', '-f', 'json', ...files])) as LintResult[];
      const rules = (file: string) => results.find((r) => r.filePath === file)?.messages.map((m) => m.ruleId) ?? [];
      expect(rules(files[0]!)).toEqual(['kit/raw-pressable']);
      expect(rules(files[1]!)).toEqual([]);
    });
  });

  it('regenerating the baselines only lowers them: a better file lowers its count, a file that needs none is dropped', () => {
    const pages = productFiles(root).filter((f) => f.startsWith('src/features/') && f.endsWith('.tsx'));
    // A file with raw buttons that is short enough to need no line count.
    const text = (f: string) => readFileSync(join(root, f), 'utf8');
    const withPress = pages.find((f) => /<Pressable[\s/>]/.test(text(f)) && text(f).split('\n').length <= 500)!;
    const without = pages.find((f) => !/<Pressable[\s/>]/.test(readFileSync(join(root, f), 'utf8')))!;
    const own = (readFileSync(join(root, withPress), 'utf8').match(/<Pressable[\s/>]/g) ?? []).length;
    const kit = 'src/core/ui/button.tsx';
    const shared = 'src/core/cloud/cloud_widgets.tsx';
    const sharedOwn = (text(shared).match(/<Pressable[\s/>]/g) ?? []).length;
    const next = lowered(root, {
      pressable: { [withPress]: own + 5, [without]: 3, 'src/features/gone.tsx': 2, [kit]: 9, [shared]: sharedOwn + 1 },
      lines: { [withPress]: 100_000, 'src/features/short_now.ts': 900 },
    });
    // A shared view of core keeps its count; a kit control needs none.
    expect(next.pressable).toEqual({ [withPress]: own, [shared]: sharedOwn });
    expect(next.lines).toEqual({});
    // A file that is not listed is never added, whatever it holds.
    expect(lowered(root, { pressable: {}, lines: {} })).toEqual({ pressable: {}, lines: {} });
  });
});
