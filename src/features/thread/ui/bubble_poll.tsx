// The poll card: question, options with their share, flags, deadline and vote count; a vote shows
// at once and then as the service stored it; new answers, closing (after a confirmation) and the
// voters list. The repository writes every answer into the thread's live list.
import { useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View, useWindowDimensions } from 'react-native';
import { t, useT } from '@/core/i18n/strings';
import { KavriIcon } from '@/core/icons/kavri_icon';
import { MessagesRepo } from '@/core/repos/messages_repo';
import type { PollData, PollOption } from '@/core/repos/poll_data';
import type { ThreadMsg } from '@/core/repos/thread_msg';
import { useAppTheme } from '@/core/theme/app_theme';
import { appFont } from '@/core/theme/app_fonts';
import { withAlpha } from '@/core/theme/color';
import { KvcText } from '@/core/theme/kvc_text';
import { KavModal, KavModalNote, KavModalRow, KavModalSectionHead, kavModalBodyHeight, showKavModal } from '@/core/ui/kav_modal';
import { useUiContext, type UiContext } from '@/core/ui/ui_context';
import { useViewLife } from '@/core/ui/use_screen_model';
import {
  groupDigits,
  optimisticPoll,
  pollErrorText,
  pollInfoCount,
  pollPercent,
  pollShowsVoters,
  pollUntil,
  pollVotesLabel,
} from '../logic/poll_text';
import { Button } from '@/core/ui/button';

export { pollErrorText, pollUntil, pollVotesLabel } from '../logic/poll_text';

export interface BubblePollProps {
  msg: ThreadMsg;
  /**
   * Without a repository the card is for reading: taps on options do nothing, the add and close
   * buttons are hidden, and no voter is marked as the user.
   */
  repo?: MessagesRepo;
  accent: string;
  onAccent?: string;
  /** The card's time row. */
  meta: ReactNode;
  width: number;
}

/**
 * The add button disappears once the poll has this many options: with nine it can still show, with
 * ten it can't.
 */
const MAX_OPTIONS = 10;

/**
 * Draws the message's poll with the user's unsent vote laid over it. Actions go to the repository,
 * and their outcome comes back as a new msg, so the card keeps no copy of the poll itself; its
 * state covers the vote in flight and the add field.
 */
