// The devices page: this device's id (to mark its row), signing out another device after the
// user confirmed, and opening the pairing dialog.
import { t } from '../../../core/i18n/strings';
import type { DeviceItem } from '../../../core/repos/settings_repo';
import { ScreenModel, type PageUi, type Sheet } from '../../../core/ui/screen_model';

export interface DevicesDeps {
  /** This device's id; a failure counts as none. */
  myDeviceId(): Promise<string>;
  revokeDevice(deviceId: string): Promise<unknown>;
  /** Loads the list again and settles when it is in. */
  reload(): Promise<void>;
  /** The pairing controller's entry: false while a pairing is open or busy. */
  openAndStart(): boolean;
}

export interface DevicesSheets {
  /** The confirm sheet: true when the user confirmed. */
  confirmRevoke(confirmLabel: string, title: string, body: string): Sheet<boolean>;
  pairDialog(): Sheet<void>;
}

export interface DevicesState {
  /** This device's id, "" until read or when it cannot be read. */
  readonly myId: string;
  /** Devices whose sign-out runs. */
  readonly removing: ReadonlySet<string>;
  /** A pull to refresh waits for the new list. */
  readonly refreshing: boolean;
}

export class DevicesModel extends ScreenModel<DevicesState> {
  constructor(
    private readonly _deps: DevicesDeps,
    ui: PageUi,
    private readonly _sheets: DevicesSheets,
  ) {
    super({ myId: '', removing: new Set(), refreshing: false }, ui);
  }

  protected override onStart(): void {
    void this._deps
      .myDeviceId()
      .catch(() => '')
      .then((id) => this.set({ myId: id }));
  }

  /** Pull to refresh and the error view's retry. */
  async refresh(): Promise<void> {
    this.set({ refreshing: true });
    await this._deps.reload().catch(() => undefined);
    this.set({ refreshing: false });
  }

  /** Signs another device out once the user confirmed; a refusal keeps the list and says why. */
  async revoke(item: DeviceItem): Promise<void> {
    const id = item.deviceId;
    if (id === '' || this.current.removing.has(id)) return;
    await this.run(async () => {
      const ok = await this.ui.open(this._sheets.confirmRevoke(t('devices_logout'), t('devices_logout'), t('devices_logout_confirm')));
      if (ok !== true) return;
      this._busy(id, true);
      try {
        await this.live(this._deps.revokeDevice(id));
        void this._deps.reload().catch(() => undefined);
        this.ui.toast(t('devices_saved'));
      } finally {
        this._busy(id, false);
      }
    });
  }

  /** Opens the pairing dialog unless a pairing is already open; settles when it closed. */
  async openPair(): Promise<void> {
    if (!this._deps.openAndStart()) return;
    await this.run(() => this.ui.open(this._sheets.pairDialog()));
  }

  private _busy(id: string, on: boolean): void {
    this.update((s) => {
      const removing = new Set(s.removing);
      if (on) removing.add(id);
      else removing.delete(id);
      return { ...s, removing };
    });
  }
}
