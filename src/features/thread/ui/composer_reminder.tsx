// The reminder sheet and the schedule-send sheet, with the pick boxes and the anchored menu they
// share; their state and flows are models in ../logic, the time rules and texts in reminder_time.
import { useRef, useState, type Ref } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions, type View as RNView } from 'react-native';
import { useContainer, type ProviderContainer } from '@/core/providers';
import { remindersRepoProvider } from '@/core/repos/reminders_repo';
import { KavriIcon } from '@/core/icons/kavri_icon';
import { useAppTheme } from '@/core/theme/app_theme';
import { appFont } from '@/core/theme/app_fonts';
import { withAlpha } from '@/core/theme/color';
import { KvcText } from '@/core/theme/kvc_text';
import { measureAnchor } from '@/core/ui/anchored';
import { Button } from '@/core/ui/button';
import { showKavModal } from '@/core/ui/kav_modal';
import { usePageRoute } from '@/core/ui/page_navigator';
import { openAnchored } from '@/core/ui/root_host';
import { sheet } from '@/core/ui/screen_model';
import { TextField } from '@/core/ui/text_field';
import { SwitchRow } from '@/core/ui/toggle_rows';
import type { UiContext } from '@/core/ui/ui_context';
import { useScreenModel } from '@/core/ui/use_screen_model';
import { useNotifierSelect } from '@/core/ui/use_watch';
import { ReminderSheetModel, type ReminderSheets } from '../logic/reminder_sheet_model';
import {
  anchorBelow,
  ChangedFlag,
  reminderDateText,
  reminderRepeatLabel,
  reminderTimeText,
  reminderTx as _tx,
  type ReminderMenuItem,
} from '../logic/reminder_time';
import { SCHED_QUICK, ScheduleSheetModel } from '../logic/schedule_sheet_model';
import {
  fieldCaption,
  formActions,
  listBody,
  pickerSheets,
  reminderConfirm,
  ReminderModal,
  ReminderRow,
  TzLine,
} from './composer_reminder_parts';

export { schedErrorText, reminderErrorText, reminderRepeatLabel, reminderWhenText, scheduleDoneText } from '../logic/reminder_time';

/**
 * Keyed by the values of SCHED_QUICK, so adding a quick time there without a label here fails the
 * type check.
 */
const QUICK_LABEL: Record<(typeof SCHED_QUICK)[number], string> = {
  tomorrow9: 'sched_quick_tomorrow',
  monday9: 'sched_quick_monday',
  hour1: 'sched_quick_hour',
};

// -------------------------------------------------------------------------------------------------
// The pick boxes, the text buttons and the anchored menu

/** The sheets' menu at `anchor`: the chosen item's value, or nothing when dismissed. */
export async function reminderMenu(
  ctx: UiContext,
  anchor: Pick<RNView, 'measureInWindow'> | null,
  items: readonly ReminderMenuItem[],
  minWidth = 160,
): Promise<string | undefined> {
  // The menu is placed from the anchor's position in the window, so that is measured first. A
  // missing rectangle gives undefined, the same answer as a dismissed menu, and callers need just
  // one check.
  const rect = await measureAnchor(anchor);
  if (!rect) return undefined;
  return openAnchored<string>(ctx, {
    anchor: rect,
    place: anchorBelow,
    testID: 'rm-menu',
    // The body gets no callback: the chosen value travels back through the page route that
    // openAnchored creates.
    builder: () => <MenuBody items={items} minWidth={minWidth} />,
  });
}

