// The small parts the reminder, schedule and scheduled-list sheets share: the pickers, the anchored
// menu and the question, the pick boxes, the text buttons, the frame, the list body and its rows.
import { useRef, type ReactElement, type ReactNode } from 'react';
import { FlatList, StyleSheet, Text, View, useWindowDimensions, type View as RNView } from 'react-native';
import { KavriIcon } from '@/core/icons/kavri_icon';
import type { Reminder } from '@/core/repos/reminders_repo';
import { KvcText } from '@/core/theme/kvc_text';
import { type ProviderContainer } from '@/core/providers';
import type { AppColors } from '@/core/theme/app_colors';
import { useAppTheme } from '@/core/theme/app_theme';
import { appFont } from '@/core/theme/app_fonts';
import { withAlpha } from '@/core/theme/color';
import { Button, IconButton } from '@/core/ui/button';
import { KavModal, KavModalNote, kavModalBodyHeight, showKavModal } from '@/core/ui/kav_modal';
import { dateTimePickerProvider } from '@/core/ui/pick_field_dialog';
import { PressArea } from '@/core/ui/press_area';
import { sheet } from '@/core/ui/screen_model';
import type { UiContext } from '@/core/ui/ui_context';
import { pickDate, pickTime, reminderRepeatLabel, reminderTx as _tx, reminderWhenText, tzLabel } from '../logic/reminder_time';
import { Spinner } from '@/core/ui/spinner';

/** The date and time pickers for a sheet standing at `ctx`. */
export function pickerSheets(container: ProviderContainer) {
  // The provider is read inside the callback, with the context that callback receives, so calling
  // pickerSheets does not itself touch the container.
  const picker = (ctx: UiContext) => container.read(dateTimePickerProvider)(ctx);
  return {
    // The current value travels twice: into the closure, as the value pickDate starts from, and as
    // plain data beside the name, where it can be read without running the closure.
    pickDate: (current: Date) => sheet('pick-date', (ctx) => pickDate(picker(ctx), current), { current }),
    pickTime: (current: Date) => sheet('pick-time', (ctx) => pickTime(picker(ctx), current), { current }),
  };
}

/** Asks before a change: true only when the OK button closed it. */
export async function reminderConfirm(ctx: UiContext, message: string, keep: string, ok: string, title: string): Promise<boolean> {
  // The promise settles when the modal closes, and both buttons of ConfirmBody close it with a
  // boolean: the first with false, the second with true.
  const r = await showKavModal<boolean>(ctx, (modal) => (
    <ConfirmBody message={message} keep={keep} ok={ok} title={title} close={(v) => modal.close(v)} />
  ));
  // The strict comparison folds a close without an answer into a refusal: true gives true, while
  // false and undefined both give false, so callers never have to handle a third outcome.
  return r === true;
}

/**
 * Holds no state and answers only through `close`. The body height of 88 is the sum of its text
 * style: three lines of 20 make 60, plus 16 of padding above and 12 below. Changing numberOfLines,
 * lineHeight or either padding means changing bodyHeight with it.
 */
export function ConfirmBody(props: { message: string; keep: string; ok: string; title: string; close: (v: boolean) => void }) {
  const c = useAppTheme().colors;
  return (
    <KavModal
      testID="rm-confirm"
      title={props.title}
      maxWidth={420}
      bodyHeight={88}
      body={
        <Text numberOfLines={3} style={[styles.confirmText, { color: c.text, fontFamily: appFont('400') }]}>
          {props.message}
        </Text>
      }
      actions={[
        <Button preset="dialog" key="keep" testID="rm-confirm-keep" label={props.keep} onPress={() => props.close(false)} />,
        <Button preset="dialog" key="ok" testID="rm-confirm-ok" label={props.ok} variant="primary" onPress={() => props.close(true)} />,
      ]}
    />
  );
}

/** The caption above a form field. */
export function fieldCaption(c: AppColors, text: string): ReactNode {
  // A plain function that takes its colours as an argument and calls no theme hook, so a form may
  // call it inside a condition or a loop.
  return <Text style={[styles.caption, { color: c.textMuted, fontFamily: appFont('600') }]}>{text}</Text>;
}

