// The model of one page: its one immutable state, its actions and flows, and everything it started
// (timers, subscriptions, requests), which ends when the page goes. Pages only draw it; the model
// reaches the screen through the page-UI port, which Node tests fake (src/testing/fake_page_ui.ts).
import { errorText } from '../error_text';
import { Notifier } from '../notifier';
import type { ConfirmSpec } from './kav_modal';
import type { ToastOptions } from './root_host';
import type { UiContext } from './ui_context';
import type { Watchable } from './use_watch';

export type { ConfirmSpec, ToastOptions };

/** A sheet, dialog, menu or picker to open: its name (what a test answers by) and how to show it. */
export interface Sheet<T> {
  readonly id: string;
  /** What it was opened with, for tests to look at. */
  readonly args?: unknown;
  show(ctx: UiContext): Promise<T | undefined>;
}

/** Names a sheet: `sheet('new-group', (ctx) => showNewGroupSheet(ctx, items, me), { items })`. */
export function sheet<T>(id: string, show: (ctx: UiContext) => Promise<T | undefined>, args?: unknown): Sheet<T> {
  return { id, show, args };
}

/** How `go` moves: onto the stack, to the route (replacing what is there when it is the same), or in place of this page. */
export type GoMode = 'push' | 'navigate' | 'replace';

/** What a page model may do to the screen. */
export interface PageUi {
  toast(text: string, opts?: ToastOptions): void;
  /** True only when the user confirmed. */
  confirm(spec: ConfirmSpec): Promise<boolean>;
  /** Settles with what the sheet closed with; nothing when dismissed. */
  open<T>(sheet: Sheet<T>): Promise<T | undefined>;
  go(href: string, mode?: GoMode): void;
}

/** Thrown into a flow that awaited something the page did not live to see; `run` drops it silently. */
export class PageGone extends Error {
  constructor() {
    super('page disposed');
    this.name = 'PageGone';
  }
}

/**
 * `work`'s outcome while `signal` lasts. Once it has ended the promise never settles, so a flow
 * awaiting it stops there, unseen, and goes with its page or view: no flag to read after the await.
 */
export function whileShown<T>(signal: AbortSignal, work: Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    work.then(
      (value) => {
        if (!signal.aborted) resolve(value);
      },
      (error: unknown) => {
        if (!signal.aborted) reject(error);
      },
    );
  });
}

/**
 * `work`'s outcome while `signal` lasts; once it has ended, however the work settled, `PageGone`
 * (which `run` drops): the model's `live` for a view's own signal.
 */
export function liveWith<T>(signal: AbortSignal, work: Promise<T>): Promise<T> {
  const ended = () => {
    if (signal.aborted) throw new PageGone();
  };
  return work.then(
    (value) => {
      ended();
      return value;
    },
    (error: unknown) => {
      ended();
      throw error;
    },
  );
}

export interface RunOptions {
  /** The sentence for a failure; null shows nothing. The kit's `errorText` by default. */
  errorText?: (error: unknown) => string | null;
  placement?: ToastOptions['placement'];
}

/**
 * One page's model. Subclasses hold the page's flows as methods and change `state` only through
 * `set`/`update`; a view takes the model with `useScreenModel` and reads slices with
 * `useNotifierSelect(model.state, (s) => s.part)`.
 */
export abstract class ScreenModel<S extends object> {
  private readonly _state: Notifier<S>;
  private readonly _abort = new AbortController();
  private readonly _cleanups: (() => void)[] = [];
  private _started = false;
  /** The page-UI port; after the page is gone its toasts and moves do nothing and its questions end the flow. */
  protected readonly ui: PageUi;

  constructor(initial: S, ui: PageUi) {
    this._state = new Notifier(initial);
    this.ui = this._guard(ui);
  }

  /** The page's state: a new object on every change. */
  get state(): Watchable<S> {
    return this._state;
  }

  /** Ends when the page is disposed: hand it to requests, check it after awaits. */
  get signal(): AbortSignal {
    return this._abort.signal;
  }

  get disposed(): boolean {
    return this._abort.signal.aborted;
  }

  /** Starts what the page runs while shown (called once, after the page mounted). */
  start(): void {
    if (this._started || this.disposed) return;
    this._started = true;
    this.onStart();
  }

  /** Ends every timer, subscription and flow the model started. */
  dispose(): void {
    if (this.disposed) return;
    this._abort.abort();
    for (const c of this._cleanups.splice(0).reverse()) {
      try {
        c();
      } catch (e) {
        console.debug('[ui] lỗi khi dọn trang', e);
      }
    }
  }

  /** What `start` runs: subscriptions and timers (each through `own`, `every` or `after`). */
  protected onStart(): void {}

  protected get current(): S {
    return this._state.value;
  }

  /** Changes some fields; nothing happens (and nobody is told) when every one is already so. */
  protected set(patch: Partial<S>): void {
    if (this.disposed) return;
    const cur = this._state.value;
    const keys = Object.keys(patch) as (keyof S)[];
    if (keys.every((k) => Object.is(cur[k], patch[k]))) return;
    this._state.value = { ...cur, ...patch };
  }

  protected update(change: (s: S) => S): void {
    if (this.disposed) return;
    this._state.value = change(this._state.value);
  }

  /** Runs `cleanup` when the page goes (at once when it is gone already). */
  protected own(cleanup: () => void): void {
    if (this.disposed) cleanup();
    else this._cleanups.push(cleanup);
  }

  /** Calls `tick` every `ms` until the page goes. */
  protected every(ms: number, tick: () => void): void {
    const timer = setInterval(tick, ms);
    this.own(() => clearInterval(timer));
  }

  /** Calls `fn` once after `ms`, unless the page went first. */
  protected after(ms: number, fn: () => void): void {
    const timer = setTimeout(fn, ms);
    this.own(() => clearTimeout(timer));
  }

  /** Waits for `work`; when the page went meanwhile, the flow ends there (`run` drops the end silently). */
  protected async live<T>(work: Promise<T>): Promise<T> {
    const value = await work;
    if (this.disposed) throw new PageGone();
    return value;
  }

  /**
   * Runs a flow; a failure becomes the kit's error toast with `errorText`, and nothing is shown once the
   * page is gone. Settles with the flow's value, or nothing when it failed.
   */
  protected async run<T>(flow: (signal: AbortSignal) => Promise<T>, opts: RunOptions = {}): Promise<T | undefined> {
    if (this.disposed) return undefined;
    try {
      return await flow(this.signal);
    } catch (e) {
      if (this.disposed || e instanceof PageGone) return undefined;
      const text = (opts.errorText ?? errorText)(e);
      if (text !== null) this.ui.toast(text, { error: true, placement: opts.placement });
      return undefined;
    }
  }

  private _guard(ui: PageUi): PageUi {
    const live = <T>(p: Promise<T>) => this.live(p);
    return {
      toast: (text, opts) => {
        if (!this.disposed) ui.toast(text, opts);
      },
      confirm: (spec) => (this.disposed ? Promise.reject(new PageGone()) : live(ui.confirm(spec))),
      open: (s) => (this.disposed ? Promise.reject(new PageGone()) : live(ui.open(s))),
      go: (href, mode) => {
        if (!this.disposed) ui.go(href, mode);
      },
    };
  }
}