function MenuBody(props: { items: readonly ReminderMenuItem[]; minWidth: number }) {
  const c = useAppTheme().colors;
  // Caps the minimum width at the window less 16. On a window 320 wide, a wanted 400 becomes 304
  // while the usual 160 stays as it is.
  const screen = useWindowDimensions();
  // The route that holds this menu. Popping it with an item's value closes the menu and settles
  // the promise that reminderMenu returned.
  const route = usePageRoute();
  return (
    <View
      testID="rm-menu-frame"
      style={[
        styles.menu,
        MENU_SHADOW,
        { minWidth: Math.min(props.minWidth, screen.width - 16), backgroundColor: c.surface, borderColor: c.border, shadowColor: c.ink },
      ]}
    >
      {props.items.map((it) => (
        <Pressable
          key={it.value}
          testID={`rm-menu-${it.value}`}
          accessibilityRole="button"
          accessibilityLabel={it.label}
          aria-current={it.selected ? true : undefined}
          onPress={() => route?.pop(it.value)}
          style={({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => [
            styles.menuItem,
            { backgroundColor: pressed || hovered ? withAlpha(c.text, 0.05) : 'transparent' },
          ]}
        >
          <Text
            numberOfLines={1}
            style={[styles.menuLabel, { color: it.danger ? c.danger : c.text, fontFamily: appFont(it.selected ? '600' : '400') }]}
          >
            {it.label}
          </Text>
          {it.selected ? (
            <View style={styles.menuCheck}>
              <KavriIcon icon="check" size={16} color={c.text} />
            </View>
          ) : null}
        </Pressable>
      ))}
    </View>
  );
}

/** A field-like box that opens a picker. */
function PickBox({
  ref,
  ...props
}: {
  text: string;
  onTap: () => void;
  /** The field's caption, for its accessible name. */
  caption: string;
  /**
   * A fixed width; without it the box stretches across its parent.
   */
  width?: number;
  icon?: string;
  testID?: string;
  /**
   * Told the laid-out width on each layout, so that a menu opened from the box can be made to
   * match it. No layout handler is attached when this is absent.
   */
  onWidth?: (width: number) => void;
  /**
   * Gives the caller the native view, which it needs as the anchor for a menu.
   */
  ref?: Ref<RNView>;
}) {
  const c = useAppTheme().colors;
  return (
    <Pressable
      ref={ref}
      testID={props.testID}
      accessibilityRole="button"
      accessibilityLabel={`${props.caption}: ${props.text}`}
      onPress={props.onTap}
      onLayout={props.onWidth ? (e) => props.onWidth?.(e.nativeEvent.layout.width) : undefined}
      style={({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => [
        styles.box,
        props.width !== undefined ? { width: props.width } : { alignSelf: 'stretch' },
        { borderColor: c.borderStrong, backgroundColor: pressed || hovered ? withAlpha(c.text, 0.04) : c.surface },
      ]}
    >
      <Text numberOfLines={1} style={[KvcText.num({ fontSize: 14 }), styles.boxText, { color: c.text, fontFamily: appFont('400') }]}>
        {props.text}
      </Text>
      {props.icon ? <KavriIcon icon={props.icon} size={16} color={c.textMuted} /> : null}
    </Pressable>
  );
}

/** The date box filling the row and the time box beside it. */
function WhenRow(props: {
  /**
   * One moment feeds both boxes. Each shows its own half of it, so a pick of either must produce a
   * whole new Date with the other half kept.
   */
  at: Date;
  dateCaption: string;
  timeCaption: string;
  dateID: string;
  timeID: string;
  /**
   * The row holds no state: the two callbacks start the pickers, and the new moment comes back
   * through the at prop.
   */
  onDate: () => void;
  onTime: () => void;
}) {
  const c = useAppTheme().colors;
  return (
    <View style={styles.row}>
      <View style={{ flex: 1 }}>
        {fieldCaption(c, props.dateCaption)}
        <PickBox testID={props.dateID} caption={props.dateCaption} text={reminderDateText(props.at)} onTap={props.onDate} />
      </View>
      <View>
        {fieldCaption(c, props.timeCaption)}
        <PickBox
          testID={props.timeID}
          caption={props.timeCaption}
          text={reminderTimeText(props.at)}
          width={124}
          icon="clock"
          onTap={props.onTime}
        />
      </View>
    </View>
  );
}

// -------------------------------------------------------------------------------------------------
// The schedule-send sheet

/** Picks when to send `text`; answers the time it was scheduled for, or null when closed without. */
export async function showScheduleSendSheet(
  ctx: UiContext,
  conversationPid: string,
  text: string,
  submit: ((at: Date) => Promise<unknown>) | null,
): Promise<Date | null> {
  // A new message has no pid to edit and no earlier time, hence the two nulls. Rescheduling goes
  // through openScheduleSheet directly with those filled in.
  return openScheduleSheet(ctx, { pid: conversationPid, text, submit, editPid: null, initial: null });
}

type ScheduleSheetInput = {
  pid: string;
  text: string;
  /**
   * Passed on to the model as it is, null included; the sheet never calls it itself.
   */
  submit: ((at: Date) => Promise<unknown>) | null;
  editPid: string | null;
  initial: Date | null;
};

/** The schedule sheet for a new message or a new time; the time chosen, or null when closed without. */
export async function openScheduleSheet(ctx: UiContext, input: ScheduleSheetInput): Promise<Date | null> {
  // The modal speaks undefined and the callers null. Closing with null is turned into undefined on
  // the way in, and both that and a dismissal come out as null, so a Date always means that a time
  // was scheduled.
  return (await showKavModal<Date>(ctx, (modal) => <ScheduleSheet {...input} close={(d) => modal.close(d ?? undefined)} />)) ?? null;
}

function ScheduleSheet(props: ScheduleSheetInput & { close: (at: Date | null) => void }) {
  const theme = useAppTheme();
  const c = theme.colors;
  const container = useContainer();
  // All that the model needs from outside is handed in here: the repo, the input, the functions
  // that open pickers and the way to close. It can then run its flow without knowing any
  // component.
  const model = useScreenModel(
    (ui) =>
      new ScheduleSheetModel(
        {
          repo: container.read(remindersRepoProvider),
          input: { pid: props.pid, text: props.text, submit: props.submit, editPid: props.editPid, initial: props.initial },
          sheets: pickerSheets(container),
          close: props.close,
        },
        ui,
      ),
  );
  // Selects the whole state, so a change to any field redraws the sheet.
  const s = useNotifierSelect(model.state, (x) => x);
  // For the preview alone, which is left out when just white space remains. The model receives the
  // text untrimmed.
  const trimmed = props.text.trim();
  const chip = (value: (typeof SCHED_QUICK)[number]) => {
    // Whether a chip is lit comes from the model's state, not from the press, so the model can
    // also clear it when the time no longer comes from a chip.
    const selected = s.quick === value;
    const label = _tx(QUICK_LABEL[value]);
    return (
      <Pressable
        key={value}
        testID={`sched-quick-${value}`}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ selected }}
        aria-pressed={selected}
        onPress={() => model.chip(value)}
        style={[
          styles.chip,
          selected ? { backgroundColor: c.ink, borderColor: c.ink } : { backgroundColor: 'transparent', borderColor: c.borderStrong },
        ]}
      >
        <Text style={[styles.chipLabel, { color: selected ? c.onInk : c.text, fontFamily: appFont('600') }]}>{label}</Text>
      </Pressable>
    );
  };
  // Each notice on this sheet is drawn strong, unlike on the reminder sheet, where only errors
  // are. Cancel answers null at once, while the submit button leaves it to the model to close the
  // sheet.
  return (
    <ReminderModal
      testID="sched-sheet"
      title={_tx(model.editing ? 'sched_title_edit' : 'sched_title')}
      notice={s.notice}
      strong={s.notice !== ''}
      actions={formActions(
        { cancel: 'sched-cancel', ok: 'sched-ok' },
        { cancel: _tx('sched_cancel'), ok: _tx(model.editing ? 'sched_save' : 'sched_submit') },
        s.busy,
        () => props.close(null),
        () => void model.submit(),
      )}
      body={
        <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
          {trimmed !== '' ? (
            <View testID="sched-preview" style={[styles.preview, { backgroundColor: withAlpha(c.ink, 0.06) }]}>
              <Text numberOfLines={4} style={[styles.previewText, { color: c.text, fontFamily: appFont('400') }]}>
                {trimmed}
              </Text>
            </View>
          ) : null}
          <View style={styles.chips}>{SCHED_QUICK.map(chip)}</View>
          <WhenRow
            at={s.at}
            dateCaption={_tx('sched_date')}
            timeCaption={_tx('sched_time')}
            dateID="sched-date"
            timeID="sched-time"
            onDate={() => void model.pickDate()}
            onTime={() => void model.pickTime()}
          />
          <TzLine testID="sched-tz" />
        </ScrollView>
      }
    />
  );
}

// -------------------------------------------------------------------------------------------------
// The reminder sheet

/**
 * The reminders of a conversation: listed, created, edited and cancelled. Opened with `create`, it
 * shows the form for a new reminder titled with `prefill` and closes once that is saved. True when
 * something changed on the service.
 */
export async function showReminderSheet(
  ctx: UiContext,
  conversationPid: string,
  opts: { create?: boolean; isAdmin?: boolean; meId?: number | null; prefill?: string } = {},
): Promise<boolean> {
  // The modal closes without a value, so the result travels in this object, shared with the model.
  // A save followed much later by closing the list thus still answers true, whichever way the
  // sheet is closed.
  const flag = new ChangedFlag();
  // The await is what makes the flag final: read any earlier, it would miss the changes made while
  // the sheet is open.
  await showKavModal<void>(ctx, (modal) => (
    <ReminderSheet
      pid={conversationPid}
      create={opts.create ?? false}
      isAdmin={opts.isAdmin ?? false}
      meId={opts.meId ?? null}
      prefill={opts.prefill ?? ''}
      flag={flag}
      close={() => modal.close()}
    />
  ));
  return flag.value;
}

/**
 * The openers that the model calls for its dialogs: the pickers shared with the schedule sheet,
 * plus a menu and a confirmation. Each of the two added here wraps its opener in sheet, which
 * supplies the UI context when the dialog is opened.
 */
function reminderSheets(container: ProviderContainer): ReminderSheets<RNView | null> {
  return {
    ...pickerSheets(container),
    // The anchor goes to the menu but not into the description in the last argument, which holds
    // plain values only.
    menu: (anchor, items, minWidth) => sheet('menu', (ctx) => reminderMenu(ctx, anchor, items, minWidth), { items, minWidth }),
    confirm: (message, keep, ok, title) => sheet('confirm', (ctx) => reminderConfirm(ctx, message, keep, ok, title), { message }),
  };
}

function ReminderSheet(props: {
  pid: string;
  create: boolean;
  isAdmin: boolean;
  /**
   * Null when the caller doesn't tell who the user is. It goes to the model with isAdmin, and the
   * model decides which rows may be managed.
   */
  meId: number | null;
  prefill: string;
  /**
   * Created by showReminderSheet, which reads it after closing. It must be handed on as the same
   * object, since a copy would lose the change.
   */
  flag: ChangedFlag;
  close: () => void;
}) {
  const theme = useAppTheme();
  const c = theme.colors;
  const container = useContainer();
  const model = useScreenModel(
    (ui) =>
      new ReminderSheetModel<RNView | null>(
        {
          repo: container.read(remindersRepoProvider),
          input: { pid: props.pid, meId: props.meId, isAdmin: props.isAdmin, create: props.create, prefill: props.prefill },
          flag: props.flag,
          sheets: reminderSheets(container),
          close: props.close,
        },
        ui,
      ),
  );
  const s = useNotifierSelect(model.state, (x) => x);
  // Filled only while the form is on screen; in list mode the box isn't mounted and this is null.
  const repeatBox = useRef<RNView>(null);
  // Stays 0 until the repeat box is laid out, then follows its width. A tap passes it to the model
  // along with the box, so the menu can be sized to the field it hangs from.
  const [repeatWidth, setRepeatWidth] = useState(0);

  // Three titles: editing, new, or the list. The form's state is tested first because editing has
  // a meaning only while the form is open.
  const title = s.formOpen ? _tx(s.editing ? 'reminder_edit_title' : 'reminder_new') : _tx('reminder_title');
  // The footer switches with the body. Cancel in the form goes through closeForm instead of close,
  // so the model chooses between returning to the list and, when the composer opened the form
  // directly, closing the whole sheet.
  const actions = s.formOpen
    ? formActions(
        { cancel: 'reminder-f-cancel', ok: 'reminder-f-ok' },
        { cancel: _tx('reminder_cancel'), ok: _tx(s.editing ? 'reminder_save' : 'reminder_create') },
        s.busy,
        () => model.closeForm(),
        () => void model.submit(),
      )
    : [
        <Button
          preset="dialog"
          key="new"
          testID="reminder-new"
          label={_tx('reminder_new')}
          variant="primary"
          onPress={() => model.openForm(null)}
        />,
      ];

  // This and the list below are built on each render, but only the one chosen at the end is
  // mounted. Switching therefore unmounts the other, while the typed title and the chosen time
  // survive in the model's state.
  const form = (
    <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
      <View>
        {fieldCaption(c, _tx('reminder_f_title'))}
        <TextField
          testID="reminder-f-title"
          accessibilityLabel={_tx('reminder_f_title')}
          hint={_tx('reminder_f_title_ph')}
          value={s.title}
          autoFocus={model.focusTitle}
          returnKeyType="done"
          submitBehavior="submit"
          onSubmitEditing={() => void model.submit()}
          onChangeText={(v) => model.setTitle(v)}
        />
      </View>
      <WhenRow
        at={s.when}
        dateCaption={_tx('reminder_f_date')}
        timeCaption={_tx('reminder_f_time')}
        dateID="reminder-f-date"
        timeID="reminder-f-time"
        onDate={() => void model.pickDate()}
        onTime={() => void model.pickTime()}
      />
      <View>
        {fieldCaption(c, _tx('reminder_f_repeat'))}
        <PickBox
          ref={repeatBox}
          testID="reminder-f-repeat"
          caption={_tx('reminder_f_repeat')}
          text={reminderRepeatLabel(s.repeat)}
          icon="chevron_down"
          onWidth={setRepeatWidth}
          onTap={() => void model.pickRepeat(repeatBox.current, repeatWidth)}
        />
      </View>
      <SwitchRow testID="reminder-f-ping" label={_tx('reminder_f_ping')} value={s.pingAll} onChanged={(v) => model.setPingAll(v)} />
      <TzLine />
    </ScrollView>
  );

  // Items and the failure flag go in together, so listBody can pick between the rows, the empty
  // text and the error with its reload button.
  const list = listBody({
    items: s.reminders,
    loadFailed: s.loadFailed,
    error: _tx('reminder_load_error'),
    reload: () => void model.load(),
    reloadID: 'reminder-reload',
    emptyID: 'reminder-empty',
    empty: _tx('reminder_empty'),
    listID: 'reminder-list',
    // The row's view is passed back on a tap and becomes the anchor of its options menu. Whether
    // the row can be managed is asked of the model for each item, so another member's reminder
    // offers no options to an ordinary user.
    row: (item) => <ReminderRow r={item} canManage={model.canManage(item)} onMore={(a) => void model.more(a, item)} />,
  });
  return (
    <ReminderModal
      testID="reminder-sheet"
      title={title}
      notice={s.notice}
      strong={s.noticeErr}
      actions={actions}
      body={s.formOpen ? form : list}
    />
  );
}

/**
 * The web takes a single CSS shadow with a fixed colour. On native, iOS reads the shadow fields
 * and Android the elevation; the shadow's colour is added in MenuBody, because it comes from the
 * theme.
 */
const MENU_SHADOW =
  Platform.OS === 'web'
    ? ({ boxShadow: '0px 6px 18px rgba(17, 17, 17, 0.14)' } as object)
    : { shadowOpacity: 0.14, shadowRadius: 9, shadowOffset: { width: 0, height: 4 }, elevation: 6 };

/**
 * A menu label may shrink, so a long one is cut with an ellipsis and the check mark beside it
 * keeps its room. In the pick box the text takes the free space, which pushes the icon to the
 * right edge.
 */
const styles = StyleSheet.create({
  form: { paddingHorizontal: 20, paddingTop: 16, paddingBottom: 18, gap: 14 },
  preview: { borderRadius: 10, paddingHorizontal: 12, paddingVertical: 10 },
  previewText: { fontSize: 14, lineHeight: 20 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { borderRadius: 999, borderWidth: 1, paddingHorizontal: 14, paddingVertical: 7 },
  chipLabel: { fontSize: 13 },
  row: { flexDirection: 'row', gap: 12 },
  box: { height: 40, borderWidth: 1, borderRadius: 10, paddingHorizontal: 12, flexDirection: 'row', alignItems: 'center', gap: 8 },
  boxText: { flex: 1 },
  menu: { borderWidth: 1, borderRadius: 12, padding: 6 },
  menuItem: { height: 40, paddingHorizontal: 14, flexDirection: 'row', alignItems: 'center', borderRadius: 8 },
  menuLabel: { flexShrink: 1, fontSize: 14 },
  menuCheck: { marginLeft: 10 },
});
