/*
 * Renders AiPage against an in-memory source and tab store and checks what the user sees: loading,
 * the session and shared tabs, a failed load with retry, empty lists and the search field. Each
 * test calls page() with a source that differs from the default in the methods it cares about,
 * then finds elements by test id. Loads finish asynchronously, so the first lookup after a render
 * or a tab change uses findBy and waits, while checks on an already settled page use getBy or
 * queryBy.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { ApiException } from '@/core/api_exception';
import { t } from '@/core/i18n/strings';
import { overrideWith } from '@/core/providers';
import { AiBot, AiBotInvite, AiSession, aiSourceProvider, type AiSource } from '@/core/repos/ai_repo';
import { AiModelCatalog } from '@/core/repos/ai_styles_repo';
import { deferred } from '@/testing/wait';
import { AppIcons } from '@/core/icons/app_icons';
import { loadTestTexts, renderWithApp } from '@/testing/render_with_app';
import { AiBranch } from '../logic/ai_branch';
import { aiTabStoreProvider, type AiTabStore } from '../logic/ai_tab_store';
import { AiBranchContext } from './ai_branch_context';
import { AiPage } from './ai_page';

// A page outside a navigator (here) is always the focused one.
jest.mock('expo-router', () => ({ ...jest.requireActual('expo-router'), useIsFocused: () => true }));

beforeAll(async () => {
  // The tests compare against t() as well as fixed text such as "Code: HTTP 503", so the language
  // has to be set before the first render.
  loadTestTexts('en');
  await AppIcons.preload({
    names: ['search', 'x', 'circle_plus', 'ask_ai', 'more', 'circle_check', 'circle_alert', 'wallet', 'check', 'plus'],
  });
});

const bot = (id: number, name: string) => new AiBot({ id, name, avatar: 'img:3', model: 'auto', ownerId: 1, canEdit: true, shared: false });
/**
 * The name is made from the id, so session 1 is "S1". A null bot id and name stand for a session
 * without an assistant, whose row the first test expects to show the ai_ask_ai text.
 */
const session = (id: number, botId: number | null, botName: string | null) =>
  new AiSession({ id, name: `S${id}`, botId, botName, botAvatar: null, model: null, count: 0, ts: new Date() });

// The page's own data, in memory: the development service cannot be reached from the views' tests.
function memorySource(over: Partial<AiSource> = {}): AiSource {
  // Partial plus the cast below means a method not listed here is simply undefined: if the page
  // starts calling another one, the tests fail with a TypeError until it is added.
  const base: Partial<AiSource> = {
    baseUrl: 'https://svc.test',
    // Session 1 belongs to bot 11, which bots() also returns; session 2 has no bot.
    sessions: () => Promise.resolve([session(1, 11, 'Trợ lý viết'), session(2, null, null)]),
    bots: () => Promise.resolve([bot(11, 'Trợ lý viết')]),
    meId: () => Promise.resolve(1),
    // The invitation's id, 31, and not the bot's 13, ends up in the row's test id.
    botInvites: () => Promise.resolve([new AiBotInvite(31, bot(13, 'Kế toán nhỏ'), 2, 'Trần Lan')]),
    aiModels: () => Promise.resolve(new AiModelCatalog([])),
  };
  // The overrides are spread last, so a test's own method replaces the default one.
  return { ...base, ...over } as AiSource;
}

/**
 * Remembers nothing: loads give null, saves are dropped, and both listeners return an empty
 * unsubscribe function and never fire. The page therefore starts without a stored tab or order in
 * each test.
 */
const memoryStore: AiTabStore = {
  loadTab: () => Promise.resolve(null),
  saveTab: () => Promise.resolve(),
  loadLocalOrder: () => Promise.resolve(null),
  saveOrder: () => Promise.resolve(),
  loadServer: () => Promise.resolve({ aiAvatar: null, order: null }),
  remoteOrder: { listen: () => () => {} },
  aiEvents: { listen: () => () => {} },
};

