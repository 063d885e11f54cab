/*
 * Ties the device's push platform to the user's session. Starting it hooks into the token store
 * and brings the platform up in parallel, so a push token and a sign-in may arrive in either
 * order; both paths lead to the same registration step, which skips a token already registered.
 * Sign-out removes the registered tokens using the old session's token. Opened messages become
 * routes, followed at once when signed in and held until the next sign-in otherwise. Platform
 * errors are logged instead of passed on, so the app keeps running without push.
 */
import { createPushPlatform } from '../../platform/push_platform';
import type { PushAuthorization, PushMessage, PushPlatform } from '../../platform/types';
import { apiClientProvider, SESSION_COOKIE, type ApiClient } from '../api_client';
import { APP_VERSION, AppConfig, errorTypeName } from '../config';
import { Emitter } from '../emitter';
import { notices } from '../notices';
import { provider } from '../providers';
import { AuthRepo } from '../repos/auth_repo';
import { PushNav } from './push_nav';

/**
 * `unknown` covers a platform that is not up and a status that could not be read; the other values
 * mirror the platform's answers.
 */
export enum PushPermission {
  unknown = 'unknown',
  granted = 'granted',
  provisional = 'provisional',
  denied = 'denied',
  notDetermined = 'notDetermined',
}

/** What the settings pages ask of the push service. */
export interface PushPermissions {
  permissionStatus(): Promise<PushPermission>;
  /**
   * False means refused, but also that the platform is not up or the request failed.
   */
  requestPermission(): Promise<boolean>;
  openSystemSettings(): Promise<void>;
}

const PUSH_TOKEN_PATH = '/u/chat/push/token';

/** Keeps the device's push token registered while signed in and turns taps into routes. */
export class PushService implements PushPermissions {
  onRoute: ((route: string) => void) | null = null;
  started = false;
  /**
   * The session state last acted on. Comparing it with the token store tells a real sign-in or
   * sign-out from other changes, such as a new token within the same session.
   */
  loggedIn = false;
  /**
   * Kept because the token store has already dropped the token when sign-out is noticed, and the
   * removal requests still need it.
   */
  lastSessionToken: string | null = null;
  /**
   * Holds one route: a later tap while signed out replaces the earlier one.
   */
  pendingRoute: string | null = null;
  firebaseReady = false;
  permissionAsked = false;
  /**
   * Trimmed tokens by kind. They survive sign-out, so the next sign-in can register them without
   * asking the platform again.
   */
  readonly tokens = new Map<string, string>();
  /**
   * Tokens the server accepted during the current session, by kind; sign-out removes exactly
   * these.
   */
  readonly registered = new Map<string, string>();
  readonly callActions = new Emitter<Record<string, unknown>>();

  constructor(
    private readonly api: ApiClient,
    readonly platform: PushPlatform = createPushPlatform(),
    private readonly _log: (line: string) => void = (l) => console.debug(l),
  ) {}

  static fromAuthorization(status: PushAuthorization): PushPermission {
    switch (status) {
      case 'authorized':
        return PushPermission.granted;
      case 'provisional':
        return PushPermission.provisional;
      case 'denied':
        return PushPermission.denied;
      case 'notDetermined':
        return PushPermission.notDetermined;
    }
  }

  private get _tokens() {
    return this.api.tokenStore;
  }

  private get _signedIn(): boolean {
    return this._tokens.isLoggedIn;
  }

  /**
   * Only the first call counts; a later one is ignored together with its callback.
   */
  start(onRoute: (route: string) => void): void {
    if (this.started) return;
    this.started = true;
    this.onRoute = onRoute;
    // Set before the listener is added, so a later notice about this same session is not taken for
    // a new sign-in.
    this.loggedIn = this._signedIn;
    if (this.loggedIn) this.lastSessionToken = this._tokens.token;
    this._tokens.addListener(this._onSession);
    void this._androidInit();
    // The platform is still starting here, so this pass cannot ask for permission yet;
    // `_androidInit` does that once the platform is up.
    if (this.loggedIn) void this._afterLogin();
  }

  private _firebaseUp(): boolean {
    return this.firebaseReady || this.platform.isInitialized();
  }

  async permissionStatus(): Promise<PushPermission> {
    if (!this._firebaseUp()) return PushPermission.unknown;
    try {
      return PushService.fromAuthorization(await this.platform.authorization());
    } catch (e) {
      this._log(`push: đọc quyền thông báo lỗi (${errorTypeName(e)})`);
      return PushPermission.unknown;
    }
  }

  async requestPermission(): Promise<boolean> {
    // Asking from the settings counts too: the automatic request then stays quiet until the next
    // sign-out.
    this.permissionAsked = true;
    if (!this._firebaseUp()) return false;
    try {
      const a = await this.platform.requestPermission();
      return a === 'authorized' || a === 'provisional';
    } catch (e) {
      this._log(`push: xin quyền thông báo lỗi (${errorTypeName(e)})`);
      return false;
    }
  }

  async openSystemSettings(): Promise<void> {
    try {
      await this.platform.openSystemSettings();
    } catch (e) {
      this._log(`push: mở Cài đặt máy lỗi (${errorTypeName(e)})`);
    }
  }

  async endCall(_callId: string): Promise<void> {}