export function BubblePoll(props: BubblePollProps) {
  // The compiler cannot lower this view yet: "Handle TryStatement with a finalizer ('finally') clause" (the vote's pending mark).
  'use no memo';
  const t = useT();
  const theme = useAppTheme();
  const c = theme.colors;
  const dark = theme.brightness === 'dark';
  const ui = useUiContext();
  const { msg, repo } = props;
  const onAccent = props.onAccent ?? c.surface;
  // The option ids of a vote on its way to the service, or null when the stored poll is shown as
  // it is. An empty list is a value of its own and differs from null.
  const [pending, setPending] = useState<string[] | null>(null);
  // A ref and not state, because it has to change at once: two quick taps before the next render
  // would both still read the old state and send two votes.
  const voting = useRef(false);
  const [addOpen, setAddOpen] = useState(false);
  const [addBusy, setAddBusy] = useState(false);
  const [addText, setAddText] = useState('');
  const input = useRef<TextInput>(null);
  const life = useViewLife();
  const [, redraw] = useReducer((x: number) => x + 1, 0);

  // Another member voted somewhere: the event names no message, so an open poll on screen
  // reloads itself (once for a burst) and the live list hands it the service's counts.
  const pollPid = msg.poll !== null && !msg.isLocal ? msg.pid : null;
  const convPid = msg.conversationPid;
  useEffect(() => {
    if (!repo || pollPid === null) return;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const stop = repo.pollVotes.listen(() => {
      if (timer) clearTimeout(timer);
      // Each event restarts the wait, so events at 0, 100 and 200 ms lead to one reload at 500 ms.
      // A failed reload is dropped; the card keeps what it shows until the next event.
      timer = setTimeout(() => void repo.messagesAround(convPid, pollPid).catch(() => {}), 300);
    });
    // Ends the listening and also the waiting timer, which would otherwise reload a poll that has
    // left the screen.
    return () => {
      stop();
      if (timer) clearTimeout(timer);
    };
  }, [repo, pollPid, convPid]);

  const poll = msg.poll;
  const now = new Date();
  // A plain boolean, so the effect below doesn't restart at each render. When the deadline passes,
  // the next render makes it false and the interval is cleared.
  const openDeadline = poll !== null && poll.closesAt !== null && !poll.isClosed(now);
  // A deadline on screen moves on every minute and turns to "Ended" when it passes.
  useEffect(() => {
    if (!openDeadline) return;
    // The redraw carries no data; it makes the render take a new now, from which the remaining
    // time and the closed state are worked out.
    const timer = setInterval(() => redraw(), 60_000);
    return () => clearInterval(timer);
  }, [openDeadline, msg]);

  // Comes after the hooks so that their order stays the same if the poll appears or goes away.
  if (!poll) return <View style={{ width: 0, height: 0 }} />;
  const me = repo?.me ?? null;
  // The view with the pending vote counted in. The marks, percentages and totals below are read
  // from it, so they agree with each other while the vote is being sent.
  const view = optimisticPoll(poll, pending, me);
  const closed = view.isClosed(now);
  const total = view.totalVotes;
  // The repository decides who may add an answer; the card adds its own conditions, that the poll
  // is open and has room for another option.
  const canAdd = !closed && repo !== undefined && repo.canAddPollOption(msg) && poll.options.length < MAX_OPTIONS;
  const canClose = !closed && repo !== undefined && repo.canClosePoll(msg);
  const tag = t('bubble_poll_tag');
  const flags = [view.multiple ? t('bubble_poll_multiple') : null, view.anonymous ? t('bubble_poll_anonymous') : null].filter(
    (x): x is string => x !== null,
  );

  const vote = async (optionId: string) => {
    // Takes the time anew instead of using now, since the last render may be up to a minute old
    // and the deadline may have passed in the meantime.
    if (!repo || voting.current || msg.isLocal || msg.deleted || view.isClosed(new Date())) return;
    // The repository works out the whole list of chosen options after this tap, not just the one
    // tapped, and that list is both shown and sent. Null means the tap changes nothing and no
    // request is made.
    const next = MessagesRepo.nextPollVotes(view, optionId);
    if (next === null) return;
    // Both marks are set before the first await, so the lock and the new choice are in place
    // before another tap can be handled.
    voting.current = true;
    setPending(next);
    try {
      await repo.votePoll(msg.pid, next);
    } catch (e) {
      life.port.toast(pollErrorText(e), { placement: 'top', error: true });
    } finally {
      // The lock is released whatever the outcome. Clearing pending uncovers the stored poll:
      // after success that holds the new vote, after a failure the former one, so no separate undo
      // is needed. The state is left alone once the view has gone.
      voting.current = false;
      if (!life.signal.aborted) setPending(null);
    }
  };

  const submitAdd = async () => {
    const text = addText.trim();
    // Submitting an empty field counts as cancelling and closes it without a request.
    if (text === '') {
      setAddOpen(false);
      return;
    }
    if (addBusy || !repo) return;
    setAddBusy(true);
    try {
      await repo.addPollOption(msg.pid, text);
      // The view may have gone during the request, so its state isn't touched after that.
      if (life.signal.aborted) return;
      setAddText('');
      setAddBusy(false);
      setAddOpen(false);
    } catch (e) {
      if (life.signal.aborted) return;
      // After a failure the field stays open with the typed text and gets the focus back, so the
      // user can correct the answer or send it again.
      setAddBusy(false);
      input.current?.focus();
      life.port.toast(pollErrorText(e, { adding: true }), { placement: 'top', error: true });
    }
  };

  // Closes the poll after a confirmation. There is no pending state here: the card goes on showing
  // the poll as open until the repository delivers the closed one.
  const close = async () => {
    if (!repo) return;
    const ok = await confirmClose(ui);
    // Nothing but true goes ahead: the cancel button gives false, and a dialog that ends without a
    // choice gives undefined. The view is checked too, as it may have gone while the dialog was
    // open.
    if (ok !== true || life.signal.aborted) return;
    try {
      await repo.closePoll(msg.pid);
    } catch (e) {
      life.port.toast(pollErrorText(e), { placement: 'top', error: true });
    }
  };

  // An ended poll says so, an open one with a deadline shows the time left, and an open one
  // without a deadline shows the vote count alone.
  let whenText: string | null = null;
  if (closed) whenText = t('bubble_poll_ended');
  else if (view.closesAt) whenText = t('bubble_poll_ends_in', { when: pollUntil(view.closesAt, now) });
  const votesText = pollVotesLabel(pollInfoCount(view));
  // The voters button is named by what it shows, so speech and sight agree.
  const infoText = whenText !== null ? `${votesText} · ${whenText}` : votesText;
  const info = (
    <Text testID="poll-info" style={[KvcText.num({ fontSize: 12 }), { color: c.textSecondary }]}>
      {votesText}
      {whenText !== null ? ' · ' : null}
      {whenText !== null ? <Text style={closed ? { color: c.text, fontFamily: appFont('600') } : null}>{whenText}</Text> : null}
    </Text>
  );
  // Decides whether the count is a button that opens the voters list or plain text; the same info
  // element is used in both cases.
  const votersOpen = pollShowsVoters(view);

  return (
    <View
      testID={`poll-${msg.pid}`}
      accessible={false}
      accessibilityLabel={`${tag}: ${view.question}`}
      style={[styles.card, { width: props.width, backgroundColor: c.surface, borderColor: c.border }]}
    >
      <View style={styles.tagRow}>
        <KavriIcon icon="poll" size={16} color={dark ? c.text : props.accent} />
        <Text numberOfLines={1} style={[styles.tag, { color: dark ? c.text : props.accent, fontFamily: appFont('600') }]}>
          {tag.toUpperCase()}
        </Text>
      </View>
      <Text testID="poll-question" style={[styles.question, { color: c.text, fontFamily: appFont('600') }]}>
        {view.question}
      </Text>
      {flags.length > 0 ? (
        <Text style={[styles.flags, { color: c.textMuted, fontFamily: appFont('400') }]}>{flags.join(' · ')}</Text>
      ) : null}
      <View accessibilityRole={view.multiple ? undefined : 'radiogroup'} style={{ marginTop: 6 }}>
        {view.options.map((o) => (
          <PollOptionRow
            key={o.id}
            option={o}
            percent={pollPercent(o.votes, total)}
            multiple={view.multiple}
            closed={closed}
            accent={props.accent}
            onAccent={onAccent}
            dark={dark}
            onTap={() => void vote(o.id)}
          />
        ))}
      </View>
      {addOpen && canAdd ? (
        <TextInput
          ref={input}
          testID="poll-add-input"
          value={addText}
          onChangeText={setAddText}
          placeholder={t('bubble_poll_add_answer')}
          placeholderTextColor={c.textMuted}
          accessibilityLabel={t('bubble_poll_add_answer')}
          maxLength={100}
          returnKeyType="done"
          autoCorrect={false}
          editable={!addBusy}
          autoFocus
          onSubmitEditing={() => void submitAdd()}
          onBlur={() => {
            // Leaving an empty field closes it, while typed text keeps it open so that nothing is
            // lost. During a request the field is left to submitAdd, which closes it on success
            // and keeps it on failure.
            if (!addBusy && addText.trim() === '') setAddOpen(false);
          }}
          style={[styles.input, { color: c.text, borderColor: c.border, fontFamily: appFont('400') }]}
        />
      ) : null}
      <View style={styles.footer}>
        {votersOpen ? (
          <Pressable
            testID="poll-voters-open"
            accessibilityRole="button"
            accessibilityLabel={`${t('bubble_poll_voters')}: ${infoText}`}
            onPress={() => void showVoters(ui, view, me)}
            style={styles.action}
          >
            {info}
          </Pressable>
        ) : (
          info
        )}
        <View style={styles.actions}>
          {canAdd && !addOpen ? (
            <Pressable testID="poll-add" accessibilityRole="button" onPress={() => setAddOpen(true)} style={styles.action}>
              <Text style={[styles.actionText, { color: c.text, fontFamily: appFont('600') }]}>
                {'+ '}
                {t('bubble_poll_add_answer')}
              </Text>
            </Pressable>
          ) : null}
          {canClose ? (
            <Pressable testID="poll-close" accessibilityRole="button" onPress={() => void close()} style={styles.action}>
              <Text style={[styles.actionText, { color: c.text, fontFamily: appFont('600') }]}>{t('bubble_poll_close')}</Text>
            </Pressable>
          ) : null}
        </View>
      </View>
      <View style={styles.meta}>{props.meta}</View>
    </View>
  );
}

