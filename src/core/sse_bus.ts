/*
 * Runs the event stream for as long as someone is signed in. A token store listener calls start()
 * or stop(); start() reads the device id, builds a client, forwards its events and states to the
 * emitters here, and begins connecting. stop() drops that client but leaves the bus usable, so the
 * next sign-in gets a fresh one, while dispose() ends the bus for good.
 */
import { listenAppLifecycle, type LifecycleFactory } from '../platform/app_lifecycle';
import { apiClientProvider, type ApiClient } from './api_client';
import { Emitter } from './emitter';
import { Notifier } from './notifier';
import { provider } from './providers';
import { SseClient, SseState, type SseEvent } from './sse_client';
import type { TokenStore } from './token_store';

/** The one owner of the event stream: a client per signed-in session, its events re-broadcast. */
export class SseBus {
  readonly events = new Emitter<SseEvent>();
  readonly state = new Notifier<SseState>(SseState.idle);
  client: SseClient | null = null;
  private _subs: (() => void)[] = [];
  private _lifecycle: { dispose(): void } | null = null;
  opening: Promise<void> | null = null;
  disposed = false;
  wasWaiting = false;
  /**
   * An arrow field, so dispose() can hand removeListener the same function that forApi registered.
   */
  private readonly _onSession = () => {
    if (this.disposed) return;
    if (this.tokenStore.isLoggedIn) void this.start();
    else void this.stop();
  };

  private constructor(
    private readonly api: ApiClient,
    readonly tokenStore: TokenStore,
    private readonly _lifecycleFactory: LifecycleFactory,
    private readonly _makeClient: (api: ApiClient, deviceId: string) => SseClient,
  ) {}

  static forApi(
    api: ApiClient,
    opts: { lifecycle?: LifecycleFactory; makeClient?: (api: ApiClient, deviceId: string) => SseClient } = {},
  ): SseBus {
    const bus = new SseBus(api, api.tokenStore, opts.lifecycle ?? listenAppLifecycle, opts.makeClient ?? ((a, d) => new SseClient(a, d)));
    api.tokenStore.addListener(bus._onSession);
    return bus;
  }

  /**
   * A connecting state counts as disconnected only after a waiting state has been seen, so the
   * very first connection does not read as a loss.
   */
  get isDisconnected(): boolean {
    const s = this.state.value;
    return s === SseState.waiting || (s === SseState.connecting && this.wasWaiting);
  }

  /**
   * Overlapping calls share one opening promise, so they cannot build two clients. With a client
   * already present nothing happens, even if it has stopped itself; resume() restarts that one.
   */
  start(): Promise<void> {
    if (this.disposed || this.client || !this.tokenStore.isLoggedIn) return Promise.resolve();
    if (this.opening) return this.opening;
    const p = this._open().finally(() => {
      if (this.opening === p) this.opening = null;
    });
    this.opening = p;
    return p;
  }

  private async _open(): Promise<void> {
    const deviceId = await this.tokenStore.deviceId();
    // The device id was awaited, so a sign-out or disposal may have come in between; the
    // conditions are tested again.
    if (this.disposed || this.client || !this.tokenStore.isLoggedIn) return;
    const client = this._makeClient(this.api, deviceId);
    this.client = client;
    // Must precede client.start(), which emits connecting synchronously.
    this._subs = [client.events.listen((e) => this.events.add(e)), client.states.listen((s) => this.setState(s))];
    if (!this._lifecycle) {
      try {
        this._lifecycle = this._lifecycleFactory(() => this.resume());
      } catch {
        this._lifecycle = null;
      }
    }
    client.start();
  }

  async stop(): Promise<void> {
    const client = this.client;
    this.client = null;
    // Unsubscribed first, so the client's own stopped state is not forwarded; the bus sets it
    // below.
    for (const unsub of this._subs) unsub();
    this._subs = [];
    if (client) await client.dispose();
    if (!this.disposed) this.state.value = SseState.stopped;
  }

  resume(): void {
    this.client?.resume();
  }

  setState(s: SseState): void {
    if (this.disposed) return;
    if (s === SseState.waiting) this.wasWaiting = true;
    this.state.value = s;
  }

  private _disposing = false;

  async dispose(): Promise<void> {
    if (this._disposing) return;
    this._disposing = true;
    this.tokenStore.removeListener(this._onSession);
    this._lifecycle?.dispose();
    this._lifecycle = null;
    await this.stop();
    // Set after stop(), which publishes the final stopped value only while this is false.
    this.disposed = true;
    this.events.close();
  }
}

export const sseBusProvider = provider<SseBus>(
  'sseBus',
  (ref) => {
    const bus = SseBus.forApi(ref.watch(apiClientProvider));
    ref.onDispose(() => void bus.dispose());
    return bus;
  },
  // The stream of the user who left stops; the next sign-in starts it again.
  { sessionEnd: (bus) => bus?.stop() },
);
