import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import ts from 'typescript';
import { lowered, productFiles } from './gen/baselines';

// The rails hold: a core module importing a feature fails the lint, an unknown text key fails the type check,
// and the ratchets refuse a new raw Pressable, a new long file and a colour literal in a feature.
const root = join(__dirname, '..');

function withProbe<T>(path: string, text: string, run: (file: string) => Promise<T> | T): Promise<T> {
  const file = join(root, path);
  writeFileSync(file, text);
  return Promise.resolve()
    .then(() => run(file))
    .finally(() => rmSync(file, { force: true }));
}

describe('guard rails', () => {
  jest.setTimeout(120_000);

  it('lint fails a core module that imports a feature', async () => {
    const messages = await withProbe(
      'src/core/zz_rails_probe.ts',
      "import { foldVi } from '../features/contacts/logic/grouping';\n\nexport const probe = foldVi;\n",
      (file) => {
        // Run as the lint runs: the config is an ES module loader's job, which Jest's VM does not do.
        const out = spawnSync(join(root, 'node_modules/.bin/eslint'), ['-f', 'json', file], { cwd: root, encoding: 'utf8' });
        const [result] = JSON.parse(out.stdout) as { messages: { ruleId: string | null }[] }[];
        return result?.messages ?? [];
      },
    );
    expect(messages.map((m) => m.ruleId)).toContain('import/no-restricted-paths');
  });

  it('the type check fails t() of an unknown key and passes a known one', async () => {
    const codes = await withProbe(
      'src/core/zz_rails_probe.ts',
      "import { t } from './i18n/strings';\n\nexport const known = t('app_name');\nexport const unknown = t('no_such_key');\n",
      (file) => {
        const config = ts.getParsedCommandLineOfConfigFile(
          join(root, 'tsconfig.json'),
          {},
          { ...ts.sys, onUnRecoverableConfigFileDiagnostic: () => {} },
        );
        const program = ts.createProgram([file], { ...config!.options, noEmit: true });
        return ts.getPreEmitDiagnostics(program, program.getSourceFile(file)).map((d) => ({
          line: ts.getLineAndCharacterOfPosition(d.file!, d.start!).line + 1,
          code: d.code,
        }));
      },
    );
    expect(codes).toEqual([{ line: 4, code: 2345 }]);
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
      const out = spawnSync(join(root, 'node_modules/.bin/eslint'), ['-f', 'json', dir], { cwd: root, encoding: 'utf8' });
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

  it('regenerating the baselines only lowers them: a better file lowers its count, a file that needs none is dropped', () => {
    const pages = productFiles(root).filter((f) => f.startsWith('src/features/') && f.endsWith('.tsx'));
    const withPress = pages.find((f) => /<Pressable[\s/>]/.test(readFileSync(join(root, f), 'utf8')))!;
    const without = pages.find((f) => !/<Pressable[\s/>]/.test(readFileSync(join(root, f), 'utf8')))!;
    const own = (readFileSync(join(root, withPress), 'utf8').match(/<Pressable[\s/>]/g) ?? []).length;
    const next = lowered(root, {
      pressable: { [withPress]: own + 5, [without]: 3, 'src/features/gone.tsx': 2 },
      lines: { [withPress]: 100_000, 'src/features/short_now.ts': 900 },
    });
    expect(next.pressable).toEqual({ [withPress]: own });
    expect(next.lines).toEqual({});
    // A file that is not listed is never added, whatever it holds.
    expect(lowered(root, { pressable: {}, lines: {} })).toEqual({ pressable: {}, lines: {} });
  });
});