function page(src: AiSource, brightness: 'light' | 'dark' = 'light') {
  // The provider is required, because useAiBranch throws without one. A new AiBranch per call
  // keeps state from passing between tests.
  const wrap = (ui: ReactNode) => <AiBranchContext.Provider value={new AiBranch()}>{ui}</AiBranchContext.Provider>;
  return renderWithApp(wrap(<AiPage />), {
    host: true,
    brightness,
    overrides: [overrideWith(aiSourceProvider, src), overrideWith(aiTabStoreProvider, memoryStore)],
  });
}

it('shows a spinner, then the sessions; the shared tab shows the invitations', async () => {
  // The promise stays open until the test resolves it, which holds the page in its loading state
  // long enough to see the spinner.
  const sessions = deferred<AiSession[]>();
  page(memorySource({ sessions: () => sessions.promise }));
  expect(screen.getByTestId('ai-loading')).toBeTruthy();
  // Wrapped in act so that the state updates set off by the answer are applied before the next
  // check.
  await act(async () => sessions.resolve([session(1, 11, 'Trợ lý viết'), session(2, null, null)]));
  expect(await screen.findByTestId('ai-row-s-1')).toHaveTextContent(/Trợ lý viết/);
  expect(screen.getByTestId('ai-row-s-2')).toHaveTextContent(new RegExp(t('ai_ask_ai')));
  // The invitations exist from the start but must stay hidden until the shared tab is pressed.
  expect(screen.queryByTestId('ai-invites')).toBeNull();
  fireEvent.press(screen.getByTestId('ai-tab-shared'));
  expect(await screen.findByTestId('ai-invite-31')).toHaveTextContent(/Kế toán nhỏ/);
  expect(screen.getByTestId('ai-tab-shared')).toBeSelected();
  expect(screen.getByTestId('ai-tab-sessions')).not.toBeSelected();
});

it('a failed load with nothing to show: the error, its code and a retry', async () => {
  // Read anew at each call of bots(), so setting it to false before pressing retry makes the
  // second load succeed. The sessions answer normally throughout, which shows that one failed part
  // is enough for the error view.
  let fail = true;
  page(
    memorySource({ bots: () => (fail ? Promise.reject(new ApiException(503, 'unavailable')) : Promise.resolve([bot(11, 'Trợ lý viết')])) }),
  );
  expect(await screen.findByTestId('ai-error')).toHaveTextContent(t('error_server'), { exact: false });
  expect(screen.getByTestId('ai-error-code')).toHaveTextContent('Code: HTTP 503');
  fail = false;
  fireEvent.press(screen.getByTestId('ai-retry'));
  expect(await screen.findByTestId('ai-row-s-1')).toBeTruthy();
});

it.each(['light', 'dark'] as const)('with nothing at all: the empty sessions tab offers a new assistant (%s)', async (brightness) => {
  page(
    memorySource({ sessions: () => Promise.resolve([]), bots: () => Promise.resolve([]), botInvites: () => Promise.resolve([]) }),
    brightness,
  );
  expect(await screen.findByTestId('ai-empty-text')).toHaveTextContent(t('ai_empty_no_bot'));
  expect(screen.getByTestId('ai-empty-new')).toHaveTextContent(t('ai_new_assistant'));
  fireEvent.press(screen.getByTestId('ai-tab-shared'));
  expect(await screen.findByTestId('ai-empty-text')).toHaveTextContent(t('ai_empty_shared'));
  // The offer of a new assistant belongs to the empty sessions tab alone, though both tabs use the
  // same ai-empty-text id.
  expect(screen.queryByTestId('ai-empty-new')).toBeNull();
});

it('typing in the search field shows the clear button, which empties it', async () => {
  page(memorySource());
  await screen.findByTestId('ai-row-s-1');
  fireEvent.changeText(screen.getByTestId('ai-search-input'), 'thư');
  fireEvent.press(screen.getByTestId('ai-search-clear'));
  // The field is controlled, so its value prop shows that the page's own search state was emptied.
  expect(screen.getByTestId('ai-search-input').props.value).toBe('');
  expect(screen.queryByTestId('ai-search-clear')).toBeNull();
});
