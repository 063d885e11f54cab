// The question before removing a tag or a category: the tags page and a contact's tile ask it.
import { confirmDialog } from '../ui/kav_modal';
import type { UiContext } from '../ui/ui_context';

/** The question before a removal: true only when the confirm button was pressed; a dismissal answers false. */
export function showTagsConfirm(ctx: UiContext | null, message: string, confirmLabel: string, title: string): Promise<boolean> {
  return confirmDialog(ctx, { title, body: message, confirm: confirmLabel, icon: 'trash', testID: 'tags-confirm' });
}
