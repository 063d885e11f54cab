// The chat list's row menu and what it does: the mute lengths, the label picker and clearing.
// Every action goes through the conversation repository; failures become short notices.
import { router } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';
import { t, useT } from '@/core/i18n/strings';
import { KavriIcon } from '@/core/icons/kavri_icon';
import type { ProviderContainer } from '@/core/providers';
import type { ConvItem } from '@/core/repos/conv_item';
import type { ConversationsRepo } from '@/core/repos/conversations_repo';
import { labelsProvider, labelsRepoProvider, type ChatLabel, labelHex } from '@/core/repos/labels_repo';
import { appFont } from '@/core/theme/app_fonts';
import { useAppColors } from '@/core/theme/app_theme';
import type { Rect } from '@/core/ui/anchored';
import { confirmSheet } from '@/core/ui/confirm_sheet';
import type { UiContext } from '@/core/ui/ui_context';
import { openProfile } from '@/core/profile/open_profile';
import { runAction } from '../logic/chats_controller';
import { MUTE_CHOICES, muteTillText, peerOf, rowMenuOptions, type RowResult } from '../logic/row_actions';
import { LabelDot, PopCard, openPop, PopRowOpt, usePopClose } from './chat_pop';
import { MenuOptRow, MuteOpt } from './row_menu_opts';
import { errorText } from '@/core/error_text';

/** What the row actions need of the chat list page. */
export interface RowMenuEnv {
  ui: UiContext;
  container: ProviderContainer;
  repo: ConversationsRepo;
  me: number | null;
  toast: (text: string) => void;
  /** Whether the page is still shown. */
  shown: () => boolean;
  /** The conversation open beside the list, if any. */
  selectedPid: () => string | null;
  closeSwipes: () => void;
}

function RowMenuOpt(props: { result: RowResult; icon: string; text: string; danger: boolean }) {
  const close = usePopClose();
  return (
    <PopRowOpt icon={props.icon} text={props.text} danger={props.danger} onTap={() => close(props.result)} testID={`row-${props.result}`} />
  );
}

/** Opens the row menu at the row's more button and carries out the chosen option. */
export async function openRowMenu(env: RowMenuEnv, item: ConvItem, anchor: Rect): Promise<void> {
  env.closeSwipes();
  const labels = labelsProvider.peek(env.container) ?? [];
  const options = rowMenuOptions(item, labels.length, env.me);
  const result = await openPop<RowResult>(
    env.ui,
    anchor,
    () => (
      <PopCard padding={6} minWidth={220} testID="row-menu">
        {options.map((o) => (
          <RowMenuOpt key={o.result} {...o} />
        ))}
      </PopCard>
    ),
    { alignRight: true, testID: 'row-menu-layer', label: t('chats_row_more') },
  );
  if (!result || !env.shown()) return;
  const pid = item.pid;
  const run = (action: () => Promise<unknown>) => runAction(action, env.toast);
  switch (result) {
    case 'view_account': {
      const peer = item.kind === 'direct' ? peerOf(item, env.me) : null;
      if (peer) await openProfile(env.ui, peer.userId);
      return;
    }
    case 'pin_chat':
      return run(() => env.repo.togglePin(pid));
    case 'mute':
      return openMuteMenu(env, item, anchor);
    case 'unmute':
      return run(async () => {
        await env.repo.toggleMute(pid);
        env.toast(t('chats_unmuted'));
      });
    case 'mark_read':
      return run(() => (item.lastPid ? env.repo.markRead(pid, item.lastPid) : Promise.resolve()));
    case 'mark_unread':
      return run(() => env.repo.markUnread(pid));
    case 'label':
      return openRowLabels(env, item, anchor);
    case 'label_clear':
      return setRowLabel(env, item, null);
    case 'archive':
      return run(async () => {
        await env.repo.setArchived(pid, true);
        env.toast(t('thread_archived'));
      });
    case 'delete_conv':
      return deleteConversation(env, item);
  }
}

function MuteChoice(props: { value: string; text: string; first: boolean }) {
  const close = usePopClose();
  return <MuteOpt text={props.text} first={props.first} onTap={() => close(props.value)} testID={`mute-${props.value}`} />;
}

