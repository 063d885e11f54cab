// The scheduled messages of a conversation: each waiting one gets a new time, is sent now or
// cancelled; a failed one goes back to the composer or is dismissed.
import { StyleSheet, Text, View } from 'react-native';
import { useContainer } from '@/core/providers';
import { remindersRepoProvider, type ScheduledMsg } from '@/core/repos/reminders_repo';
import { useAppTheme } from '@/core/theme/app_theme';
import { appFont } from '@/core/theme/app_fonts';
import { KvcText } from '@/core/theme/kvc_text';
import { Button } from '@/core/ui/button';
import { showKavModal } from '@/core/ui/kav_modal';
import { sheet } from '@/core/ui/screen_model';
import type { UiContext } from '@/core/ui/ui_context';
import { useScreenModel } from '@/core/ui/use_screen_model';
import { useNotifierSelect } from '@/core/ui/use_watch';
import { ChangedFlag, schedReasonText, reminderTx as _tx, reminderWhenText } from '../logic/reminder_time';
import { ScheduledListModel, scheduledLine, scheduledOrder } from '../logic/scheduled_list_model';
import { ActBtn, ItemRow, listBody, reminderConfirm, ReminderModal } from './composer_reminder_parts';

import { openScheduleSheet } from './composer_reminder';

/**
 * The scheduled messages of a conversation: waiting ones get a new time, are sent now or
 * cancelled; failed ones go back to the composer through `retry`, or are dismissed. True when
 * something changed on the service.
 */
export async function showScheduledListSheet(ctx: UiContext, pid: string, retry: (m: ScheduledMsg) => void): Promise<boolean> {
  // One flag object is shared by this function and the model: the model receives it through the
  // sheet's props, and its value is read here at the end.
  const flag = new ChangedFlag();
  // The modal itself carries no result, so the answer does not depend on how it was closed. The
  // flag may only be read after this await, because the actions in the list run while the modal is
  // open.
  await showKavModal<void>(ctx, (modal) => <ScheduledListSheet pid={pid} retry={retry} flag={flag} close={() => modal.close()} />);
  return flag.value;
}

function ScheduledListSheet(props: { pid: string; retry: (m: ScheduledMsg) => void; flag: ChangedFlag; close: () => void }) {
  const container = useContainer();
  const model = useScreenModel(
    (ui) =>
      new ScheduledListModel(
        {
          repo: container.read(remindersRepoProvider),
          pid: props.pid,
          retry: props.retry,
          flag: props.flag,
          close: props.close,
          sheets: {
            // Four strings in a row have the same type, so the compiler cannot catch a swap. With
            // `keep` and `ok` exchanged, the button bearing the confirming words would answer
            // false.
            confirm: (message, keep, ok, title) => sheet('confirm', (ctx) => reminderConfirm(ctx, message, keep, ok, title), { message }),
            // Two different pids are in play: props.pid is the conversation, while editPid is the
            // message being moved. The message's text and present time go along as the sheet's
            // starting values, and `submit` is null because no new message is being composed.
            editTime: (m) =>
              sheet(
                'edit-time',
                (ctx) => openScheduleSheet(ctx, { pid: props.pid, text: m.text, submit: null, editPid: m.pid, initial: m.sendAt }),
                {
                  pid: m.pid,
                },
              ),
          },
        },
        ui,
      ),
  );
  // The selector returns the whole state, so any new state redraws the sheet; the messages, busy
  // set, load failure and notice are all used below.
  const s = useNotifierSelect(model.state, (x) => x);

  // Null is passed on untouched so that listBody can tell "not loaded" from "empty", and
  // scheduledOrder is only ever given an array.
  const body = listBody({
    items: s.messages === null ? null : scheduledOrder(s.messages),
    loadFailed: s.loadFailed,
    error: _tx('sched_load_error'),
    // The returned promise is dropped; the sheet learns the outcome from model.state.
    reload: () => void model.load(),
    reloadID: 'sched-reload',
    emptyID: 'sched-list-empty',
    empty: _tx('sched_list_empty'),
    listID: 'sched-list',
    // Busy is looked up by pid, so work on one message turns off that row's buttons and leaves the
    // other rows usable.
    row: (item) => <ScheduledRow m={item} busy={s.busy.has(item.pid)} model={model} />,
  });
  return (
    <ReminderModal
      testID="sched-list-sheet"
      title={_tx('sched_list_title')}
      notice={s.notice}
      strong={s.noticeErr}
      actions={[<Button preset="dialog" key="close" testID="sched-list-close" label={_tx('sched_close')} onPress={props.close} />]}
      body={body}
    />
  );
}

function ScheduledRow(props: { m: ScheduledMsg; busy: boolean; model: ScheduledListModel }) {
  const c = useAppTheme().colors;
  const { m, model } = props;
  // This one flag picks the colours, the reason after the time, and which set of buttons the row
  // offers.
  const failed = m.isFailed;
  // Returns null for a busy row, which ActBtn shows as faded and deaf. If 'a' is in the busy set,
  // every button of row 'a' gets null, while row 'b' keeps its handlers.
  const on = (fn: () => void) => (props.busy ? null : fn);
  // A waiting message shows just its time; a failed one shows the time, a middle dot and the text
  // for its error.
  const time = reminderWhenText(m.sendAt) + (failed ? ` · ${schedReasonText(m.error)}` : '');
  return (
    <ItemRow testID={`sched-item-${m.pid}`} clock={failed ? c.danger : c.textSecondary}>
      <Text numberOfLines={1} style={[KvcText.num({ fontSize: 13 }), { color: failed ? c.danger : c.text, fontFamily: appFont('600') }]}>
        {time}
      </Text>
      <Text numberOfLines={2} style={[styles.itemText, { color: c.textSecondary, fontFamily: appFont('400') }]}>
        {scheduledLine(m.text)}
      </Text>
      <View style={styles.acts}>
        {failed ? (
          <>
            <ActBtn testID={`sched-retry-${m.pid}`} label={_tx('sched_retry')} onTap={on(() => model.retry(m))} />
            <ActBtn testID={`sched-dismiss-${m.pid}`} label={_tx('sched_dismiss')} onTap={on(() => void model.dismiss(m))} />
          </>
        ) : (
          <>
            <ActBtn testID={`sched-edit-${m.pid}`} label={_tx('sched_edit_time')} onTap={on(() => void model.editTime(m))} />
            <ActBtn testID={`sched-now-${m.pid}`} label={_tx('sched_send_now')} onTap={on(() => void model.sendNow(m))} />
            <ActBtn testID={`sched-del-${m.pid}`} label={_tx('sched_cancel_item')} danger onTap={on(() => void model.cancel(m))} />
          </>
        )}
      </View>
    </ItemRow>
  );
}

/**
 * The left margin of -8 cancels the horizontal padding of 8 inside ActBtn, so the first button's
 * label lines up with the texts above it (-8 + 8 = 0). Change the two together.
 */
const styles = StyleSheet.create({
  acts: { flexDirection: 'row', flexWrap: 'wrap', gap: 4, marginLeft: -8, marginTop: 2 },
  itemText: { fontSize: 13, lineHeight: 18 },
});
