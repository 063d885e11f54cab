// A person's QR code in a sheet, to be scanned or saved. Not in this build yet: opening it says so.
import { t } from '@/core/i18n/strings';
import type { UiContext } from '@/core/ui/ui_context';
import { showToast } from '@/core/ui/root_host';

/** Shows a user's QR code; completes when the sheet closes. */
export async function showContactQrSheet(ctx: UiContext | null, _userId: number, _name?: string | null): Promise<void> {
  showToast(ctx, t('thread_sheet_unavailable'), { placement: 'top' });
}
