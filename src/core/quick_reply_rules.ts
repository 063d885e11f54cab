// Rules of quick replies that the composer and the quick replies settings page both apply.
import { isJsonMap } from './json';
import { textOf } from './json_read';
import type { ChatSettings } from './repos/chat_settings';

/** A keyword as saved: 1 to 32 of a–z, 0–9, "_" and "-". */
export const _kwRe = /^[a-z0-9_-]{1,32}$/;

/** Whether a command alone in the input is sent at once: prefs.device_sync.slash_send_now is "1" as text. */
export function composerSlashSendNow(settings: ChatSettings | null | undefined): boolean {
  if (!settings) return false;
  const sync = settings.prefs['device_sync'];
  return isJsonMap(sync) && textOf(sync['slash_send_now']) === '1';
}
