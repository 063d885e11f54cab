// The poll sheet: a question, two to ten answers, three switches and a closing time. It draws
// PollSheetModel (../logic/poll_sheet_model), which sends the poll through the messages repository.
import { useEffect, useRef, type Ref } from 'react';
import { StyleSheet, Text, View, type TextInput, type View as RNView } from 'react-native';
import { KavriIcon } from '@/core/icons/kavri_icon';
import { useT } from '@/core/i18n/strings';
import { useContainer, type ProviderContainer } from '@/core/providers';
import type { JsonMap } from '@/core/json';
import type { MessagesRepo } from '@/core/repos/messages_repo';
import { useAppTheme } from '@/core/theme/app_theme';
import { appFont } from '@/core/theme/app_fonts';
import { KvcText } from '@/core/theme/kvc_text';
import { measureAnchor } from '@/core/ui/anchored';
import { Button } from '@/core/ui/button';
import { Choice } from '@/core/ui/choice';
import { showKavModal } from '@/core/ui/kav_modal';
import { usePageRoute } from '@/core/ui/page_navigator';
import { dateTimePickerProvider } from '@/core/ui/pick_field_dialog';
import { openAnchored } from '@/core/ui/root_host';
import { sheet } from '@/core/ui/screen_model';
import { TextField } from '@/core/ui/text_field';
import { SwitchRow } from '@/core/ui/toggle_rows';
import type { UiContext } from '@/core/ui/ui_context';
import { useScreenModel } from '@/core/ui/use_screen_model';
import { useNotifierSelect } from '@/core/ui/use_watch';
import { reminderDateText, reminderTimeText } from '../logic/reminder_time';
import {
  pickPollDate,
  pickPollTime,
  POLL_DEADLINES,
  POLL_MENU_ROW,
  POLL_OPTION_MAX,
  POLL_OPTIONS_MAX,
  POLL_OPTIONS_MIN,
  POLL_QUESTION_MAX,
  pollMenuPlace,
  pollMenuWidth,
  PollSheetModel,
  type PollDeadline,
  type PollSheets,
} from '../logic/poll_sheet_model';
import { ComposerToolBtn } from './composer_buttons';
import { boxInput, FitModal, sheetLabel } from './composer_sheet_kit';

/**
 * Fills the type parameter of PollSheetModel and PollSheets, so the view that the menu hangs from
 * can pass through the model with its type kept. It includes null because a ref is empty until its
 * view is mounted.
 */
type Anchor = RNView | null;

/** The poll message the sheet created (an empty map when the answer carried none), or null when closed. */
export async function showPollSheet(ctx: UiContext, messages: MessagesRepo, pid: string): Promise<Record<string, unknown> | null> {
  // Two paths end this await: Cancel calls close without a value, and the model, which is given
  // the same close, can call it with the message map.
  const m = await showKavModal<JsonMap>(ctx, (modal) => <PollSheet repo={messages} pid={pid} close={(x) => modal.close(x)} />);
  return m ?? null;
}

/**
 * Builds the sheets that the model may ask for. Each entry returns a sheet description; the work
 * inside its callback waits until the sheet is opened and a ctx is supplied.
 */
function pollSheets(container: ProviderContainer): PollSheets<Anchor> {
  // The provider is read when a picker is about to open, not when the sheets are built, and its
  // picker is bound to the ctx of that opening. Date and time share it.
  const picker = (ctx: UiContext) => container.read(dateTimePickerProvider)(ctx);
  return {
    menu: (anchor, choice) => sheet('menu', (ctx) => deadlineMenu(ctx, anchor, choice), { choice }),
    pickDate: (current) => sheet('pick-date', (ctx) => pickPollDate(picker(ctx), current), { current }),
    pickTime: (current) => sheet('pick-time', (ctx) => pickPollTime(picker(ctx), current), { current }),
  };
}

/**
 * Measures the deadline box first and opens the menu second, since both the place and the width of
 * the menu come from the measured rectangle. The chosen value arrives through the route's pop in
 * DeadlineMenu.
 */
