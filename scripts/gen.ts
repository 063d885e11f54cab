import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { format, resolveConfig } from 'prettier';
import { BASELINES_PATH, baselinesText } from './gen/baselines';
import { PLATFORM_CHECK_PATH, platformCheckText } from './gen/platform_check';
import {
  areaPages,
  areaPagesPath,
  areaPagesText,
  SIGNED_IN_AREAS_PATH,
  SIGNED_IN_PAGES_PATH,
  signedInAreasText,
  signedInPagesText,
} from './gen/signed_in_pages';
import { shippedTableProblems, TEXT_KEYS_PATH, textKeysText } from './gen/text_keys';

// Checked-in files built from other sources. `npm run gen` rewrites them; `--check` (run by
// `npm run lint`) fails when one is out of date. Both first check the counts of the text tables.
const root = join(__dirname, '..');
const outputs: { path: string; text: () => string }[] = [
  { path: PLATFORM_CHECK_PATH, text: () => platformCheckText(root) },
  { path: TEXT_KEYS_PATH, text: () => textKeysText(root) },
  { path: BASELINES_PATH, text: () => baselinesText(root) },
  { path: SIGNED_IN_PAGES_PATH, text: () => signedInPagesText(root) },
  { path: SIGNED_IN_AREAS_PATH, text: () => signedInAreasText(root) },
  ...[...areaPages(root).keys()].map((area) => ({ path: areaPagesPath(area), text: () => areaPagesText(root, area) })),
];

async function main(): Promise<void> {
  const check = process.argv.includes('--check');
  const problems = shippedTableProblems(root);
  if (problems.length > 0) {
    console.error(`The text tables have counts that do not read right:\n${problems.map((p) => `  ${p}`).join('\n')}`);
    process.exit(1);
  }
  const stale: string[] = [];
  for (const o of outputs) {
    const file = join(root, o.path);
    const options = (await resolveConfig(file)) ?? {};
    const text = await format(o.text(), { ...options, filepath: file });
    let current: string | null = null;
    try {
      current = readFileSync(file, 'utf8');
    } catch {
      current = null;
    }
    if (current === text) continue;
    if (check) stale.push(o.path);
    else writeFileSync(file, text);
  }
  if (stale.length > 0) {
    console.error(
      `Out of date: ${stale.join(', ')}. Run \`npm run gen\` (after a change to the text tables, to what the app imports from src/platform, or to a file the ratchets count) and commit the result.`,
    );
    process.exit(1);
  }
}

void main();