/**
 * One option as a checkbox or radio button. The percentage sets both the label and the bar: 40
 * gives the text 40% and a bar over 40% of the track. A closed poll disables the row but still
 * shows the user's mark.
 */
function PollOptionRow(props: {
  option: PollOption;
  percent: number;
  multiple: boolean;
  closed: boolean;
  accent: string;
  onAccent: string;
  dark: boolean;
  onTap: () => void;
}) {
  const { colors: c } = useAppTheme();
  const o = props.option;
  // Comes from the view that includes the pending vote, so the mark appears on the tap and not
  // when the service answers.
  const voted = o.votedByMe;
  const track = props.dark ? withAlpha(c.text, 0.08) : withAlpha(c.ink, 0.06);
  return (
    <Pressable
      testID={`poll-opt-${o.id}`}
      accessibilityRole={props.multiple ? 'checkbox' : 'radio'}
      accessibilityLabel={o.text}
      accessibilityState={{ checked: voted, selected: voted, disabled: props.closed }}
      aria-checked={voted}
      disabled={props.closed}
      onPress={props.onTap}
      style={styles.option}
    >
      <View style={styles.optionRow}>
        <View
          style={[
            styles.mark,
            {
              borderRadius: props.multiple ? 4 : 9,
              borderColor: voted ? props.accent : c.border,
              backgroundColor: voted ? props.accent : 'transparent',
            },
          ]}
        >
          {voted ? (
            <View testID="poll-mark-on">
              <KavriIcon icon="check" size={12} strokeWidth={3} color={props.onAccent} />
            </View>
          ) : null}
        </View>
        <Text style={[styles.optionText, { color: c.text, fontFamily: appFont(voted ? '600' : '400') }]}>{o.text}</Text>
        <Text testID={`poll-pc-${o.id}`} style={[KvcText.num({ fontSize: 13 }), styles.pc, { color: c.text, fontWeight: '600' }]}>
          {`${props.percent}%`}
        </Text>
      </View>
      <View style={[styles.track, { backgroundColor: track }]}>
        <View testID={`poll-bar-${o.id}`} style={[styles.fill, { width: `${props.percent}%`, backgroundColor: props.accent }]} />
      </View>
    </Pressable>
  );
}

