import type { DevApi } from '../server';
import { registerAccount } from './account';
import { registerAuth } from './auth';
import { registerEvents } from './events';
import { registerSettings } from './settings';

/** Every area of the API; each area registers its own endpoints. */
export function registerAll(api: DevApi): void {
  registerAccount(api);
  registerAuth(api);
  registerEvents(api);
  registerSettings(api);
}
