// The state that the pairing, the pull and the answers of one session share, the snapshot that
// views read from, and the little routines every half uses (texts, numbers, device filters).
import { Emitter } from '../emitter';
import { tf, type CountKey, type TextKey } from '../i18n/strings';
import type { JsonMap } from '../json';
import { Notifier } from '../notifier';
import type { SettingsRepo } from '../repos/settings_repo';
import type { PairSyncStore } from './pair_sync_store';

export type PairMode = 'show' | 'enter';
export const PAIR_MODES: readonly PairMode[] = ['show', 'enter'];

/** What a view can read of the controller: a new object at every change. */
export interface PairSyncView {
  readonly open: boolean;
  readonly mode: PairMode;
  readonly role: 'src' | 'dst' | null;
  readonly code: string;
  readonly qrSvg: string;
  /** When the shown code expires (device clock, ms). */
  readonly expiresAt: number | null;
  readonly expired: boolean;
  /** The countdown line, as at the last change (the countdown changes it every second). */
  readonly expiresText: string;
  readonly pairSessionId: string | null;
  readonly peerName: string;
  readonly statusText: string;
  readonly progressText: string;
  readonly pairError: string;
  readonly otpError: boolean;
  readonly errorSeq: number;
  readonly busy: boolean;
  readonly paired: boolean;
  readonly prefill: string;
  readonly prefillSeq: number;
  readonly syncing: boolean;
  readonly total: number;
  readonly received: number;
  readonly skipped: number;
  readonly upDone: number;
  readonly upTotal: number;
}

export interface PairSyncDeps {
  /** The session's event stream. */
  events: Emitter<{ name: string; data: JsonMap }>;
  repo: SettingsRepo;
  store: PairSyncStore;
  /** This device's id. */
  deviceId: () => Promise<string>;
}

/** A text with "{name}" placeholders filled; null and undefined give "". */
export function _tr(key: TextKey | CountKey, values: Record<string, string | number | null | undefined> = {}): string {
  const v: Record<string, string | number> = {};
  for (const [k, x] of Object.entries(values)) v[k] = x ?? '';
  return tf(key, v);
}

/** An integer with thousands separators: 1,234. */
export function _num(n: number): string {
  const i = Math.trunc(n);
  const s = String(Math.abs(i)).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return i < 0 ? '-' + s : s;
}

/** The text of an event value: "" for null and missing, numbers as digits. */
export function textOf(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return '';
}

export abstract class PairSyncBase {
  protected readonly _repo: SettingsRepo;
  protected readonly _store: PairSyncStore;
  private readonly _deviceId: () => Promise<string>;
  private _myIdOnce: Promise<string> | null = null;
  protected _disposed = false;
  readonly toastStream = new Emitter<string>();
  private readonly _state: Notifier<PairSyncView>;

  // Pairing
  open = false;
  mode: PairMode = 'show';
  role: 'src' | 'dst' | null = null;
  code = '';
  qrSvg = '';
  expiresAt: number | null = null;
  expired = false;
  pairSessionId: string | null = null;
  peerName = '';
  statusText = '';
  progressText = '';
  pairError = '';
  otpError = false;
  errorSeq = 0;
  busy = false;
  paired = false;
  cancelAfterStart = false;
  prefill = '';
  prefillSeq = 0;

  // Pulling
  syncing = false;
  syncSessionId: string | null = null;
  total = 0;
  received = 0;
  skipped = 0;

  // Answering
  upDone = 0;
  upTotal = 0;

  constructor(deps: PairSyncDeps) {
    this._repo = deps.repo;
    this._store = deps.store;
    this._deviceId = deps.deviceId;
    this._state = new Notifier(this._snapshot());
  }

  /** The view of the controller; select from it with `useNotifierSelect`. */
  get state(): Notifier<PairSyncView> {
    return this._state;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  subscribe = (listener: () => void): (() => void) => this._state.subscribe(listener);

  /** The toast texts the pairing dialog shows while it is open. */
  get toasts(): Emitter<string> {
    return this.toastStream;
  }

  abstract get expiresText(): string;

  private _snapshot(): PairSyncView {
    return {
      open: this.open,
      mode: this.mode,
      role: this.role,
      code: this.code,
      qrSvg: this.qrSvg,
      expiresAt: this.expiresAt,
      expired: this.expired,
      expiresText: this.expiresAt === null ? '' : this.expiresText,
      pairSessionId: this.pairSessionId,
      peerName: this.peerName,
      statusText: this.statusText,
      progressText: this.progressText,
      pairError: this.pairError,
      otpError: this.otpError,
      errorSeq: this.errorSeq,
      busy: this.busy,
      paired: this.paired,
      prefill: this.prefill,
      prefillSeq: this.prefillSeq,
      syncing: this.syncing,
      total: this.total,
      received: this.received,
      skipped: this.skipped,
      upDone: this.upDone,
      upTotal: this.upTotal,
    };
  }

  protected _notify(): void {
    if (this._disposed) return;
    this._state.value = this._snapshot();
  }

  protected _toast(text: string): void {
    if (!this.toastStream.isClosed) this.toastStream.add(text);
  }

  protected _myId(): Promise<string> {
    this._myIdOnce ??= this._deviceId().catch(() => '');
    return this._myIdOnce;
  }

  /** The event names this device as its sender. */
  protected async _fromMe(data: JsonMap): Promise<boolean> {
    const d = textOf(data['device_id']);
    return d !== '' && d === (await this._myId());
  }

  /** The event is meant for another device. */
  protected async _notMine(data: JsonMap): Promise<boolean> {
    const to = textOf(data['to_device']);
    return to !== '' && to !== (await this._myId());
  }

  protected _pairDoneText(n: number): void {
    this.progressText = _tr('pair_done', { n: _num(n) });
    this._notify();
  }
}