/**
 * Resolves to true from the close button and false from the cancel button. It is called from an
 * event handler, where hooks aren't allowed, so it uses the imported t.
 */
function confirmClose(ui: UiContext): Promise<boolean | undefined> {
  return showKavModal<boolean>(ui, (modal) => (
    <KavModal
      testID="poll-close-confirm"
      title={t('bubble_poll_close')}
      maxWidth={420}
      bodyHeight={88}
      body={
        <View style={{ padding: 16 }}>
          <CloseBody />
        </View>
      }
      actions={[
        <Button preset="dialog" key="keep" testID="poll-close-keep" label={t('action_cancel')} onPress={() => modal.close(false)} />,
        <Button
          preset="dialog"
          key="ok"
          testID="poll-close-ok"
          variant="primary"
          label={t('bubble_poll_close')}
          onPress={() => modal.close(true)}
        />,
      ]}
    />
  ));
}

/**
 * A component of its own because the theme and text hooks have to run inside a render, which
 * confirmClose is not.
 */
function CloseBody() {
  const t = useT();
  const { colors: c } = useAppTheme();
  return (
    <Text numberOfLines={3} style={{ fontSize: 14, lineHeight: 20, color: c.text, fontFamily: appFont('400') }}>
      {t('bubble_poll_close_body')}
    </Text>
  );
}