async function deadlineMenu(ctx: UiContext, anchor: Anchor, choice: PollDeadline): Promise<PollDeadline | undefined> {
  const rect = await measureAnchor(anchor);
  // With no rectangle the menu has nothing to hang from, so it isn't opened and the result is
  // undefined, meaning no choice was made.
  if (!rect) return undefined;
  return openAnchored<PollDeadline>(ctx, {
    anchor: rect,
    place: pollMenuPlace,
    testID: 'composer-poll-dl-menu',
    // The menu's width is worked out from the width of the box, so it has to be computed here,
    // after measuring, and passed down as a prop.
    builder: () => <DeadlineMenu width={pollMenuWidth(rect.width)} choice={choice} />,
  });
}

/**
 * Draws one radio row per entry of POLL_DEADLINES. A tap pops the surrounding route with that
 * row's value, which closes the menu and answers openAnchored in one step. Without a surrounding
 * route the tap does nothing.
 */
function DeadlineMenu(props: { width: number; choice: PollDeadline }) {
  const c = useAppTheme().colors;
  const t = useT();
  const route = usePageRoute();
  return (
    <View
      accessibilityRole="radiogroup"
      accessibilityLabel={t('composer_poll_deadline')}
      style={[styles.menu, { width: props.width, backgroundColor: c.surface, borderColor: c.border, shadowColor: c.ink }]}
    >
      {POLL_DEADLINES.map((d) => {
        // This one test drives the radio state, the heavier font and the check mark, so the three
        // can't disagree. Exactly the rows whose value equals the current choice get them.
        const on = d.value === props.choice;
        return (
          <Choice
            key={d.value === '' ? 'none' : d.value}
            testID={`composer-poll-dl-${d.value === '' ? 'none' : d.value}`}
            role="radio"
            chosen={on}
            label={t(d.key)}
            onPress={() => route?.pop(d.value)}
            style={styles.menuRow}
          >
            <Text numberOfLines={1} style={[styles.menuText, { color: c.text, fontFamily: appFont(on ? '600' : '400') }]}>
              {t(d.key)}
            </Text>
            {on ? <KavriIcon icon="check" size={16} color={c.text} /> : null}
          </Choice>
        );
      })}
    </View>
  );
}

/** A box that opens a menu or a picker: its caption and its value are its name. */
function PickBox({
  ref,
  ...props
}: {
  /**
   * Passed on to the Choice itself, so measuring the ref gives the bordered box and not the text
   * inside it.
   */
  ref?: Ref<RNView>;
  text: string;
  caption: string;
  icon: string;
  /**
   * Left out by the date and time boxes: their expanded state is then undefined rather than false,
   * and the border keeps its normal colour.
   */
  open?: boolean;
  /**
   * Separate from open because it turns the icon by 180 degrees, which suits a chevron. The time
   * box shows a clock and leaves it out.
   */
  flipped?: boolean;
  testID: string;
  onTap: () => void;
}) {
  const c = useAppTheme().colors;
  return (
    <Choice
      ref={ref}
      testID={props.testID}
      role="button"
      label={`${props.caption}: ${props.text}`}
      expanded={props.open}
      onPress={props.onTap}
      style={[styles.box, { borderColor: props.open ? c.ink : c.border, backgroundColor: c.surface }]}
    >
      <Text numberOfLines={1} style={[KvcText.num({ fontSize: 14 }), styles.boxText, { color: c.text, fontFamily: appFont('400') }]}>
        {props.text}
      </Text>
      <View style={props.flipped ? styles.flipped : null}>
        <KavriIcon icon={props.icon} size={16} color={c.textMuted} />
      </View>
    </Choice>
  );
}

/**
 * Draws the model's state and sends each edit back to it. What stays here concerns the views: the
 * anchor of the deadline menu, the answer inputs, and which of them should get the cursor after a
 * new row appears.
 */
