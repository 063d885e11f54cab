// The thread page's floating header (who, calls, search, info, more) and the conversation menu
// on the anchored pop-up. The rules of what shows live in ../logic/thread_header.
// The header reads the thread controller's and the repositories' current values during render, redrawn by
// the page, which the compiler does not see; this file stays as written.
'use no memo';
import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View, type View as RNView } from 'react-native';
import { t, useT } from '@/core/i18n/strings';
import { KavriIcon } from '@/core/icons/kavri_icon';
import { useContainer, useProvider } from '@/core/providers';
import { conversationsRepoProvider } from '@/core/repos/conversations_repo';
import { labelsProvider, labelsRepoProvider, type ChatLabel, labelHex } from '@/core/repos/labels_repo';
import { messagesRepoProvider } from '@/core/repos/messages_repo';
import type { ProviderContainer } from '@/core/providers';
import { Routes } from '@/core/routes';
import { callNewLocation } from '@/features/calls/logic/call_location';
import { openProfile } from '@/features/me/ui/open_profile';
import { closeThread } from '@/core/router';
import { appFont } from '@/core/theme/app_fonts';
import { useAppTheme, type AppTheme } from '@/core/theme/app_theme';
import { withAlpha } from '@/core/theme/color';
import { measureAnchor, type PlacementInput } from '@/core/ui/anchored';
import { usePageRoute } from '@/core/ui/page_navigator';
import { openAnchored, showToast } from '@/core/ui/root_host';
import { openPage, useWideLayout } from '@/core/ui/split_view';
import { useUiContext, type UiContext } from '@/core/ui/ui_context';
import { externalLinks } from '@/platform/external_links';
import type { ThreadSendHooks } from '../logic/composer_hooks';
import { threadConvActions, type ConvActions } from '../logic/conv_actions';
import type { Bars, ThreadController, ThreadState } from '../logic/thread_controller';
import { headButtons, menuEntries, showOnline, subLine, title as titleOf, type MenuEntry } from '../logic/thread_header';
import type { ThreadSearch } from '../logic/thread_search';
import { showOwnerLeaveDialog, showRenameGroupDialog, ThreadAvatar } from './thread_group_sheets';
import { openJoinRequests, openMembers, openMute, openReminders, openScheduled } from './conv_openers';
import { openConvInfo } from './thread_info_sheet';
import { confirmDialog } from '@/core/ui/kav_modal';

/** The floating shadow of the page's bars. */
export function floatShadow(theme: AppTheme): object {
  const col = theme.controls.barShadow;
  const dark = theme.brightness === 'dark';
  return Platform.OS === 'web'
    ? { boxShadow: `0px 1px 2px ${col}, 0px 4px 16px ${col}` }
    : {
        shadowColor: theme.controls.shadow,
        shadowOpacity: dark ? 0.35 : 0.06,
        shadowRadius: 8,
        shadowOffset: { width: 0, height: 4 },
        elevation: 4,
      };
}

/** The page's conversation actions, wired to the app's repositories, dialogs and router. */
export function useConvActions(ctl: ThreadController | null): ConvActions | null {
  const container = useContainer();
  const router = useRouter();
  const ui = useUiContext();
  const uiRef = useRef<UiContext>(ui);
  useEffect(() => {
    uiRef.current = ui;
  }, [ui]);
  const [acts, setActs] = useState<ConvActions | null>(null);
  useEffect(() => {
    setActs(
      ctl
        ? threadConvActions(ctl, container, {
            ask: (title, body, confirm, icon, danger) =>
              confirmDialog(uiRef.current, { title, body, confirm, icon, danger, testID: 'thread-confirm' }),
            ownerLeaveDialog: (candidates, count) =>
              showOwnerLeaveDialog(uiRef.current, candidates, count, container.read(messagesRepoProvider).authHeaders),
            renameDialog: (old) => showRenameGroupDialog(uiRef.current, old),
            copyText: (text) => externalLinks.copy(text),
            toast: (text) => showToast(uiRef.current, text, { placement: 'top' }),
            close: (notice) => {
              closeThread(router);
              // At the foot of the page the user lands on: it outlives the thread.
              if (notice) showToast(uiRef.current, notice);
            },
          })
        : null,
    );
  }, [ctl, container, router]);
  return acts;
}