/** A text button of the lists and notes; faded and deaf without an action. */
export function ActBtn(props: { label: string; onTap?: (() => void) | null; danger?: boolean; testID?: string }) {
  const c = useAppTheme().colors;
  // The tint layer stands before the label so that it is painted beneath the text. It stays
  // mounted and merely turns transparent when the press ends, and being absolutely filled it never
  // moves the label.
  return (
    <PressArea testID={props.testID} label={props.label} onPress={props.onTap} style={styles.act}>
      {(pressed) => (
        <>
          <View style={[StyleSheet.absoluteFill, styles.actFill, { backgroundColor: pressed ? withAlpha(c.text, 0.07) : 'transparent' }]} />
          <Text style={[styles.actLabel, { color: props.danger ? c.danger : c.text, fontFamily: appFont('600') }]}>{props.label}</Text>
        </>
      )}
    </PressArea>
  );
}

/** A list that could not load, with its retry. */
export function loadErrorNote(message: string, retry: () => void, testID: string): ReactNode {
  // Needs no colours from its caller because ActBtn reads the theme itself. The test ID lands on
  // the retry button, not on the note around it.
  return (
    <View style={styles.centre}>
      <KavModalNote text={message} />
      <View style={{ height: 8 }} />
      <ActBtn label={_tx('reminder_retry')} onTap={retry} testID={testID} />
    </View>
  );
}

/**
 * A component and not a plain function because it calls the theme hook. That lets listBody return
 * it from one branch only without upsetting the order of hooks in the sheet that called listBody.
 */
export function LoadingMark() {
  const c = useAppTheme().colors;
  return (
    <View style={styles.centre}>
      <Spinner size="small" color={c.textMuted} />
    </View>
  );
}

export function TzLine(props: { testID?: string }) {
  const c = useAppTheme().colors;
  // The label is asked for during render and kept nowhere, so it is as fresh as the last render of
  // the sheet around it.
  return (
    <Text testID={props.testID} style={[styles.tz, { color: c.textMuted, fontFamily: appFont('400') }]}>
      {tzLabel()}
    </Text>
  );
}

/** The frame of the three sheets. */
export function ReminderModal(props: {
  testID: string;
  title: string;
  notice: string;
  strong: boolean;
  actions: ReactElement[];
  body: ReactNode;
}) {
  // The height is worked out from the window and not from the body, so the frame keeps its size
  // when a list goes from spinner to rows, and the hook recalculates it when the window is resized
  // or rotated.
  const screen = useWindowDimensions();
  return (
    <KavModal
      testID={props.testID}
      title={props.title}
      maxWidth={440}
      bodyHeight={kavModalBodyHeight(screen)}
      hint={props.notice}
      hintStrong={props.strong}
      actions={props.actions}
      body={props.body}
    />
  );
}

/** A form's two actions: back out, and the primary one (busy while it runs). */
export function formActions(
  ids: { cancel: string; ok: string },
  labels: { cancel: string; ok: string },
  busy: boolean,
  onCancel: () => void,
  onOk: () => void,
) {
  // The elements go into an array, hence the keys. Only the primary button receives `busy`; the
  // cancel button can still be pressed while the action runs, so onCancel has to cope with
  // unfinished work.
  return [
    <Button preset="dialog" key="cancel" testID={ids.cancel} label={labels.cancel} onPress={onCancel} />,
    <Button preset="dialog" key="ok" testID={ids.ok} label={labels.ok} variant="primary" busy={busy} onPress={onOk} />,
  ];
}

/** A loaded list: the spinner, its load error with a retry, its empty note, or the rows. */
export function listBody<T extends { pid: string }>(p: {
  /**
   * Null means nothing has been loaded yet, which is a different state from an empty array.
   */
  items: readonly T[] | null;
  /**
   * Counts only while `items` is null: once there are rows, a failed reload leaves them on screen.
   */
  loadFailed: boolean;
  error: string;
  reload: () => void;
  reloadID: string;
  emptyID: string;
  empty: string;
  listID: string;
  row: (item: T) => ReactNode;
}): ReactNode {
  // The null check has to come before the length is read. Null with loadFailed false gives the
  // spinner, null with loadFailed true gives the retry note, and an empty array gives the empty
  // note whatever loadFailed says.
  if (p.items === null) return p.loadFailed ? loadErrorNote(p.error, p.reload, p.reloadID) : <LoadingMark />;
  if (p.items.length === 0) return <KavModalNote testID={p.emptyID} text={p.empty} />;
  // Each pid must be unique within the list, since it is the row's key. The renderItem arrow is
  // new on every call, which makes FlatList, a pure component, redraw its rows when only something
  // `row` closes over has changed, such as a busy flag. The fragment turns any node into the
  // element renderItem must return.
  return <FlatList testID={p.listID} data={p.items} keyExtractor={(x) => x.pid} renderItem={({ item }) => <>{p.row(item)}</>} />;
}

