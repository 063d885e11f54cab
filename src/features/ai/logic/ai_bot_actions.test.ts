/*
 * Checks opening and deleting an assistant in two ways. The opening case builds the class by hand
 * with a bare hub and a list that records addresses, so nothing navigates. The deletion cases take
 * it from the app's container and let it call the development service, then look at the service's
 * state, requests and events. `server` is shared and reset before each case; `h` is the running
 * case's app, closed after it.
 */
import { aiData } from '../../../../devserver/routes/ai';
import { ApiException } from '../../../core/api_exception';
import type { UiContext } from '../../../core/ui/ui_context';
import { appHarness, type AppHarness } from '../../../testing/app_container';
import { freshService, recordEvents, withTestService, type DevServer } from '../../../testing/dev_service';
import type { AiBot } from '../../../core/repos/ai_repo';
import { aiBotActionsProvider, DefaultAiBotActions } from './ai_bot_actions';
import { AiBotEditorHub } from './ai_bot_editor_hub';

let server: DevServer;
withTestService((s) => (server = s));
const events = recordEvents(() => server);

describe('AiBotActions', () => {
  let h: AppHarness;
  beforeEach(() => freshService(server));
  afterEach(() => h.close());

  it('opens the editor at its address and settles with what it hands back', async () => {
    h = await appHarness(server, 1);
    const hub = new AiBotEditorHub();
    const moves: string[] = [];
    const actions = new DefaultAiBotActions(
      () => Promise.resolve(),
      hub,
      (href) => moves.push(href),
    );
    const first = actions.open({} as UiContext, null);
    // A second opening leaves the first without a result.
    const second = actions.open({} as UiContext, { id: 12 } as AiBot);
    await expect(first).resolves.toBeNull();
    hub.settle({ botId: 12, created: false });
    // The first settling, for 12, has already decided the result, so this one for 99 must leave
    // `second` as it is.
    hub.settle({ botId: 99, created: true });
    await expect(second).resolves.toEqual({ botId: 12, created: false });
    expect(moves).toEqual(['/ai/bot/new', '/ai/bot/12']);
    expect(server.requests.all()).toEqual([]);
  });

  it("deletes the owner's assistant in the personal workspace, with the owner's chats with it", async () => {
    h = await appHarness(server, 1);
    await h.container.read(aiBotActionsProvider).delete(12);
    const [del] = server.requests.all({ method: 'DELETE', path: '/u/chat/bots/12' });
    expect(del!.query).toEqual({ workspace: 'ws-minhanh' });
    const data = aiData(server.state);
    expect(data.bots.get(12)!.deleted).toBe(true);
    expect([...data.sessions.values()].some((s) => s.botId === 12)).toBe(false);
    // The person it was shared with reloads their lists.
    expect(events.filter((e) => e.event === 'ai.bot.share').map((e) => e.userId)).toEqual([2]);
    await expect(h.container.read(aiBotActionsProvider).delete(12)).rejects.toMatchObject({ status: 404, code: 'not_found' });
  });

  // Columns are user, assistant, status and code. User 2 can see 12 and so gets 403; user 3 gets
  // 404 for 11, the same answer as for the unknown 999.
  it.each([
    ['an assistant shared with the user', 2, 12, 403, 'forbidden'],
    ['an assistant the user cannot see', 3, 11, 404, 'not_found'],
    ['an unknown assistant', 1, 999, 404, 'not_found'],
  ])('refuses %s', async (_what, user, bot, status, code) => {
    h = await appHarness(server, user);
    const e = await h.container
      .read(aiBotActionsProvider)
      .delete(bot)
      .catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ApiException);
    expect(e).toMatchObject({ status, code });
    // The `?.` covers 999, which has no record to be marked.
    expect(aiData(server.state).bots.get(bot)?.deleted).toBeFalsy();
  });
});