export function ThreadHeaderBar(props: {
  ctl: ThreadController;
  state: ThreadState;
  bars: Bars;
  headers: Record<string, string>;
  search: ThreadSearch;
  searchOpen: boolean;
  actions: ConvActions;
  /** The page's composer, which a scheduled message can be taken back into. */
  hooks: ThreadSendHooks;
}) {
  const t = useT();
  const { ctl, state, bars } = props;
  const theme = useAppTheme();
  const c = theme.colors;
  const router = useRouter();
  const wide = useWideLayout();
  const ui = useUiContext();
  const more = useRef<RNView>(null);
  const convRepo = useProvider(conversationsRepoProvider);
  const title = titleOf(state, convRepo.me.value);
  const sub = subLine(state);
  const buttons = headButtons(state, bars.tight, wide);
  const container = useContainer();
  const call = (video: boolean) => router.push(callNewLocation(ctl.pid, video) as Parameters<typeof router.push>[0]);
  const openInfo = () => openConvInfo(ui, ctl, props.actions, props.hooks);
  const onMore = () => void openMore(ui, container, more.current, ctl, bars, props.actions, props.search, call, props.hooks);
  return (
    <View
      testID="thread-head"
      style={[
        styles.head,
        { height: bars.height, borderRadius: bars.radius, maxWidth: 892 - 2 * bars.side, backgroundColor: c.surface },
        floatShadow(theme),
      ]}
    >
      {buttons.includes('back') ? (
        <HeadBtn icon="chevron_left" size={20} testID="thread-back" label={t('thread_back')} onTap={() => closeThread(router)} />
      ) : null}
      <View style={{ width: buttons.includes('back') ? (bars.tight ? 4 : 12) : 0 }} />
      <Pressable testID="thread-head-who" accessibilityRole="button" onPress={openInfo} style={styles.who}>
        <View>
          <ThreadAvatar
            url={state.conv?.avatarUrl ?? null}
            name={title}
            size={42}
            headers={props.headers}
            background={c.background}
            foreground={c.text}
          />
          {showOnline(state) ? (
            <View
              testID="thread-online-dot"
              accessibilityLabel="online"
              style={[styles.dot, { backgroundColor: theme.controls.presenceOn, borderColor: c.surface }]}
            />
          ) : null}
        </View>
        <View style={{ flex: 1, marginLeft: bars.narrow ? 10 : 12 }}>
          <Text
            testID="thread-title"
            accessibilityRole="header"
            numberOfLines={1}
            style={{ color: c.text, fontFamily: appFont('600'), fontSize: bars.tight ? 17 : 16, lineHeight: bars.tight ? 22 : 21 }}
          >
            {title}
          </Text>
          {sub.text ? (
            <Text
              testID="thread-subtitle"
              numberOfLines={1}
              style={{ color: sub.muted ? c.textMuted : c.textSecondary, fontFamily: appFont('400'), fontSize: 13, lineHeight: 17.5 }}
            >
              {sub.text}
            </Text>
          ) : null}
        </View>
      </Pressable>
      {buttons.includes('call_voice') ? (
        <HeadBtn icon="phone" size={18} testID="thread-call-voice" label={t('thread_call_voice')} onTap={() => call(false)} />
      ) : null}
      {buttons.includes('call_video') ? (
        <HeadBtn icon="video" size={22} testID="thread-call-video" label={t('thread_call_video')} onTap={() => call(true)} />
      ) : null}
      {buttons.includes('search') ? (
        <HeadBtn
          icon="search"
          size={20}
          on={props.searchOpen}
          testID="thread-search"
          label={t('thread_search_in')}
          onTap={() => props.search.toggle()}
        />
      ) : null}
      {buttons.includes('info') ? <HeadBtn icon="info" size={20} testID="thread-info" label={t('thread_info')} onTap={openInfo} /> : null}
      <View ref={more} collapsable={false}>
        <HeadBtn icon="more" size={22} testID="thread-more" label={t('thread_more')} onTap={onMore} />
      </View>
    </View>
  );
}

