import { aiData } from '../../../../devserver/routes/ai';
import { ApiException } from '../../../core/api_exception';
import type { UiContext } from '../../../core/ui/ui_context';
import { appHarness, type AppHarness } from '../../../testing/app_container';
import { freshService, recordEvents, withTestService, type DevServer } from '../../../testing/dev_service';
import { aiBotActionsProvider } from './ai_bot_actions';

let server: DevServer;
withTestService((s) => (server = s));
const events = recordEvents(() => server);

describe('AiBotActions', () => {
  let h: AppHarness;
  beforeEach(() => freshService(server));
  afterEach(() => h.close());

  it('the editor is not in this build: opening it gives no result', async () => {
    h = await appHarness(server, 1);
    await expect(h.container.read(aiBotActionsProvider).open({} as UiContext, null)).resolves.toBeNull();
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
    expect(aiData(server.state).bots.get(bot)?.deleted).toBeFalsy();
  });
});
