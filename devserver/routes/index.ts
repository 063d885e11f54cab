import type { DevApi } from '../server';
import { registerAccount } from './account';
import { registerAi } from './ai';
import { registerAiStyles } from './ai_styles';
import { registerCalls } from './calls';
import { registerCloud } from './cloud';
import { registerEvents } from './events';
import { registerPush } from './push';
import { registerRelease } from './release';
import { registerSettings } from './settings';

/** Every area of the API; each area registers its own endpoints. */
export function registerAll(api: DevApi): void {
  registerAccount(api);
  registerAi(api);
  registerAiStyles(api);
  registerCalls(api);
  registerCloud(api);
  registerEvents(api);
  registerSettings(api);
  registerPush(api);
  registerRelease(api);
}