  private async _androidInit(): Promise<void> {
    try {
      await this.platform.initialize();
    } catch (e) {
      this._log(`push: chưa có google-services.json — bỏ qua push Android (${errorTypeName(e)})`);
      // Leaves `firebaseReady` false and no platform listeners attached, so the service stays idle
      // but usable.
      return;
    }
    // Has to come before the steps below, because `_requestPermission` gives up while this is
    // false.
    this.firebaseReady = true;
    try {
      // The listeners go in before the awaits that follow, so a message or token arriving
      // meanwhile is not missed.
      this.platform.onForegroundMessage((m) => this._onForeground(m));
      this.platform.onMessageOpened((m) => this._open(m.data));
      this.platform.onTokenRefresh((t) => this._setToken('alert', t));
      const launch = await this.platform.launchMessage();
      if (launch) this._open(launch.data);
      this._setToken('alert', await this.platform.getToken());
      if (this._signedIn) await this._requestPermission();
    } catch (e) {
      this._log(`push: FCM lỗi khởi tạo (${errorTypeName(e)})`);
    }
  }

  private _setToken(kind: string, token: string | null | undefined): void {
    const t = (token ?? '').trim();
    // A missing or blank token leaves the earlier one in place.
    if (!t) return;
    // Stored even while signed out, when `_register` returns at once; `_afterLogin` picks it up
    // from here.
    this.tokens.set(kind, t);
    void this._register(kind, t);
  }

  private async _register(kind: string, token: string): Promise<void> {
    if (!this._signedIn || this.registered.get(kind) === token) return;
    try {
      await AppConfig.loadDevice();
      await this.api.post(PUSH_TOKEN_PATH, {
        body: {
          platform: 'android',
          token,
          kind,
          device_id: await this._tokens.deviceId(),
          label: AuthRepo.deviceLabel,
          app_version: APP_VERSION,
        },
      });
      // Set only once the request succeeded. After a failure the next token refresh or sign-in
      // tries again.
      this.registered.set(kind, token);
    } catch (e) {
      this._log(`push: đăng ký token ${kind} lỗi (${errorTypeName(e)})`);
    }
  }

  private async _requestPermission(): Promise<void> {
    if (this.permissionAsked) return;
    // Marked before the await, so a second caller arriving while the prompt is open does not raise
    // another.
    this.permissionAsked = true;
    if (!this.firebaseReady) {
      // Nothing was asked, so the mark is taken back for the call that comes once the platform is
      // ready.
      this.permissionAsked = false;
      return;
    }
    try {
      await this.platform.requestPermission();
    } catch (e) {
      this._log(`push: xin quyền thông báo lỗi (${errorTypeName(e)})`);
    }
  }

  /**
   * An arrow property, so `this` still points to the service when the token store calls it.
   */
  private readonly _onSession = () => {
    const token = this._tokens.token;
    // Follows a token replaced during the session, so sign-out uses the latest one.
    if (token) this.lastSessionToken = token;
    if (this._signedIn && !this.loggedIn) {
      this.loggedIn = true;
      void this._afterLogin();
    } else if (!this._signedIn && this.loggedIn) {
      this.loggedIn = false;
      const previous = this.lastSessionToken;
      this.lastSessionToken = null;
      void this._unregisterAll(previous);
    }
  };

  private async _afterLogin(): Promise<void> {
    await this._requestPermission();
    // Works on a copy because a token refresh can change the map during the awaits. `_register`
    // catches its request errors, so one failed token stops neither the others nor the waiting
    // route.
    for (const [kind, token] of [...this.tokens]) await this._register(kind, token);
    const route = this.pendingRoute;
    if (route !== null) {
      // Cleared before navigating, so the route is followed once.
      this.pendingRoute = null;
      this._navigate(route);
    }
  }

  private async _unregisterAll(previousToken: string | null): Promise<void> {
    const copy = [...this.registered];
    // Emptied before the first request, so a sign-in that follows quickly does not find the old
    // session's entries and skip its own registration.
    this.registered.clear();
    this.permissionAsked = false;
    for (const [kind, token] of copy) {
      // The session is already gone from the token store: the old token goes along explicitly.
      const headers: Record<string, string> = {};
      if (previousToken) {
        headers['Cookie'] = `${SESSION_COOKIE}=${previousToken}`;
        headers['Authorization'] = `Bearer ${previousToken}`;
      }
      try {
        const answer = await this.api.transport.send({
          method: 'DELETE',
          path: PUSH_TOKEN_PATH,
          headers,
          body: { platform: 'android', token, kind },
        });
        answer.cancel();
        // An error status is turned into an exception so that it is logged like a failed request;
        // the loop then goes on with the next token.
        if (answer.status >= 400) throw new Error(`HTTP ${answer.status}`);
      } catch (e) {
        this._log(`push: xoá token ${kind} lỗi (${errorTypeName(e)})`);
      }
    }
  }

  /** Opens a notification's data: its route now when signed in, else after the next sign-in. */
  _open(data: Record<string, unknown>): void {
    const route = PushNav.routeFor(data);
    // A payload without a route also leaves an already waiting route untouched.
    if (route === null) return;
    if (this._signedIn) this._navigate(route);
    else this.pendingRoute = route;
  }

  private _navigate(route: string): void {
    // Keeps an error in the app's callback from reaching the platform's listener or the sign-in
    // steps.
    try {
      this.onRoute?.(route);
    } catch (e) {
      this._log(`push: điều hướng lỗi (${errorTypeName(e)})`);
    }
  }

  private _onForeground(m: PushMessage): void {
    if (PushNav._s(m.data['kind']) === 'call_cancel') {
      // A cancelled call takes down the notice on screen, and its own texts are not shown.
      notices.hide();
      return;
    }
    const title = m.notification?.title ?? '';
    const body = m.notification?.body ?? '';
    // Nothing to display, so a notice already on screen stays.
    if (!title && !body) return;
    notices.hide();
    const data = { ...m.data };
    // The tap goes through `_open`, so a notice tapped after sign-out still leads to its route at
    // the next sign-in.
    notices.show(body, { title, onTap: () => this._open(data) });
  }
}

export const pushServiceProvider = provider<PushService>('pushService', (ref) => new PushService(ref.watch(apiClientProvider)));
