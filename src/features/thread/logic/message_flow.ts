// A long-pressed message: its sheet with the reaction strip and the actions it allows, then the
// chosen one (reply, edit, forward, copy, translate, pin, delete for me, recall).
import type { ProviderContainer } from '../../../core/providers';
import { t } from '../../../core/i18n/strings';
import type { ConvItem } from '../../../core/repos/conv_item';
import { messagesRepoProvider } from '../../../core/repos/messages_repo';
import type { ThreadMsg } from '../../../core/repos/thread_msg';
import type { PageUi, Sheet } from '../../../core/ui/screen_model';
import { externalLinks } from '../../../platform/external_links';
import { haptics } from '../../../platform/haptics';
import type { ThreadSendHooks } from './composer_hooks';
import {
  editErr,
  editOutcome,
  editRequestErr,
  forwardedText,
  guard,
  hideAsk,
  recallAsk,
  recallErr,
  sheetRows,
  sheetValues,
  type SheetRow,
} from './message_actions';
import { MessageActionsApi } from './message_actions_api';
import type { ThreadState } from './thread_controller';
import { translateMenuText, type TranslateAuto } from '../../../core/translate_auto';

/** The sheets of a message's actions. */
export interface MessageSheets {
  /** A message's sheet: "rx:" and an emoji, or an action's value. */
  message(reactions: boolean, rows: readonly SheetRow[]): Sheet<string>;
  editMessage(body: string): Sheet<string>;
  /** Settles with how many conversations the message reached, or null. */
  forward(targets: readonly ConvItem[], headers: Record<string, string>, messagePid: string): Sheet<number | null>;
}

export interface MessageFlowDeps {
  readonly pid: string;
  readonly container: ProviderContainer;
  readonly state: ThreadState;
  readonly me: number | null;
  readonly translate: TranslateAuto;
  readonly hooks: ThreadSendHooks;
  readonly ui: PageUi;
  readonly sheets: MessageSheets;
  /** Ends when the page goes; `ui` is quiet by then, and its sheets end the flow. */
  readonly signal: AbortSignal;
  err(e: unknown): string;
}

/**
 * Runs one long press from the sheet to a finished action. One call carries out at most one
 * action, since each branch returns. Edit, forward and recall catch their own failures and turn
 * them into toasts, while a reaction, a pin and a hide are handed to `guard` together with `page`.
 */
export async function messageSheetFlow(msg: ThreadMsg, d: MessageFlowDeps): Promise<void> {
  void haptics.selection();
  const { pid, container, ui, hooks, translate } = d;
  const repo = container.read(messagesRepoProvider);
  const service = new MessageActionsApi(container);
  // Read once before the sheet opens, so the rows describe the message, the translation state and
  // the time of the long press.
  const values = sheetValues(msg, {
    me: d.me,
    conv: d.state.conv,
    item: d.state.item,
    canEdit: repo.canEdit(msg),
    shown: translate.value.isShown(msg.pid),
    now: Date.now(),
  });
  const { reactions, rows } = sheetRows(msg, values, { translate: translateMenuText });
  const value = await ui.open(d.sheets.message(reactions, rows));
  const page = {
    signal: d.signal,
    toast: (text: string) => ui.toast(text, { placement: 'top' }),
    err: d.err,
  };
  // Undefined means the sheet ended without a choice. This has to come before `startsWith`, which
  // would throw on it.
  if (value === undefined) return;
  // The prefix is three characters long, so "rx:👍" reacts with "👍". Reactions leave here because
  // no case below would match them.
  if (value.startsWith('rx:')) return guard(() => hooks._react(msg, value.slice(3)), page);
  switch (value) {
    case 'reply':
      // The composer shows the quote and takes the focus.
      hooks.replyTo.value = msg;
      return;
    case 'edit': {
      const answer = await ui.open(d.sheets.editMessage(msg.body));
      // Compares the old body with the sheet's answer: 'none' ends silently, 'empty' is refused
      // with a toast and no request, and otherwise `out.text` is sent.
      const out = editOutcome(msg.body, answer);
      if (out.kind === 'none') return;
      if (out.kind === 'empty') return page.toast(editErr('empty_message'));
      try {
        await repo.editMessage(msg.pid, out.text);
      } catch (e) {
        page.toast(editRequestErr(e, page.err));
      }
      return;
    }
    case 'forward': {
      let targets: ConvItem[];
      try {
        // The targets are loaded before the forward sheet opens, so a failure or the five second
        // timeout gives a toast and no sheet.
        targets = await service.forwardTargets();
      } catch (e) {
        page.toast(page.err(e));
        return;
      }
      const n = await ui.open(d.sheets.forward(targets, repo.authHeaders, msg.pid));
      // The sheet may settle with null or end without a value, and then nothing is said. A count
      // of 0 is still a number and would be worded.
      if (typeof n === 'number') page.toast(forwardedText(n));
      return;
    }
    case 'translate':
      // Asked again instead of reusing the value from before the sheet, because the state may have
      // changed while it was open. The translation is started but not awaited, so the flow ends at
      // once.
      if (translate.value.isShown(msg.pid)) translate.hide(msg.pid);
      else void translate.translateOne(msg.pid);
      return;
    case 'copy':
      // Awaited first, so the toast confirming the copy appears only after the copy has succeeded.
      await externalLinks.copy(msg.body);
      page.toast(t('thread_copied'));
      return;
    case 'pin':
      return guard(() => repo.togglePin(msg), page);
    case 'hide':
      // Anything but a confirmed question ends the flow before a request is made.
      if (!(await ui.confirm({ ...hideAsk(), testID: 'thread-confirm' }))) return;
      return guard(() => service.hide(pid, msg.pid), page);
    case 'recall':
      if (!(await ui.confirm({ ...recallAsk(), testID: 'thread-confirm' }))) return;
      // Recall has its own catch instead of `guard`, because its errors are worded by `recallErr`,
      // with `page.err` passed along.
      try {
        await service.recall(msg.pid);
      } catch (e) {
        page.toast(recallErr(e, page.err));
      }
      return;
  }
}
