import type { DevApi } from '../server';
import { registerAccount } from './account';
import { registerAuth } from './auth';
import { registerContacts } from './contacts';
import { registerConversations } from './conversations';
import { registerDevices } from './devices';
import { registerAi } from './ai';
import { registerAiStyles } from './ai_styles';
import { registerCalls } from './calls';
import { registerCloud } from './cloud';
import { registerEvents } from './events';
import { registerGroups } from './groups';
import { registerLabels } from './labels';
import { registerMessages } from './messages';
import { registerProfile } from './profile';
import { registerPush } from './push';
import { registerRelay } from './relay';
import { registerRelease } from './release';
import { registerReminders } from './reminders';
import { registerSettings } from './settings';
import { registerTranslate } from './translate';
import { registerWallet } from './wallet';
import { registerWallpapers } from './wallpapers';

/** Every area of the API; each area registers its own endpoints. */
export function registerAll(api: DevApi): void {
  registerAccount(api);
  registerAuth(api);
  registerConversations(api);
  registerContacts(api);
  registerGroups(api);
  registerLabels(api);
  registerDevices(api);
  registerAi(api);
  registerAiStyles(api);
  registerCalls(api);
  registerCloud(api);
  registerEvents(api);
  registerMessages(api);
  registerProfile(api);
  registerRelay(api);
  registerReminders(api);
  registerSettings(api);
  registerPush(api);
  registerRelease(api);
  registerTranslate(api);
  registerWallet(api);
  registerWallpapers(api);
}
