// Choices a page keeps on this device only (the open tab, an order), in the database's key-value
// preferences: feature code reaches them here, never through the database itself.
import { appDbProvider, type AppDatabase } from '../db/app_database';
import { provider } from '../providers';

export class DevicePrefsRepo {
  constructor(private readonly _db: AppDatabase) {}

  /** The stored value of `key`, or null. */
  get(key: string): Promise<string | null> {
    return this._db.pref(key);
  }

  set(key: string, value: string): Promise<void> {
    return this._db.setPref(key, value);
  }
}

export const devicePrefsRepoProvider = provider<DevicePrefsRepo>('devicePrefsRepo', (ref) => new DevicePrefsRepo(ref.watch(appDbProvider)));