function PollSheet(props: { repo: MessagesRepo; pid: string; close: (m?: JsonMap) => void }) {
  const theme = useAppTheme();
  const c = theme.colors;
  const t = useT();
  const container = useContainer();
  // The container goes in through pollSheets so that the date and time pickers can be found later;
  // the model itself receives just the finished set of sheets.
  const model = useScreenModel(
    (ui) => new PollSheetModel<Anchor>({ repo: props.repo, pid: props.pid, sheets: pollSheets(container), close: props.close }, ui),
  );
  // The whole state is selected, so any change redraws the sheet. Values computed below from the
  // model or from s, such as check and full, depend on that to stay current.
  const s = useNotifierSelect(model.state, (x) => x);
  // Points at the deadline box. Its view is handed to pickDeadline on a tap and comes back to
  // deadlineMenu as the anchor to measure.
  const box = useRef<RNView>(null);
  // Inputs are stored under the answer's key, not its position. If answers with keys 4, 5 and 6
  // lose the middle one, the last moves from index 2 to 1 but is still found under 6. A removed
  // row leaves a null entry behind, which the optional call on focus tolerates.
  const inputs = useRef(new Map<number, TextInput | null>());
  // Key of the answer that should get the cursor, or null when none is waiting. As a ref it can be
  // set without causing a redraw; the redraw comes from the changed answers.
  const focusNext = useRef<number | null>(null);
  // A new answer can't be focused in the press handler, because its input doesn't exist yet. React
  // attaches refs before it runs effects, so by now the new row has put its input into the map.
  useEffect(() => {
    const key = focusNext.current;
    if (key === null) return;
    // Cleared before focusing so that the request is used once. If it stayed, the next change to
    // the answers, wherever the user was typing, would move the cursor back to this row.
    focusNext.current = null;
    inputs.current.get(key)?.focus();
  }, [s.answers]);
  // Read on each draw. Create gets its press handler just while the check reports nothing;
  // otherwise onPress is undefined and a press can't reach submit.
  const check = model.check;
  // The counter switches from the muted to the normal text colour when the length reaches the
  // limit, which is also the field's maxLength.
  const full = s.question.length >= POLL_QUESTION_MAX;
  // The non-null assertion is a precondition: s.deadline must be the value of an entry in
  // POLL_DEADLINES. A value missing from that table would make find return undefined and reading
  // key would throw during the draw.
  const choiceText = t(POLL_DEADLINES.find((d) => d.value === s.deadline)!.key);
  const remove = t('composer_poll_remove_option');
  const ink = c.text;
  return (
    <FitModal
      testID="composer-poll-modal"
      title={t('composer_poll')}
      maxWidth={480}
      hint={s.error}
      actions={[
        <Button preset="dialog" key="cancel" testID="composer-poll-cancel" label={t('composer_cancel')} onPress={() => props.close()} />,
        <Button
          preset="dialog"
          key="ok"
          testID="composer-poll-ok"
          label={t('composer_poll_create')}
          variant="primary"
          busy={s.busy}
          onPress={check === '' ? () => void model.submit() : undefined}
        />,
      ]}
    >
      {sheetLabel(c, t('composer_poll_question'))}
      <TextField
        testID="composer-poll-q"
        accessibilityLabel={t('composer_poll_question')}
        hint={t('composer_poll_question_ph')}
        value={s.question}
        onChangeText={(v) => model.setQuestion(v)}
        maxLength={POLL_QUESTION_MAX}
        multiline
        numberOfLines={2}
        autoFocus
        inputStyle={{ ...boxInput(c, '', { pad: { left: 12, right: 12, top: 9, bottom: 9 } }).textStyle, minHeight: 58, maxHeight: 150 }}
      />
      <Text style={[KvcText.num({ fontSize: 12 }), styles.counter, { color: full ? c.text : c.textMuted, fontFamily: appFont('400') }]}>
        {`${s.question.length}/${POLL_QUESTION_MAX}`}
      </Text>
      {sheetLabel(c, t('composer_poll_options'))}
      {s.answers.map((a, i) => {
        // Names follow the position: index 2 reads as option 3, while its testID ends in 2. After
        // a removal the later rows are renumbered, yet each keeps its input because the React key
        // is a.key. At POLL_OPTIONS_MIN answers the remove buttons lose their handler, and at
        // POLL_OPTIONS_MAX the add button is not drawn.
        const label = t('composer_poll_option_n', { n: i + 1 });
        return (
          <TextField
            key={a.key}
            ref={(r) => {
              // React calls this with null when the row goes away, and, as the function is new on
              // each draw, also between draws just before handing over the input again.
              inputs.current.set(a.key, r);
            }}
            testID={`composer-poll-opt-${i}`}
            accessibilityLabel={label}
            hint={label}
            value={a.text}
            onChangeText={(v) => model.setAnswer(i, v)}
            maxLength={POLL_OPTION_MAX}
            style={styles.answer}
            inputStyle={boxInput(c, '').textStyle}
            trailing={
              <ComposerToolBtn
                testID={`composer-poll-del-${i}`}
                icon="x"
                tooltip={remove}
                color={ink}
                size={36}
                iconSize={16}
                onTap={s.answers.length > POLL_OPTIONS_MIN ? () => model.removeAnswer(i) : null}
              />
            }
          />
        );
      })}
      {s.answers.length < POLL_OPTIONS_MAX ? (
        <Button
          testID="composer-poll-add"
          label={t('composer_poll_add_option')}
          icon="circle_plus"
          variant="ghost"
          size="small"
          onPress={() => {
            // The result is the index of the new answer, or null when none was added, in which
            // case no focus is requested.
            const at = model.addAnswer();
            // The key is taken from the model's live state, since s is still the snapshot of the
            // last draw. With two answers on screen the new one has index 2, which s.answers
            // doesn't contain yet.
            if (at !== null) focusNext.current = model.state.value.answers[at]?.key ?? null;
          }}
          style={styles.add}
        />
      ) : null}
      <View style={styles.switches}>
        <SwitchRow
          testID="composer-poll-multi"
          label={t('composer_poll_multiple')}
          value={s.multiple}
          onChanged={(v) => model.toggle('multiple', v)}
        />
        <SwitchRow
          testID="composer-poll-anon"
          label={t('composer_poll_anonymous')}
          value={s.anonymous}
          onChanged={(v) => model.toggle('anonymous', v)}
        />
        <SwitchRow
          testID="composer-poll-allow-add"
          label={t('composer_poll_allow_add')}
          value={s.allowAdd}
          onChanged={(v) => model.toggle('allowAdd', v)}
        />
      </View>
      <View style={styles.deadline}>
        <Text style={[styles.deadlineLabel, { color: c.text, fontFamily: appFont('400') }]}>{t('composer_poll_deadline')}</Text>
        <View style={styles.deadlineBox}>
          <PickBox
            ref={box}
            testID="composer-poll-deadline"
            caption={t('composer_poll_deadline')}
            text={choiceText}
            icon="chevron_down"
            open={s.menuOpen}
            flipped={s.menuOpen}
            onTap={() => void model.pickDeadline(box.current)}
          />
        </View>
      </View>
      {s.deadline === 'custom' ? (
        <View style={styles.when}>
          <View style={styles.whenDate}>
            <PickBox
              testID="composer-poll-date"
              caption={t('composer_poll_date')}
              text={reminderDateText(s.customAt)}
              icon="chevron_down"
              onTap={() => void model.pickDate()}
            />
          </View>
          <View style={styles.whenTime}>
            <PickBox
              testID="composer-poll-time"
              caption={t('composer_poll_time')}
              text={reminderTimeText(s.customAt)}
              icon="clock"
              onTap={() => void model.pickTime()}
            />
          </View>
        </View>
      ) : null}
    </FitModal>
  );
}

