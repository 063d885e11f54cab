import { spawnSync } from 'node:child_process';
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import ts from 'typescript';

// The rails hold: a core module importing a feature fails the lint, and so does feature code that
// reaches the database or the API client; an unknown text key fails the type check.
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

  /** The rules a probe file breaks, as the lint reports them. */
  const lintRules = (path: string, text: string) =>
    withProbe(path, text, (file) => {
      const out = spawnSync(join(root, 'node_modules/.bin/eslint'), ['-f', 'json', file], { cwd: root, encoding: 'utf8' });
      const [result] = JSON.parse(out.stdout) as { messages: { ruleId: string | null }[] }[];
      return (result?.messages ?? []).map((m) => m.ruleId);
    });

  const IMPORTS = '@typescript-eslint/no-restricted-imports';
  it.each([
    [
      'the API client',
      IMPORTS,
      "import { apiClientProvider } from '../../../core/api_client';\n\nexport const probe = apiClientProvider;\n",
    ],
    ['the database', IMPORTS, "import { appDbProvider } from '@/core/db/app_database';\n\nexport const probe = appDbProvider;\n"],
    ['a table of the database', IMPORTS, "import { Messages } from '../../../core/db/schema';\n\nexport const probe = Messages;\n"],
    [
      'the client as a type it then calls',
      'no-restricted-syntax',
      "import type { ApiClient } from '../../../core/api_client';\n\nexport const probe = (api: ApiClient) => api.get('/u/chat/x');\n",
    ],
  ])('lint fails a feature logic file that imports %s', async (_what, rule, text) => {
    expect(await lintRules('src/features/thread/logic/zz_rails_probe.ts', text)).toContain(rule);
  });

  it('lint lets a feature logic file name the row types of the database', async () => {
    const rules = await lintRules(
      'src/features/thread/logic/zz_rails_probe.ts',
      "import type { ConversationRow } from '../../../core/db/schema';\n\nexport const probe = (row: ConversationRow) => row.pid;\n",
    );
    expect(rules).toEqual([]);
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
});
