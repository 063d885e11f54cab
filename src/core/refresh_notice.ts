// The one notice of a refresh that failed while the stored data stays on screen: without it a
// broken answer would leave old data looking current.
import { t } from './i18n/strings';
import { notices } from './notices';

/** Says that what is shown may be out of date; a tap on the notice runs `retry`. */
export function showRefreshFailed(retry: () => void): void {
  notices.show(t('refresh_failed'), { onTap: retry });
}
