// The join-by-link dialog: the group an invite link leads to, and joining it, asking to join it or
// opening it. It draws JoinByLinkModel (../logic/join_by_link_model).
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { JoinResult } from '@/core/deep_links';
import { tf, useT } from '@/core/i18n/strings';
import { useProvider } from '@/core/providers';
import { conversationsRepoProvider } from '@/core/repos/conversations_repo';
import { useAppColors } from '@/core/theme/app_theme';
import { appFont } from '@/core/theme/app_fonts';
import { Button } from '@/core/ui/button';
import { KavModal, showKavModal } from '@/core/ui/kav_modal';
import type { UiContext } from '@/core/ui/ui_context';
import { useScreenModel } from '@/core/ui/use_screen_model';
import { useNotifierSelect } from '@/core/ui/use_watch';
import { groupNum, JoinByLinkModel } from '../logic/join_by_link_model';
import { ThreadAvatar } from './thread_group_sheets';

/** Shows the group of an invite token; completes with the result it closed with, or null when closed. */
export async function showJoinByLinkDialog(ctx: UiContext, token: string): Promise<JoinResult | null> {
  // The modal may also close without a value, for instance through its Close button; the
  // instanceof check turns everything but a real JoinResult into null, so callers have a single
  // case for "dismissed".
  const r = await showKavModal<JoinResult>(ctx, (modal) => <JoinByLinkDialog token={token} close={(x) => modal.close(x)} />);
  return r instanceof JoinResult ? r : null;
}

/**
 * The model loads the invite and performs the join; this component only derives its drawing from
 * the model's state. Without an invite it shows the loading line or the load error. With one,
 * membership, a pending request and the approval rule decide the second button and the note.
 */
export function JoinByLinkDialog(props: { token: string; close: (r?: JoinResult) => void }) {
  const t = useT();
  const c = useAppColors();
  const repo = useProvider(conversationsRepoProvider);
  const model = useScreenModel((ui) => new JoinByLinkModel({ repo, token: props.token, close: props.close }, ui));
  // The selector returns the whole state, so every new state object of the model redraws the
  // dialog.
  const s = useNotifierSelect(model.state, (x) => x);
  const inv = s.invite;
  // Close is offered in every state, also while loading or after an error. The arrow function
  // calls close without an argument, so the press event is not passed on as a result.
  const actions = [<Button key="close" preset="dialog" testID="jl-close" label={t('action_close')} onPress={() => props.close()} />];
  // Membership is tested first, so a member gets Open even if a request is marked pending. A
  // pending user who is no member falls through both branches and is left with Close alone.
  if (inv?.isMember) {
    // An invite may mark the user as a member without naming a conversation. The button is then
    // still drawn, but without a handler, which disables it.
    const pid = inv.conversationPid;
    actions.push(
      <Button
        key="open"
        preset="dialog"
        variant="primary"
        testID="jl-open"
        label={t('chat.join.open')}
        onPress={pid ? () => props.close(new JoinResult(false, pid, null)) : undefined}
      />,
    );
  } else if (inv && !s.pending) {
    // A running join takes precedence over the other two labels. The handler is withheld for the
    // same time, so a second press cannot start another join; it returns if the join ends with the
    // dialog still open, as with a join error.
    const label = s.joining ? t('chat.join.joining') : inv.approvalRequired ? t('chat.join.request') : t('chat.join.join');
    actions.push(
      <Button
        key="join"
        preset="dialog"
        variant="primary"
        testID="jl-join"
        label={label}
        onPress={s.joining ? undefined : () => void model.join()}
      />,
    );
  }
  // The order mirrors the buttons: member, then pending, then approval needed. An invite that
  // needs approval shows the approval hint until the request is pending, then the pending text. A
  // group that can be joined directly has no note.
  const note = !inv
    ? null
    : inv.isMember
      ? t('chat.join.already')
      : s.pending
        ? t('chat.join.pending')
        : inv.approvalRequired
          ? t('chat.join.approval_hint')
          : null;
  // A name of blanks only, such as "  ", counts as missing, but a real name is shown untrimmed.
  // The fallback also covers the time before the invite is loaded, when the name is not drawn.
  const name = inv && inv.name.trim() !== '' ? inv.name : t('chat.join.untitled');
  return (
    <KavModal
      testID="join-link-dialog"
      title={t('chat.join.title')}
      maxWidth={460}
      compactInset={12}
      keepWidth
      fitContent
      actions={actions}
      body={
        !inv ? (
          <View style={styles.center}>
            {s.loadError ? (
              <Text testID="jl-load-error" role="alert" style={[styles.line, { color: c.text, fontFamily: appFont('400') }]}>
                {s.loadError}
              </Text>
            ) : (
              <Text testID="jl-loading" style={[styles.line, { color: c.textMuted, fontFamily: appFont('400') }]}>
                {t('loading')}
              </Text>
            )}
          </View>
        ) : (
          <ScrollView contentContainerStyle={styles.body}>
            <ThreadAvatar url={inv.avatarUrl} name={name} size={64} />
            <Text testID="jl-name" numberOfLines={2} style={[styles.name, { color: c.text, fontFamily: appFont('600') }]}>
              {name}
            </Text>
            <Text testID="jl-count" style={[styles.line, { color: c.textMuted, fontFamily: appFont('400') }]}>
              {tf('chat.join.members', { n: groupNum(inv.memberCount) })}
            </Text>
            {note ? (
              <View testID="jl-note" style={[styles.note, { backgroundColor: c.fill }]}>
                <Text style={[styles.noteText, { color: c.text, fontFamily: appFont('500') }]}>{note}</Text>
              </View>
            ) : null}
            {s.joinError ? (
              <Text testID="jl-join-error" role="alert" style={[styles.line, { color: c.danger, fontFamily: appFont('400') }]}>
                {s.joinError}
              </Text>
            ) : null}
          </ScrollView>
        )
      }
    />
  );
}

/**
 * Only layout and sizes live here; colours and fonts depend on the theme and are added where each
 * text is drawn. `line` is shared by the loading text, the count and both errors.
 */
const styles = StyleSheet.create({
  center: { padding: 24, alignItems: 'center' },
  body: { padding: 20, alignItems: 'center', gap: 8 },
  name: { fontSize: 18, lineHeight: 24, textAlign: 'center' },
  line: { fontSize: 14, lineHeight: 20, textAlign: 'center' },
  note: { marginTop: 4, borderRadius: 999, paddingHorizontal: 12, paddingVertical: 6 },
  noteText: { fontSize: 13, lineHeight: 18, textAlign: 'center' },
});