/**
 * Hands over the view as it was at the tap, including a vote still on its way. An open list
 * therefore doesn't change with later votes; opening it again shows the newer state.
 */
function showVoters(ui: UiContext, view: PollData, me: number | null): Promise<void | undefined> {
  return showKavModal<void>(ui, () => <VotersModal view={view} me={me} />);
}

function VotersModal(props: { view: PollData; me: number | null }) {
  const t = useT();
  const screen = useWindowDimensions();
  const you = t('bubble_poll_you');
  // Options nobody is listed for are left out, and if none remain the no-votes note takes their
  // place. In the rows the user's own entry gets the word for you in brackets after the name, or
  // that word alone if the name is empty.
  const groups = props.view.options.filter((o) => o.voters.length > 0);
  return (
    <KavModal
      testID="poll-voters"
      title={t('bubble_poll_voters')}
      maxWidth={420}
      bodyHeight={kavModalBodyHeight(screen)}
      body={
        <ScrollView>
          {groups.length === 0 ? <KavModalNote text={t('bubble_poll_no_votes')} /> : null}
          {groups.map((o) => (
            <View key={o.id}>
              <KavModalSectionHead testID={`poll-voters-g-${o.id}`} text={`${o.text} · ${groupDigits(o.voters.length)}`} />
              {o.voters.map((v) => (
                <KavModalRow
                  key={v.userId}
                  testID={`poll-voter-${o.id}-${v.userId}`}
                  title={v.userId === props.me ? (v.name !== '' ? `${v.name} (${you})` : you) : v.name}
                />
              ))}
            </View>
          ))}
        </ScrollView>
      }
    />
  );
}

/**
 * The mark is 18 wide, so the radius of 9 set in PollOptionRow makes it a circle for single
 * choice, and 4 a rounded square for multiple choice. The track clips the bar, which keeps the
 * bar's ends within the rounded shape.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 16, borderWidth: 1, paddingLeft: 14, paddingTop: 12, paddingRight: 14, paddingBottom: 8 },
  tagRow: { flexDirection: 'row', alignItems: 'center' },
  tag: { fontSize: 11, letterSpacing: 0.44, marginLeft: 6 },
  question: { fontSize: 15, lineHeight: 21, marginTop: 6 },
  flags: { fontSize: 12, marginTop: 2 },
  option: { minHeight: 40, paddingVertical: 4, marginTop: 2 },
  optionRow: { flexDirection: 'row', alignItems: 'center' },
  mark: { width: 18, height: 18, borderWidth: 1.5, alignItems: 'center', justifyContent: 'center' },
  optionText: { flex: 1, fontSize: 14, lineHeight: 20, marginLeft: 10 },
  pc: { minWidth: 36, textAlign: 'right' },
  track: { height: 4, borderRadius: 2, marginTop: 4, overflow: 'hidden' },
  fill: { height: 4, borderRadius: 2 },
  input: { height: 38, borderWidth: 1, borderRadius: 10, paddingHorizontal: 10, fontSize: 14, marginTop: 6 },
  footer: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'space-between', marginTop: 8, columnGap: 12 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 12 },
  action: { paddingVertical: 6 },
  actionText: { fontSize: 13 },
  meta: { alignItems: 'flex-end', marginTop: 4 },
});
