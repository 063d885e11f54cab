// The add-friend search with fake timers: the wait, the minimum, answers for an older text, failures.
import type { Person } from '../repos/contacts_repo';
import { FakePageUi } from '../../testing/fake_page_ui';
import { AddSearchModel, addSearchView, type AddSearchSource } from './add_search_model';

/**
 * Only the fields these tests need, cast to Person. `copyWith` starts from a fresh person each
 * time, so a second copy does not keep the changes of the first.
 */
const person = (id: number) => ({ userId: id, relation: 'none', copyWith: (o: object) => ({ ...person(id), ...o }) }) as unknown as Person;

/**
 * Every search is recorded and stays pending until the test settles it through `calls`, which lets
 * answers arrive in any order. An invitation always yields 'pendingOut'.
 */
function setup() {
  const calls: { q: string; resolve: (v: Person[]) => void; reject: (e: unknown) => void }[] = [];
  const repo: AddSearchSource = {
    search: (q) => new Promise((resolve, reject) => calls.push({ q, resolve, reject })),
    invitePerson: async () => 'pendingOut',
    accept: async () => {},
  };
  const model = new AddSearchModel(repo, new FakePageUi());
  return { model, calls };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the add-friend search', () => {
  // "ng" is one character short, so even a full second sends nothing. " ngo " has three characters
  // once trimmed and is sent at 450 ms, not at 449.
  it('sends nothing under 3 characters; sends the trimmed text 450 ms after the last keystroke', async () => {
    const { model, calls } = setup();
    model.changed('ng');
    jest.advanceTimersByTime(1000);
    expect(calls).toEqual([]);
    expect(addSearchView(model.state.value)).toBe('min');
    model.changed(' ngo ');
    jest.advanceTimersByTime(449);
    expect(calls).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(calls.map((c) => c.q)).toEqual(['ngo']);
    calls[0]!.resolve([person(5)]);
    // Fake timers do not run promise callbacks, so these awaits let the answer travel into the
    // state.
    await Promise.resolve();
    await Promise.resolve();
    expect(addSearchView(model.state.value)).toBe('results');
    model.dispose();
  });

  // By the second check 600 ms have passed since the first keystroke but only 300 since the last,
  // so nothing has been sent. Submitting also cancels the pending wait; otherwise the last advance
  // would produce a second call.
  it('every keystroke restarts the wait; the search action sends at once', () => {
    const { model, calls } = setup();
    model.changed('ngo');
    jest.advanceTimersByTime(300);
    model.changed('ngoc');
    jest.advanceTimersByTime(300);
    expect(calls).toEqual([]);
    void model.submit();
    expect(calls.map((c) => c.q)).toEqual(['ngoc']);
    jest.advanceTimersByTime(1000);
    expect(calls).toHaveLength(1);
    model.dispose();
  });

  // The newer search is answered first. The older one then settles late and must leave the
  // results, the error and `lastQuery` of "abcd" untouched.
  it('drops an answer and a failure for a text no longer in the field', async () => {
    const { model, calls } = setup();
    model.changed('abc');
    jest.advanceTimersByTime(450);
    model.changed('abcd');
    jest.advanceTimersByTime(450);
    calls[1]!.resolve([person(2)]);
    await jest.runAllTimersAsync();
    calls[0]!.reject(new Error('late'));
    calls[0]!.resolve([person(9)]);
    await jest.runAllTimersAsync();
    const s = model.state.value;
    expect([s.results.map((p) => p.userId), s.error, s.lastQuery]).toEqual([[2], null, 'abcd']);
    model.dispose();
  });

  it('a failure for the current text shows; the next search clears it', async () => {
    const { model, calls } = setup();
    model.changed('abc');
    jest.advanceTimersByTime(450);
    calls[0]!.reject(new Error('down'));
    await jest.runAllTimersAsync();
    expect(addSearchView(model.state.value)).toBe('error');
    // Submitting the same text after a failure sends it again. The empty answer must then show as
    // 'none', which proves the old error is gone.
    void model.submit();
    calls[1]!.resolve([]);
    await jest.runAllTimersAsync();
    expect(addSearchView(model.state.value)).toBe('none');
    model.dispose();
  });

  it('adding turns the result into a sent request', async () => {
    const { model, calls } = setup();
    // The field is still empty, so this sends nothing and `calls[0]` belongs to "abc". The new
    // relation comes from the invitation's answer, and the person must leave `acting` afterwards
    // or the button would stay busy.
    void model.submit();
    model.changed('abc');
    void model.submit();
    calls[0]!.resolve([person(3)]);
    await jest.runAllTimersAsync();
    await model.add(model.state.value.results[0]!);
    expect(model.state.value.results[0]!.relation).toBe('pendingOut');
    expect(model.state.value.acting.size).toBe(0);
    model.dispose();
  });
});