/** One row of the two lists: the clock, the texts and what follows them. */
export function ItemRow(props: { testID: string; clock: string; children: ReactNode; trailing?: ReactNode }) {
  // `clock` is the icon's colour, not its name. The text column takes the remaining width and may
  // shrink below its content, so a long title wraps or is cut instead of pushing `trailing` off
  // the row.
  const c = useAppTheme().colors;
  return (
    <View testID={props.testID} style={[styles.item, { borderBottomColor: c.border }]}>
      <View style={styles.itemIcon}>
        <KavriIcon icon="clock" size={18} color={props.clock} />
      </View>
      <View style={styles.itemTexts}>{props.children}</View>
      {props.trailing}
    </View>
  );
}

/** One reminder of the list: its title, when (and how often), who made it, and its options. */
export function ReminderRow(props: { r: Reminder; canManage: boolean; onMore: (anchor: RNView | null) => void }) {
  const c = useAppTheme().colors;
  // Points at the View around the options button, which onMore receives as its anchor. That View
  // is marked non-collapsable because Android may otherwise flatten it away and leave nothing to
  // measure. The ref is read at press time, and its type allows null.
  const more = useRef<RNView>(null);
  const { r } = props;
  // A repeat of 'none' leaves only the time; any other value adds a middle dot and the repeat
  // label after it.
  const time = reminderWhenText(r.sendAt) + (r.repeat !== 'none' ? ` · ${reminderRepeatLabel(r.repeat)}` : '');
  return (
    <ItemRow
      testID={`reminder-item-${r.pid}`}
      clock={c.textSecondary}
      trailing={
        props.canManage ? (
          <View ref={more} collapsable={false}>
            <IconButton
              testID={`reminder-more-${r.pid}`}
              icon="more"
              size={36}
              iconSize={20}
              label={_tx('reminder_options')}
              onPress={() => props.onMore(more.current)}
              fillWhilePressed
              color={c.textMuted}
              activeColor={c.text}
            />
          </View>
        ) : null
      }
    >
      <Text numberOfLines={2} style={[styles.itemTitle, { color: c.text, fontFamily: appFont('600') }]}>
        {r.title}
      </Text>
      <Text numberOfLines={1} style={[KvcText.num({ fontSize: 12.5 }), { color: c.textMuted, fontFamily: appFont('400') }]}>
        {time}
      </Text>
      {r.name !== '' ? (
        <Text numberOfLines={1} style={[styles.itemBy, { color: c.textMuted, fontFamily: appFont('400') }]}>
          {_tx('reminder_by', { name: r.name })}
        </Text>
      ) : null}
    </ItemRow>
  );
}

const styles = StyleSheet.create({
  act: { paddingHorizontal: 8, paddingVertical: 6, borderRadius: 8 },
  actFill: { borderRadius: 8 },
  actLabel: { fontSize: 13 },
  caption: { fontSize: 12, marginBottom: 6 },
  tz: { fontSize: 12 },
  confirmText: { fontSize: 14, lineHeight: 20, paddingHorizontal: 20, paddingTop: 16, paddingBottom: 12 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  item: { flexDirection: 'row', alignItems: 'flex-start', paddingHorizontal: 20, paddingVertical: 12, borderBottomWidth: 1, gap: 12 },
  itemIcon: { paddingTop: 2 },
  itemTexts: { flex: 1, minWidth: 0, gap: 2 },
  itemBy: { fontSize: 12 },
  itemTitle: { fontSize: 14, lineHeight: 19 },
});
