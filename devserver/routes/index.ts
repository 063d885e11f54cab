import type { DevApi } from '../server';
import { registerAccount } from './account';
import { registerAuth } from './auth';
import { registerConversations } from './conversations';
import { registerEvents } from './events';
import { registerPush } from './push';
import { registerRelease } from './release';
import { registerSettings } from './settings';

/** Every area of the API; each area registers its own endpoints. */
export function registerAll(api: DevApi): void {
  registerAccount(api);
  registerAuth(api);
  registerConversations(api);
  registerEvents(api);
  registerSettings(api);
  registerPush(api);
  registerRelease(api);
}