/**
 * menuRow takes its height from POLL_MENU_ROW, which comes from the same module as pollMenuPlace,
 * so a row's height should be changed there and not here. In the custom deadline row the time box
 * has a fixed width of 124 and the date box takes what is left.
 */
const styles = StyleSheet.create({
  counter: { alignSelf: 'flex-end', marginTop: 4, marginBottom: 10 },
  answer: { marginBottom: 8 },
  add: { alignSelf: 'flex-start', marginBottom: 8 },
  switches: { marginTop: 4 },
  deadline: { flexDirection: 'row', alignItems: 'center', gap: 12, marginTop: 8 },
  deadlineLabel: { fontSize: 14, flexShrink: 1 },
  deadlineBox: { flex: 1, minWidth: 160 },
  box: { minHeight: 40, borderWidth: 1, borderRadius: 10, paddingHorizontal: 12, flexDirection: 'row', alignItems: 'center', gap: 8 },
  boxText: { flex: 1, fontSize: 14 },
  flipped: { transform: [{ rotate: '180deg' }] },
  when: { flexDirection: 'row', gap: 10, marginTop: 10 },
  whenDate: { flex: 1 },
  whenTime: { width: 124 },
  menu: {
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: 12,
    paddingVertical: 6,
    elevation: 8,
    shadowOpacity: 0.18,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
  },
  menuRow: { height: POLL_MENU_ROW, paddingHorizontal: 14, flexDirection: 'row', alignItems: 'center', gap: 8 },
  menuText: { flex: 1, fontSize: 14 },
});
