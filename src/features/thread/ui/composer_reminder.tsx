// The schedule-send sheet and the reminder form that the composer opens. The date and time
// pickers, the repeat menu and the reminder list are not built yet: the sheets propose their time
// and the schedule sheet offers its quick choices.
import { useRef, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { ApiException } from '@/core/api_exception';
import { t } from '@/core/i18n/strings';
import { useContainer } from '@/core/providers';
import { remindersRepoProvider } from '@/core/repos/reminders_repo';
import { useAppTheme } from '@/core/theme/app_theme';
import { appFont } from '@/core/theme/app_fonts';
import { withAlpha } from '@/core/theme/color';
import { KvcText } from '@/core/theme/kvc_text';
import { showKavModal } from '@/core/ui/kav_modal';
import { TextField } from '@/core/ui/text_field';
import { useMounted } from '@/core/ui/use_submit';
import type { UiContext } from '@/core/ui/ui_context';
import { composerReminderPrefill } from '../logic/composer_schedule';
import { FitModal } from './composer_sheets';
import { defaultWhen, quickAt, tzLabel, whenProblem, reminderDateText, reminderTimeText, reminderTx as _tx } from '../logic/reminder_time';
import { showToast } from '@/core/ui/root_host';
import { Button } from '@/core/ui/button';

export { reminderWhenText, scheduleDoneText } from '../logic/reminder_time';

const SCHED_TEXT_MAX = 4000;
const TITLE_MAX = 200;

const SCHED_ERRORS: Record<string, string> = {
  send_at_too_soon: 'sched_err_too_soon',
  send_at_too_far: 'sched_err_too_far',
  bad_send_at: 'sched_err_pick_time',
  empty_message: 'sched_err_empty',
  text_too_long: 'sched_err_text_long',
  bad_reply: 'sched_err_bad_reply',
  not_pending: 'sched_err_not_pending',
  not_found: 'sched_err_not_pending',
  not_failed: 'sched_err_not_pending',
  admins_only: 'reminder_err_admins_only',
  blocked: 'reminder_err_blocked',
  rate_limited: 'reminder_err_rate_limited',
};

const REMINDER_ERRORS: Record<string, string> = {
  empty_title: 'reminder_err_empty_title',
  title_too_long: 'reminder_err_title_long',
  bad_repeat: 'reminder_err_bad_repeat',
  bad_send_at: 'reminder_err_bad_time',
  send_at_too_soon: 'reminder_err_too_soon',
  send_at_too_far: 'reminder_err_too_far',
  admins_only: 'reminder_err_admins_only',
  blocked: 'reminder_err_blocked',
  rate_limited: 'reminder_err_rate_limited',
  forbidden: 'reminder_err_forbidden',
  not_pending: 'reminder_err_not_pending',
  not_found: 'reminder_err_not_pending',
};

/** The sentence for a failed scheduled-message request. */
export function schedErrorText(e: unknown): string {
  return _tx((e instanceof ApiException && SCHED_ERRORS[e.code]) || 'reminder_err_generic');
}

function _reminderErr(e: unknown): string {
  return _tx((e instanceof ApiException && REMINDER_ERRORS[e.code]) || 'reminder_err_generic');
}

/** Picks when to send `text`; answers the time it was scheduled for, or null when closed without. */
export async function showScheduleSendSheet(
  ctx: UiContext,
  conversationPid: string,
  text: string,
  submit: ((at: Date) => Promise<unknown>) | null,
): Promise<Date | null> {
  const at = await showKavModal<Date>(ctx, (modal) => (
    <ScheduleSheet pid={conversationPid} text={text} submit={submit} close={(d) => modal.close(d ?? undefined)} />
  ));
  return at ?? null;
}

function ScheduleSheet(props: {
  pid: string;
  text: string;
  submit: ((at: Date) => Promise<unknown>) | null;
  close: (at: Date | null) => void;
}) {
  // The compiler cannot lower try/finally yet; this view stays as written.
  'use no memo';
  const theme = useAppTheme();
  const c = theme.colors;
  const container = useContainer();
  const mounted = useMounted();
  const [at, setAt] = useState<Date>(() => defaultWhen(5));
  const [quick, setQuick] = useState('');
  const [busy, setBusy] = useState(false);
  const [notice, setNotice] = useState('');
  const busyRef = useRef(false);

  const onSubmit = async () => {
    if (busyRef.current) return;
    const text = props.text.trim();
    if (text === '') return setNotice(_tx('sched_err_empty'));
    if (props.text.length > SCHED_TEXT_MAX) return setNotice(_tx('sched_err_text_long'));
    const problem = whenProblem(at);
    if (problem) return setNotice(_tx(problem === 'too_soon' ? 'sched_err_too_soon' : 'sched_err_too_far'));
    busyRef.current = true;
    setBusy(true);
    setNotice('');
    try {
      if (props.submit) await props.submit(at);
      else await container.read(remindersRepoProvider).scheduleMessage(props.pid, at, props.text);
      if (mounted.current) props.close(at);
    } catch (e) {
      if (!mounted.current) return;
      setNotice(schedErrorText(e));
    } finally {
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  const chip = (value: string, label: string) => {
    const selected = quick === value;
    return (
      <Pressable
        key={value}
        testID={`sched-quick-${value}`}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ selected }}
        onPress={() => {
          setQuick(value);
          setAt(quickAt(value));
          setNotice('');
        }}
        style={[
          styles.chip,
          selected ? { backgroundColor: c.ink, borderColor: c.ink } : { backgroundColor: 'transparent', borderColor: c.borderStrong },
        ]}
      >
        <Text style={[styles.chipLabel, { color: selected ? c.onInk : c.text, fontFamily: appFont('600') }]}>{label}</Text>
      </Pressable>
    );
  };

  const trimmed = props.text.trim();
  return (
    <FitModal
      testID="sched-sheet"
      title={_tx('sched_title')}
      maxWidth={440}
      hint={notice}
      actions={[
        <Button preset="dialog" key="cancel" testID="sched-cancel" label={_tx('sched_cancel')} onPress={() => props.close(null)} />,
        <Button
          preset="dialog"
          key="ok"
          testID="sched-ok"
          label={_tx('sched_submit')}
          variant="primary"
          busy={busy}
          onPress={() => void onSubmit()}
        />,
      ]}
    >
      <View style={styles.body}>
        {trimmed !== '' ? (
          <View testID="sched-preview" style={[styles.preview, { backgroundColor: withAlpha(c.ink, 0.06) }]}>
            <Text numberOfLines={4} style={[styles.previewText, { color: c.text, fontFamily: appFont('400') }]}>
              {trimmed}
            </Text>
          </View>
        ) : null}
        <View style={styles.chips}>
          {chip('tomorrow9', _tx('sched_quick_tomorrow'))}
          {chip('monday9', _tx('sched_quick_monday'))}
          {chip('hour1', _tx('sched_quick_hour'))}
        </View>
        <View style={styles.row}>
          <Field label={_tx('sched_date')} testID="sched-date" flex>
            {reminderDateText(at)}
          </Field>
          <Field label={_tx('sched_time')} testID="sched-time" width={124}>
            {reminderTimeText(at)}
          </Field>
        </View>
        <Text testID="sched-tz" style={[styles.tz, { color: c.textMuted, fontFamily: appFont('400') }]}>
          {tzLabel()}
        </Text>
      </View>
    </FitModal>
  );
}

/** A caption over a box that shows a value. */
function Field(props: { label: string; testID: string; children: ReactNode; width?: number; flex?: boolean }) {
  const c = useAppTheme().colors;
  return (
    <View style={props.flex ? { flex: 1 } : { width: props.width }}>
      <Text style={[styles.caption, { color: c.textMuted, fontFamily: appFont('600') }]}>{props.label}</Text>
      <View
        testID={props.testID}
        accessibilityLabel={`${props.label}: ${String(props.children)}`}
        style={[styles.box, { borderColor: c.borderStrong }]}
      >
        <Text numberOfLines={1} style={[KvcText.num({ fontSize: 14 }), { color: c.text }]}>
          {props.children}
        </Text>
      </View>
    </View>
  );
}

/**
 * The reminders of a conversation. Opened with `create`, it shows the form for a new reminder,
 * titled with `prefill`, and closes once that is saved; true when a reminder was created.
 */
export async function showReminderSheet(
  ctx: UiContext,
  conversationPid: string,
  opts: { create?: boolean; isAdmin?: boolean; meId?: number | null; prefill?: string } = {},
): Promise<boolean> {
  let changed = false;
  await showKavModal<void>(ctx, (modal) => (
    <ReminderForm
      pid={conversationPid}
      prefill={opts.prefill ?? ''}
      onChanged={() => {
        changed = true;
      }}
      close={() => modal.close()}
    />
  ));
  return changed;
}

function ReminderForm(props: { pid: string; prefill: string; onChanged: () => void; close: () => void }) {
  // The compiler cannot lower try/finally yet; this view stays as written.
  'use no memo';
  const c = useAppTheme().colors;
  const container = useContainer();
  const mounted = useMounted();
  const [title, setTitle] = useState(() => composerReminderPrefill(props.prefill));
  const [when] = useState<Date>(() => defaultWhen(15));
  const [busy, setBusy] = useState(false);
  const [notice, setNotice] = useState('');
  const busyRef = useRef(false);

  const onSubmit = async () => {
    if (busyRef.current) return;
    const text = title.trim();
    if (text === '') return setNotice(_tx('reminder_err_empty_title'));
    if (text.length > TITLE_MAX) return setNotice(_tx('reminder_err_title_long'));
    const problem = whenProblem(when);
    if (problem) return setNotice(_tx(problem === 'too_soon' ? 'reminder_err_too_soon' : 'reminder_err_too_far'));
    busyRef.current = true;
    setBusy(true);
    try {
      await container.read(remindersRepoProvider).createReminder(props.pid, when, true, 'none', text);
      props.onChanged();
      if (mounted.current) props.close();
    } catch (e) {
      if (mounted.current) setNotice(_reminderErr(e));
    } finally {
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <FitModal
      testID="reminder-sheet"
      title={_tx('reminder_new')}
      maxWidth={480}
      hint={notice}
      actions={[
        <Button preset="dialog" key="cancel" testID="reminder-f-cancel" label={_tx('reminder_cancel')} onPress={props.close} />,
        <Button
          preset="dialog"
          key="ok"
          testID="reminder-f-ok"
          label={_tx('reminder_create')}
          variant="primary"
          busy={busy}
          onPress={() => void onSubmit()}
        />,
      ]}
    >
      <View style={styles.body}>
        <TextField
          testID="reminder-f-title"
          label={_tx('reminder_f_title')}
          hint={_tx('reminder_f_title_ph')}
          value={title}
          maxLength={TITLE_MAX}
          autoFocus={props.prefill.trim() === ''}
          returnKeyType="done"
          onSubmitEditing={() => void onSubmit()}
          onChangeText={(v) => {
            setTitle(v);
            setNotice('');
          }}
        />
        <View style={styles.row}>
          <Field label={_tx('reminder_f_date')} testID="reminder-f-date" flex>
            {reminderDateText(when)}
          </Field>
          <Field label={_tx('reminder_f_time')} testID="reminder-f-time" width={124}>
            {reminderTimeText(when)}
          </Field>
        </View>
        <Text style={{ color: c.textMuted, fontSize: 12, fontFamily: appFont('400') }}>{tzLabel()}</Text>
      </View>
    </FitModal>
  );
}

const styles = StyleSheet.create({
  body: { gap: 14 },
  preview: { borderRadius: 10, paddingHorizontal: 12, paddingVertical: 10 },
  previewText: { fontSize: 14, lineHeight: 20 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { borderRadius: 999, borderWidth: 1, paddingHorizontal: 14, paddingVertical: 7 },
  chipLabel: { fontSize: 13 },
  row: { flexDirection: 'row', gap: 12 },
  caption: { fontSize: 12, marginBottom: 6 },
  box: { height: 40, borderWidth: 1, borderRadius: 10, paddingHorizontal: 12, justifyContent: 'center' },
  tz: { fontSize: 12 },
});

/** One message waiting to be sent at its time. */
export interface ScheduledMsg {
  readonly id: number;
  readonly text: string;
  readonly sendAt: Date;
}

/**
 * The scheduled messages of a conversation; `onEdit` takes one back into the composer. True when
 * one changed. Not in this build yet: opening it says so.
 */
export async function showScheduledListSheet(ctx: UiContext | null, _pid: string, _onEdit: (m: ScheduledMsg) => void): Promise<boolean> {
  showToast(ctx, t('thread_sheet_unavailable'), { placement: 'top' });
  return false;
}
