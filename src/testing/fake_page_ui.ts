// The page-UI port of a model under test: it records what the model showed and answers its questions
// and sheets with what the test queued.
import type { ConfirmSpec, GoMode, PageUi, Sheet, ToastOptions } from '@/core/ui/screen_model';

export interface FakeToast {
  text: string;
  opts: ToastOptions;
}

export class FakePageUi implements PageUi {
  readonly toasts: FakeToast[] = [];
  readonly confirms: ConfirmSpec[] = [];
  readonly opened: { id: string; args: unknown }[] = [];
  readonly moves: { href: string; mode: GoMode }[] = [];
  private readonly _confirmAnswers: boolean[] = [];
  private readonly _sheetAnswers = new Map<string, unknown[]>();
  private readonly _waiting = new Map<string, ((v: unknown) => void)[]>();

  /** The next questions' answers, in order; an unanswered question is declined. */
  answerConfirm(...answers: boolean[]): this {
    this._confirmAnswers.push(...answers);
    return this;
  }

  /** The value the next sheet of `id` closes with (undefined: dismissed). */
  answerSheet(id: string, value: unknown): this {
    const list = this._sheetAnswers.get(id) ?? [];
    list.push(value);
    this._sheetAnswers.set(id, list);
    return this;
  }

  /** Keeps the next sheet of `id` open until the test closes it with the returned function. */
  holdSheet(id: string): Promise<(value?: unknown) => void> {
    return new Promise((resolveHold) => {
      const list = this._waiting.get(id) ?? [];
      list.push((close) => resolveHold(close as (value?: unknown) => void));
      this._waiting.set(id, list);
    });
  }

  get texts(): string[] {
    return this.toasts.map((t) => t.text);
  }

  get openedIds(): string[] {
    return this.opened.map((o) => o.id);
  }

  toast(text: string, opts: ToastOptions = {}): void {
    this.toasts.push({ text, opts });
  }

  confirm(spec: ConfirmSpec): Promise<boolean> {
    this.confirms.push(spec);
    return Promise.resolve(this._confirmAnswers.shift() ?? false);
  }

  open<T>(s: Sheet<T>): Promise<T | undefined> {
    this.opened.push({ id: s.id, args: s.args });
    const hold = this._waiting.get(s.id)?.shift();
    if (hold) return new Promise<T | undefined>((resolve) => hold((v?: unknown) => resolve(v as T | undefined)));
    return Promise.resolve(this._sheetAnswers.get(s.id)?.shift() as T | undefined);
  }

  go(href: string, mode: GoMode = 'push'): void {
    this.moves.push({ href, mode });
  }
}

/**
 * Sheet factories for a model under test: every member makes a sheet named after itself whose
 * arguments are kept; only the fake port opens them.
 */
export function fakeSheets<T extends object>(): T {
  return new Proxy({} as T, {
    get:
      (_target, name) =>
      (...args: unknown[]) => ({
        id: String(name),
        args,
        show: () => Promise.reject(new Error(`the fake sheet ${String(name)} cannot be shown`)),
      }),
  });
}