function HeadBtn(props: { icon: string; size: number; testID: string; label: string; onTap: () => void; on?: boolean }) {
  const c = useAppTheme().colors;
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="button"
      accessibilityLabel={props.label}
      aria-pressed={props.on === true ? true : undefined}
      onPress={props.onTap}
      style={({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => [
        styles.btn,
        { backgroundColor: pressed || hovered || props.on ? withAlpha(c.text, 0.07) : 'transparent' },
      ]}
    >
      <KavriIcon icon={props.icon} size={props.size} color={c.text} on={props.on === true} />
    </Pressable>
  );
}

/** Under the anchor, end-aligned, kept on screen. */
function placeBelow({ anchor, size, screen }: PlacementInput): { x: number; y: number } {
  const x = Math.min(Math.max(anchor.x + anchor.width - size.width, 8), Math.max(8, screen.width - size.width - 8));
  return { x, y: anchor.y + anchor.height + 4 };
}

async function openMore(
  ui: UiContext,
  container: ProviderContainer,
  anchorView: RNView | null,
  ctl: ThreadController,
  bars: Bars,
  actions: ConvActions,
  search: ThreadSearch,
  call: (video: boolean) => void,
  hooks: ThreadSendHooks,
): Promise<void> {
  if (!ctl.value.conv) return;
  if (ctl.value.conv.kind === 'group' && !ctl.value.item) await ctl.refreshItem();
  if (!ctl.alive) return;
  const s = ctl.value;
  const entries = menuEntries(s, bars.tight);
  const anchor = await measureAnchor(anchorView);
  if (!anchor) return;
  const value = await openAnchored<string>(ui, {
    anchor,
    place: placeBelow,
    testID: 'thread-menu',
    label: t('thread_menu_label'),
    builder: () => <ConvMenu entries={entries} />,
  });
  if (!value || !ctl.alive) return;
  const conv = s.conv!;
  const peer = conv.peerUserId;
  switch (value) {
    case 'call_video':
      return call(true);
    case 'search':
      return search.toggle();
    case 'info':
      return openConvInfo(ui, ctl, actions, hooks);
    case 'view_account':
      if (peer !== null) void openProfile(ui, peer);
      return;
    case 'mute':
    case 'unmute':
      return openMute(ui, ctl);
    case 'label':
      return openLabels(ui, container, anchor, ctl, actions);
    case 'members':
      return openMembers(ui, ctl, container);
    case 'join_requests':
      return openJoinRequests(ui, ctl, container);
    case 'reminders':
      return openReminders(ui, ctl, container);
    case 'scheduled':
      return openScheduled(ui, ctl, hooks);
    case 'ai_style':
      return openPage(Routes.settingsPage('ai-style', { pid: conv.pid }));
    case 'translate':
      return openPage(Routes.settingsPage('translate', { pid: conv.pid }));
    case 'pin_chat':
      return actions.togglePin();
    case 'archive': {
      const was = conv.archivedAt !== null;
      return actions.guard(async () => {
        await actions.setArchived(!was);
        if (ctl.alive) showToast(ui, was ? t('thread_unarchived') : t('thread_archived'), { placement: 'top' });
      });
    }
    case 'block':
    case 'unblock':
      if (peer !== null) return actions.confirmBlock(peer, value === 'block');
      return;
    case 'leave':
      return actions.leaveGroup();
    case 'delete_conv':
      return actions.deleteConv();
    case 'rename':
      return actions.renameGroup();
    case 'invite_link':
      return actions.copyInviteLink();
    default:
      return;
  }
}

/** The label menu on the same anchor: one entry per label, and clearing when one is set. */
async function openLabels(
  ui: UiContext,
  container: ProviderContainer,
  anchor: Parameters<typeof openAnchored>[1]['anchor'],
  ctl: ThreadController,
  actions: ConvActions,
): Promise<void> {
  let labels: ChatLabel[];
  try {
    labels = await labelsProvider.fetch(container);
  } catch (e) {
    if (ctl.alive) showToast(ui, ctl.err(e), { placement: 'top' });
    return;
  }
  if (!ctl.alive) return;
  const current = ctl.value.conv?.label ?? null;
  const value = await openAnchored<string>(ui, {
    anchor,
    place: placeBelow,
    testID: 'thread-labels',
    label: t('thread_label_set'),
    builder: () => <LabelMenu labels={labels} current={current} />,
  });
  if (value === undefined || !ctl.alive) return;
  await actions.guard(async () => {
    await container.read(labelsRepoProvider).setConversationLabel(ctl.pid, value === '' ? null : value);
    await container.read(conversationsRepoProvider).fetchOne(ctl.pid);
  });
}

function LabelMenu(props: { labels: ChatLabel[]; current: string | null }) {
  const t = useT();
  const c = useAppTheme().colors;
  const route = usePageRoute();
  const item = (key: string, label: string, children: React.ReactNode, testID: string) => (
    <Pressable
      key={key}
      testID={testID}
      accessibilityRole="menuitem"
      accessibilityLabel={label}
      onPress={() => route?.pop(key)}
      style={({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => [
        styles.mn,
        { backgroundColor: pressed || hovered ? withAlpha(c.text, 0.05) : 'transparent' },
      ]}
    >
      {children}
    </Pressable>
  );
  return (
    <View
      testID="thread-labels-frame"
      style={[styles.menu, { backgroundColor: c.surface, borderColor: c.border }]}
      accessibilityRole="menu"
    >
      {props.labels.length === 0 ? (
        <View style={styles.mn}>
          <Text style={{ fontSize: 14, color: c.textSecondary, fontFamily: appFont('400') }}>{t('thread_label_empty')}</Text>
        </View>
      ) : null}
      {props.labels.map((l) =>
        item(
          l.key,
          l.name,
          <>
            <View style={[styles.labelDot, { backgroundColor: labelHex(l) }]} />
            <Text numberOfLines={1} style={{ marginLeft: 10, flex: 1, fontSize: 14, fontFamily: appFont('400'), color: c.text }}>
              {l.name}
            </Text>
            {l.key === props.current ? <KavriIcon icon="check" size={16} color={c.text} /> : null}
          </>,
          `thread-label-${l.key}`,
        ),
      )}
      {props.current
        ? item(
            '',
            t('thread_label_clear'),
            <>
              <KavriIcon icon="x" size={16} color={c.text} />
              <Text numberOfLines={1} style={{ marginLeft: 10, flex: 1, fontSize: 14, fontFamily: appFont('400'), color: c.text }}>
                {t('thread_label_clear')}
              </Text>
            </>,
            'thread-mn-',
          )
        : null}
    </View>
  );
}

function ConvMenu(props: { entries: MenuEntry[] }) {
  const c = useAppTheme().colors;
  const route = usePageRoute();
  return (
    <View testID="thread-menu-frame" style={[styles.menu, { backgroundColor: c.surface, borderColor: c.border }]} accessibilityRole="menu">
      {props.entries.map((e, i) =>
        'sep' in e ? (
          <View key={`sep-${i}`} style={styles.sep}>
            <View style={{ height: 1, backgroundColor: c.border }} />
          </View>
        ) : (
          <Pressable
            key={e.value}
            testID={`thread-mn-${e.value}`}
            accessibilityRole="menuitem"
            accessibilityLabel={e.text}
            onPress={() => route?.pop(e.value)}
            style={({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => [
              styles.mn,
              { backgroundColor: pressed || hovered ? withAlpha(c.text, 0.05) : 'transparent' },
            ]}
          >
            <KavriIcon icon={e.icon} size={16} color={e.danger ? c.danger : c.text} />
            <Text
              numberOfLines={1}
              style={{ marginLeft: 10, flex: 1, fontSize: 14, fontFamily: appFont('400'), color: e.danger ? c.danger : c.text }}
            >
              {e.text}
            </Text>
          </Pressable>
        ),
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  head: { width: '100%', flexDirection: 'row', alignItems: 'center', paddingLeft: 12, paddingRight: 8 },
  who: { flex: 1, minHeight: 44, flexDirection: 'row', alignItems: 'center' },
  dot: { position: 'absolute', right: -1, bottom: -1, width: 12, height: 12, borderRadius: 6, borderWidth: 2 },
  btn: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  menu: { minWidth: 220, maxWidth: 280, borderWidth: 1, borderRadius: 12, padding: 6, elevation: 8 },
  mn: { height: 40, paddingHorizontal: 10, flexDirection: 'row', alignItems: 'center', borderRadius: 8 },
  sep: { height: 9, paddingVertical: 4 },
  labelDot: { width: 10, height: 10, borderRadius: 5 },
});