/** The mute lengths; the notice tells until when. */
export async function openMuteMenu(env: RowMenuEnv, item: ConvItem, anchor: Rect): Promise<void> {
  const value = await openPop<string>(
    env.ui,
    anchor,
    () => (
      <PopCard padding={0} minWidth={190} testID="mute-menu">
        {MUTE_CHOICES.map((m, i) => (
          <MuteChoice key={m.value} value={m.value} text={t(m.key)} first={i === 0} />
        ))}
      </PopCard>
    ),
    { center: true, gap: 6, testID: 'mute-menu-layer', label: t('chats_mute') },
  );
  if (!value || !env.shown()) return;
  await runAction(async () => {
    const answer = await env.repo.muteFor(item.pid, value === 'forever' ? 'forever' : Number.parseInt(value, 10));
    env.toast(answer.muted ? muteTillText(answer.mutedUntil) : t('chats_unmuted'));
  }, env.toast);
}

function LabelChoice(props: { label: ChatLabel; selected: boolean }) {
  const c = useAppColors();
  const close = usePopClose();
  const { label, selected } = props;
  return (
    <MenuOptRow selected={selected} onTap={() => close(label.key)} testID={`row-label-${label.key}`} label={label.name}>
      <LabelDot color={labelHex(label)} size={16} />
      <Text numberOfLines={1} style={[styles.labelName, { color: c.text, fontFamily: appFont(selected ? '700' : '400') }]}>
        {label.name}
      </Text>
      {selected ? (
        <View style={styles.check}>
          <KavriIcon icon="check" size={16} color={c.text} />
        </View>
      ) : null}
    </MenuOptRow>
  );
}

function LabelClear() {
  const t = useT();
  const c = useAppColors();
  const close = usePopClose();
  return (
    <MenuOptRow onTap={() => close('')} testID="row-label-clear" label={t('thread_label_clear')}>
      <Text style={[styles.clearText, { color: c.textSecondary, fontFamily: appFont('400') }]}>{t('thread_label_clear')}</Text>
    </MenuOptRow>
  );
}

/** The label picker: one option per label, and "remove" when the row has one. */
export async function openRowLabels(env: RowMenuEnv, item: ConvItem, anchor: Rect): Promise<void> {
  let labels: ChatLabel[];
  try {
    labels = await labelsProvider.fetch(env.container);
  } catch (e) {
    env.toast(errorText(e));
    return;
  }
  if (!env.shown()) return;
  const value = await openPop<string>(
    env.ui,
    anchor,
    () => (
      <PopCard padding={6} minWidth={220} testID="row-labels">
        {labels.map((l) => (
          <LabelChoice key={l.key} label={l} selected={l.key === item.label} />
        ))}
        {item.label ? <LabelClear /> : null}
      </PopCard>
    ),
    { alignRight: true, testID: 'row-labels-layer', label: t('chats_group_label') },
  );
  if (value === undefined || !env.shown()) return;
  await setRowLabel(env, item, value === '' ? null : value);
}

export function setRowLabel(env: RowMenuEnv, item: ConvItem, key: string | null): Promise<void> {
  return runAction(async () => {
    await env.container.read(labelsRepoProvider).setConversationLabel(item.pid, key);
    await env.repo.fetchOne(item.pid);
  }, env.toast);
}

/** Clears a conversation after asking; the self chat stays (empty), any other leaves the list. */
export async function deleteConversation(env: RowMenuEnv, item: ConvItem): Promise<void> {
  const isSelf = item.kind === 'self';
  const ok = await confirmSheet(
    env.ui,
    isSelf ? t('action_clear') : t('action_delete'),
    isSelf ? t('thread_delete_cloud_title') : t('thread_delete_conv'),
    {
      body: isSelf ? t('thread_delete_cloud_confirm') : t('thread_delete_conv_confirm'),
    },
  );
  if (!ok || !env.shown()) return;
  await runAction(async () => {
    await env.repo.clearConversation(item.pid, isSelf);
    if (isSelf) {
      env.toast(t('thread_delete_cloud_done'));
      return;
    }
    env.toast(t('thread_delete_conv_done'));
    if (env.shown() && env.selectedPid() === item.pid) router.navigate('/chats');
  }, env.toast);
}

const styles = StyleSheet.create({
  labelName: { marginLeft: 10, fontSize: 14, lineHeight: 20, flex: 1 },
  check: { marginLeft: 10 },
  clearText: { fontSize: 14, lineHeight: 20 },
});
