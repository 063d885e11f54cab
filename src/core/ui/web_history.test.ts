/*
 * Checks that a tracked history can tell whether a page of the app lies before the current entry.
 * A fake history keeps its entries in an array, so the tests can walk back or write a state
 * directly. Tracking must be installed before the app's navigation, since entries are marked as
 * they are pushed or replaced.
 */
import { appStepBefore, trackHistoryDepth } from './web_history';

/** A browser history of entries with their states, as far as the app uses it. */
class FakeHistory {
  entries: { state: unknown; url: string }[] = [{ state: null, url: '/' }];
  at = 0;
  get state(): unknown {
    return this.entries[this.at]!.state;
  }
  pushState(state: unknown, _unused: string, url?: string | URL | null): void {
    // As in a browser, a push drops the entries ahead of the current one.
    this.entries = this.entries.slice(0, this.at + 1);
    this.entries.push({ state, url: String(url ?? '') });
    this.at++;
  }
  replaceState(state: unknown, _unused: string, url?: string | URL | null): void {
    this.entries[this.at] = { state, url: String(url ?? '') };
  }
  back(): void {
    if (this.at > 0) this.at--;
  }
}

describe('the app’s steps in the browser history', () => {
  it('counts the pushes before an entry, keeps the count of a replaced one and the router’s own state', () => {
    const h = new FakeHistory();
    const history = h as unknown as History;
    expect(appStepBefore(history)).toBe(false);
    trackHistoryDepth(history);
    history.replaceState({ id: 'a' }, '', '/chats');
    expect(appStepBefore(history)).toBe(false);
    history.pushState({ id: 'b' }, '', '/chats/dm');
    history.pushState({ id: 'c' }, '', '/settings/ai-style');
    expect(h.state).toMatchObject({ id: 'c' });
    expect(appStepBefore(history)).toBe(true);
    // The replaced entry keeps its two pushes before it: going back once leaves one, going back
    // twice leaves none.
    history.replaceState({ id: 'd' }, '', '/settings/translate');
    expect(appStepBefore(history)).toBe(true);
    h.back();
    expect(appStepBefore(history)).toBe(true);
    h.back();
    // The first page the app was opened on: nothing of the app lies before it.
    expect(appStepBefore(history)).toBe(false);
    expect(h.state).toMatchObject({ id: 'a' });
  });

  it('ignores a marker it did not write and is installed once per history', () => {
    const h = new FakeHistory();
    const history = h as unknown as History;
    trackHistoryDepth(history);
    const push = history.pushState;
    trackHistoryDepth(history);
    // The same function after a second call shows that no further wrapper was put around it.
    expect(history.pushState).toBe(push);
    for (const state of [{ __kavDepth: -3 }, { __kavDepth: 'x' }, { __kavDepth: 1.5 }, 'text']) {
      // Written straight into the entry, past the tracked methods. A negative, non-numeric or
      // fractional depth, or a state that is no object, reads as no step before.
      h.entries[h.at] = { state, url: '/' };
      expect(appStepBefore(history)).toBe(false);
    }
    // Another history (another window) than the one tracked knows nothing.
    expect(appStepBefore(new FakeHistory() as unknown as History)).toBe(false);
  });
});
