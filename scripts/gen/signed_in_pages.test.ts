import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { areaPages, areaPagesText, signedInAreasText, signedInPagesText } from './signed_in_pages';

// The list of signed-in pages that `npm run gen` writes from what the routes draw.
const made: string[] = [];

function project(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'pages-'));
  made.push(dir);
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), text);
  }
  return dir;
}

afterAll(() => {
  for (const d of made) rmSync(d, { recursive: true, force: true });
});

const route = (names: string[]) =>
  "import { signedInPages } from '@/features/signed_in';\n" +
  names.map((n) => `const ${n} = signedInPages.view((m) => m.${n});\n`).join('') +
  `export default function R() {\n  return <${names[0]} />;\n}\n`;

// Each page the list reads (through a getter that requires its module), as "Name from module".
const reads = (text: string): string[] =>
  [...text.matchAll(/require\('([^']+)'\) as typeof import\('\1'\)\)\.(\w+);/g)].map((m) => `${m[2]} from ${m[1]}`);

it('reads each page the routes draw from the one file that declares it, when first read', () => {
  const dir = project({
    'app/(shell)/(me)/settings/wallet.tsx': route(['WalletPage']),
    'app/(shell)/chats/_layout.tsx': route(['RoutedSplit', 'ChatsPage']),
    'app/login.tsx': "import { LoginPage } from '@/features/auth/ui/login_page';\nexport default LoginPage;\n",
    'src/features/settings/ui/wallet_page.tsx': 'export function WalletPage() {\n  return null;\n}\n',
    'src/features/chats/ui/chats_page.tsx': 'export const ChatsPage = () => null;\nexport function ChatsBranch() {\n  return null;\n}\n',
    'src/core/ui/split_view.tsx': "export function RoutedSplit() {\n  return null;\n}\nexport { openPage } from './open_page';\n",
    // A test's or a test page's declaration does not count.
    'src/features/settings/ui/wallet_page.test.tsx': 'export function WalletPage() {}\n',
    'src/testing/pages.tsx': 'export function ChatsPage() {}\n',
  });
  expect(reads(signedInPagesText(dir))).toEqual(['ChatsPage from ./chats/ui/chats_page', 'RoutedSplit from @/core/ui/split_view']);
  // A settings page is in the settings area's list.
  expect(reads(areaPagesText(dir, 'settings'))).toEqual(['WalletPage from ./ui/wallet_page']);
});

it.each<[string, Record<string, string>, RegExp]>([
  ['no file declares the page', { 'app/a.tsx': route(['GonePage']) }, /GonePage \(drawn by app\/a\.tsx\) is declared by no file/],
  [
    'two files declare it (a placeholder left beside the page that replaced it)',
    {
      'app/a.tsx': route(['ThemePage']),
      'src/features/settings/ui/settings_pages.tsx': 'export function ThemePage() {}\n',
      'src/features/settings/ui/theme_page.tsx': 'export function ThemePage() {}\n',
    },
    /ThemePage is declared by more than one file: src\/features\/settings\/ui\/settings_pages\.tsx, src\/features\/settings\/ui\/theme_page\.tsx/,
  ],
])('fails when %s', (_what, files, message) => {
  expect(() => signedInPagesText(project(files))).toThrow(message);
});

it("puts each page in the chunk of its feature folder: the shell and the list in the late one, each other area in its own, the thread's asked for right after it", () => {
  const dir = project({
    'app/(shell)/chats/index.tsx': route(['ChatsPage']),
    'app/(shell)/chats/[pid].tsx': route(['ThreadPage']),
    'app/(shell)/(me)/settings/[page].tsx': route(['LanguagePage', 'WalletPage']),
    'app/(shell)/ai/index.tsx': route(['AiPage', 'SplitHome']),
    'src/features/chats/ui/chats_page.tsx': 'export function ChatsPage() {}\n',
    'src/features/thread/ui/thread_page.tsx': 'export function ThreadPage() {}\n',
    'src/features/settings/ui/language_page.tsx': 'export function LanguagePage() {}\n',
    'src/features/settings/ui/wallet_page.tsx': 'export function WalletPage() {}\n',
    'src/features/ai/ui/ai_page.tsx': 'export function AiPage() {}\n',
    'src/core/ui/split_view.tsx': 'export function SplitHome() {}\n',
  });
  expect(reads(signedInPagesText(dir))).toEqual(['ChatsPage from ./chats/ui/chats_page', 'SplitHome from @/core/ui/split_view']);
  expect(reads(areaPagesText(dir, 'settings'))).toEqual(['LanguagePage from ./ui/language_page', 'WalletPage from ./ui/wallet_page']);
  expect(reads(areaPagesText(dir, 'ai'))).toEqual(['AiPage from ./ui/ai_page']);
  expect(reads(areaPagesText(dir, 'thread'))).toEqual(['ThreadPage from ./ui/thread_page']);
  expect([...areaPages(dir).keys()]).toEqual(['ai', 'settings', 'thread']);
  const table = signedInAreasText(dir);
  expect(table).toContain("  settings: () => import('./settings/settings_pages').then((m) => m.pages),");
  expect(table).toContain("  LanguagePage: 'settings',");
  expect(table).toContain("  ThreadPage: 'thread',");
  expect(table).toContain("  ai: () => __prefetchImport('./ai/ai_pages'),");
  expect(table).toContain("export const areasAfterLate: AreaName[] = ['thread'];");
});
