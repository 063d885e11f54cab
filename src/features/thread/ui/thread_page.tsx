// The page of one conversation: the wallpaper, the live message list anchored at the newest
// message, the floating header, the typing line and the composer's place. The state is the
// page's `ThreadController`; this file draws it and connects the list view to it.
// The page reads its controllers' and repositories' current values during render (the signed-in id, the
// search and the translation state), redrawn by their notices, which the compiler does not see; stays as written.
'use no memo';
import { FlashList, type FlashListRef, type ListRenderItemInfo } from '@shopify/flash-list';
import { StatusBar } from 'expo-status-bar';
import { useRouter } from 'expo-router';
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import {
  ActivityIndicator,
  Keyboard,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  useWindowDimensions,
} from 'react-native';
import { pidRe } from '@/core/deep_links';
import { useT } from '@/core/i18n/strings';
import { KavriIcon } from '@/core/icons/kavri_icon';
import { Notifier, useNotifier } from '@/core/notifier';
import { useContainer, useHeldProvider, useProvider } from '@/core/providers';
import { conversationsRepoProvider } from '@/core/repos/conversations_repo';
import { messagesRepoProvider, type MessagesRepo } from '@/core/repos/messages_repo';
import { closeThread } from '@/core/router';
import { useChatWallpaper, WallpaperView } from '@/core/chat_theme/wallpaper_view';
import { appFont } from '@/core/theme/app_fonts';
import { useAppTheme } from '@/core/theme/app_theme';
import { withAlpha } from '@/core/theme/color';
import { OrderedCell } from '@/core/ui/ordered_cell';
import { ToastFloor, useScreenMetrics, useUiContext } from '@/core/ui/ui_context';
import { useNotifierSelect } from '@/core/ui/use_watch';
import { Bars, ThreadController, threadDepsFrom, type ThreadScroller, type ThreadState } from '../logic/thread_controller';
import type { ThreadRow as Row } from '../logic/thread_layout';
import { translateAutoProvider, translateNoticeText } from '../logic/translate_auto';
import { voicePlaybackProvider, type VoicePlayback } from '../logic/voice_playback';
import { recorderEngineProvider } from '../logic/voice_recorder';
import { Composer, useThreadSendHooks } from './composer';
import { useMessageActions } from './message_sheet';
import { MessageBubble, ThreadDayChip, type BubbleActions } from './message_bubble';
import { stickerImageProvider, type StickerImageBuilder } from './sticker_panel';
import { ThreadAvatar } from './thread_group_sheets';
import { PinnedBar } from './pinned_bar';
import { ThreadHeaderBar, useConvActions } from './thread_header';
import { TypingLine } from './thread_typing';
import { HitScroller, ThreadSearchBar, ThreadSearchResults, useThreadSearch } from './thread_search';
import { showToast } from '@/core/ui/root_host';

/** The conversation page for a route: its pid, the route's "call" (kept, unused) and a message to jump to. */
export function ThreadPage({ pid, m }: { pid: string; call?: string | null; m?: string | null }) {
  // Both come from links: a malformed one opens nothing and asks the service nothing.
  const valid = typeof pid === 'string' && pidRe.test(pid) && (m === null || m === undefined || m === '' || pidRe.test(m));
  if (!valid) return <BadLinkPage />;
  return <ThreadView key={`thread-view-${pid}`} pid={pid} m={m ? m : null} />;
}

function BadLinkPage() {
  const t = useT();
  const c = useAppTheme().colors;
  return (
    <View style={[styles.page, styles.centre, { backgroundColor: c.background }]} testID="thread-page">
      <Text style={{ fontSize: 15, color: c.textSecondary, fontFamily: appFont('400') }} testID="thread-bad-link">
        {t('thread_load_error')}
      </Text>
      <BackButton />
    </View>
  );
}

const IDLE = new Notifier<ThreadState | null>(null);

function ThreadView({ pid, m }: { pid: string; m: string | null }) {
  const container = useContainer();
  const ui = useUiContext();
  const repo = useProvider(messagesRepoProvider);
  const voice = useProvider(voicePlaybackProvider);
  const stickerImage = useProvider(stickerImageProvider);
  const translate = useHeldProvider(translateAutoProvider(pid));
  const uiRef = useRef(ui);
  useEffect(() => {
    uiRef.current = ui;
  }, [ui]);
  const firstM = useRef(m);

  const [ctl, setCtl] = useState<ThreadController | null>(null);
  useEffect(() => {
    const c = new ThreadController(
      threadDepsFrom(container, pid, {
        voice,
        translate,
        recorderEngine: container.read(recorderEngineProvider),
        toast: (text, opts) => showToast(uiRef.current, text, { ...opts, placement: 'top' }),
        afterFrame: (fn) => requestAnimationFrame(fn),
      }),
      firstM.current,
    );
    c.start();
    setCtl(c);
    return () => c.dispose();
  }, [pid, repo, voice, translate, container]);
  useEffect(() => {
    ctl?.setM(m);
  }, [ctl, m]);

  const state = useNotifier<ThreadState | null>(ctl ?? IDLE);
  const toBottom = useCallback(() => ctl?.toBottom(), [ctl]);
  const hooks = useThreadSendHooks(pid, toBottom);
  useEffect(() => ctl?.rec.setOnSend((clip) => void hooks._sendVoice(clip)), [ctl, hooks]);

  // A new notice of the conversation's translation is shown once, as a toast.
  useEffect(() => {
    let seq = translate.value.noticeSeq;
    return translate.subscribe(() => {
      const s = translate.value;
      if (s.notice !== null && s.noticeSeq !== seq) showToast(uiRef.current, translateNoticeText(s.notice), { placement: 'top' });
      seq = s.noticeSeq;
    });
  }, [translate]);
  const theme = useAppTheme();
  const c = theme.colors;
  const dark = theme.brightness === 'dark';
  const screen = useScreenMetrics();
  // The bars follow the window, not the split pane the page stands in.
  const win = useWindowDimensions();
  const bars = Bars.of({ width: win.width, height: win.height, insetTop: screen.insets.top });
  const topInset = bars.top + bars.height + 8;

  const { longPress, redial } = useMessageActions({ pid, container, ui, ctl, hooks, translate });
  const [hitScroller] = useState(() => new HitScroller());
  const convRepo = useProvider(conversationsRepoProvider);
  // The results start under everything floating at the top (header, search bar, pinned bar).
  const [wrapH, setWrapH] = useState(0);
  const search = useThreadSearch(ctl, repo, hitScroller);
  const showHits = useNotifierSelect(search, (x) => x.open && x.hits !== null);
  // One bundle for every row; the composer and message-actions features fill in the rest.
  const actions = useMemo<BubbleActions>(
    () => ({
      longPress,
      retry: hooks._retry,
      openImage: hooks._openImage,
      openFile: hooks._openFile,
      react: hooks._react,
      jumpTo: (messagePid: string) => {
        // With the results shown, a target among them is centred there and the search stays open.
        if (search.value.open && search.value.hits !== null) {
          if (hitScroller.reveal(messagePid)) return Promise.resolve();
          search.close();
        }
        return ctl?.jumpTo(messagePid) ?? Promise.resolve();
      },
      redial,
    }),
    [ctl, hooks, longPress, redial, search, hitScroller],
  );

  const convActions = useConvActions(ctl);
  const searchOpen = useNotifierSelect(search, (x) => x.open);
  const title = state?.item?.title || state?.conv?.title || '';
  return (
    <View style={[styles.page, { backgroundColor: c.background }]} testID="thread-page">
      <StatusBar style={dark ? 'light' : 'dark'} />
      <ThreadWall pid={pid} dark={dark} />
      <View style={styles.page}>
        <View style={styles.page}>
          <View
            style={[styles.page, showHits ? styles.hidden : null]}
            pointerEvents={showHits ? 'none' : 'auto'}
            aria-hidden={showHits ? true : undefined}
            onTouchStart={Platform.OS === 'web' ? undefined : () => Keyboard.dismiss()}
            testID="thread-tap-dismiss"
          >
            {ctl && state ? (
              <ThreadList
                ctl={ctl}
                state={state}
                actions={actions}
                topInset={topInset}
                repoVoice={voice}
                stickerImage={stickerImage}
                repo={repo}
              />
            ) : (
              <Loading topInset={topInset} />
            )}
          </View>
          {ctl && showHits ? (
            <ThreadSearchResults
              search={search}
              scroller={hitScroller}
              me={convRepo.me.value}
              actions={actions}
              topInset={Math.max(topInset, bars.top + wrapH + 8)}
              repo={repo}
              isGroup={ctl.isGroup}
              voice={voice}
              stickerImage={stickerImage}
              conversationPid={pid}
            />
          ) : null}
          <View
            style={[styles.headerWrap, { top: bars.top, paddingHorizontal: bars.side }]}
            pointerEvents="box-none"
            onLayout={(e) => setWrapH(e.nativeEvent.layout.height)}
          >
            {ctl && state && convActions ? (
              <ThreadHeaderBar
                ctl={ctl}
                state={state}
                bars={bars}
                headers={repo.authHeaders}
                search={search}
                searchOpen={searchOpen}
                actions={convActions}
                hooks={hooks}
              />
            ) : (
              <ThreadHeader
                bars={bars}
                title={title}
                avatarUrl={state?.item?.avatarUrl ?? state?.conv?.avatarUrl ?? null}
                headers={repo.authHeaders}
              />
            )}
            <ThreadSearchBar search={search} />
            {ctl ? <PinnedBar pid={pid} repo={repo} jumpTo={(p) => void ctl.jumpTo(p)} onError={(e) => ctl.toast(ctl.err(e))} /> : null}
          </View>
        </View>
        <TypingLine pid={pid} isGroup={ctl?.isGroup ?? false} />
        <ToastFloor testID="thread-composer-slot">
          <Composer hooks={hooks} conversationPid={pid} recorder={ctl?.rec ?? null} />
        </ToastFloor>
      </View>
    </View>
  );
}

function Loading({ topInset }: { topInset: number }) {
  const t = useT();
  const c = useAppTheme().colors;
  return (
    <View style={[styles.page, styles.centre, { paddingTop: topInset }]}>
      <ActivityIndicator color={c.textMuted} accessibilityLabel={t('thread_loading')} />
    </View>
  );
}

function BackButton() {
  const t = useT();
  const router = useRouter();
  const c = useAppTheme().colors;
  return (
    <Pressable
      testID="thread-back"
      accessibilityRole="button"
      accessibilityLabel={t('action_back')}
      hitSlop={6}
      onPress={() => closeThread(router)}
      style={styles.iconBtn}
    >
      <KavriIcon icon="chevron_left" size={24} color={c.text} />
    </Pressable>
  );
}

/** The floating header: back and title (the header feature adds the rest). */
const ThreadHeader = memo(function ThreadHeader(props: {
  bars: Bars;
  title: string;
  avatarUrl: string | null;
  headers: Record<string, string>;
}) {
  const { bars } = props;
  const theme = useAppTheme();
  const c = theme.colors;
  return (
    <View
      testID="thread-header"
      style={[
        styles.header,
        {
          height: bars.height,
          borderRadius: bars.radius,
          maxWidth: 892 - 2 * bars.side,
          backgroundColor: c.surface,
          borderColor: c.border,
        },
        theme.brightness === 'dark' ? null : { boxShadow: `0px 2px 10px ${withAlpha(c.ink, 0.06)}` },
      ]}
    >
      <BackButton />
      <ThreadAvatar
        url={props.avatarUrl}
        name={props.title}
        size={36}
        headers={props.headers}
        background={c.background}
        foreground={c.text}
      />
      <Text
        accessibilityRole="header"
        numberOfLines={1}
        style={{ flex: 1, marginLeft: 10, fontSize: 16, fontFamily: appFont('600'), color: c.text }}
        testID="thread-title"
      >
        {props.title}
      </Text>
    </View>
  );
});

// -----------------------------------------------------------------------------------------------
// The message list

interface ListProps {
  ctl: ThreadController;
  state: ThreadState;
  actions: BubbleActions;
  topInset: number;
  repoVoice: VoicePlayback;
  stickerImage: StickerImageBuilder;
  repo: MessagesRepo;
}

const keyOf = (row: Row) => row.key;
const typeOf = (row: Row) => (row.entry.msg.kind === 'system' ? 'system' : 'msg');

function ThreadList(props: ListProps) {
  const t = useT();
  const { ctl, state, actions, topInset, repo } = props;
  const c = useAppTheme().colors;
  const listRef = useRef<FlashListRef<Row>>(null);
  const dims = useRef({ offsetY: 0, contentH: 0, viewportH: 0 });
  // The older page's spinner sits in the list's head, not among the rows: the rows keep their
  // indices, and the first row stays the anchor that holds the position when the page arrives.
  const rows = state.rows;
  const dataRef = useRef(rows);
  useLayoutEffect(() => {
    dataRef.current = rows;
  }, [rows]);

  useEffect(() => {
    // `order` counts day chips too; rows do not.
    const rowOfOrder = (i: number) => {
      const pid = ctl.order[i];
      return pid ? dataRef.current.findIndex((r) => r.key === pid) : -1;
    };
    const orderOfRow = (r: number) => {
      const row = dataRef.current[r];
      return row ? ctl.order.indexOf(row.key) : -1;
    };
    const scroller: ThreadScroller = {
      metrics() {
        const { contentH, viewportH, offsetY } = dims.current;
        if (viewportH <= 0 || !listRef.current) return null;
        const maxExtent = Math.max(0, contentH - viewportH);
        return { offset: Math.max(0, maxExtent - offsetY), maxExtent, viewport: viewportH };
      },
      builtRange() {
        const l = listRef.current;
        if (!l) return null;
        const { startIndex, endIndex } = l.computeVisibleIndices();
        if (startIndex < 0 || endIndex < startIndex) return null;
        const first = orderOfRow(endIndex);
        const last = orderOfRow(startIndex);
        return first >= 0 && first <= last ? { first, last } : null;
      },
      async scrollIntoView(i) {
        const index = rowOfOrder(i);
        if (index >= 0) await listRef.current?.scrollToIndex({ index, animated: true, viewPosition: 0.5 });
        await new Promise((r) => setTimeout(r, 260));
      },
      jumpTo(offset) {
        const { contentH, viewportH } = dims.current;
        listRef.current?.scrollToOffset({ offset: Math.max(0, contentH - viewportH - offset), animated: false });
      },
      toBottom() {
        listRef.current?.scrollToEnd({ animated: true });
      },
      nextFrame: () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))),
    };
    return ctl.attachScroller(scroller);
  }, [ctl]);

  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
      dims.current = { offsetY: contentOffset.y, contentH: contentSize.height, viewportH: layoutMeasurement.height };
      const maxExtent = Math.max(0, contentSize.height - layoutMeasurement.height);
      ctl.onScroll(Math.max(0, maxExtent - contentOffset.y), maxExtent);
    },
    [ctl],
  );
  const onLayout = useCallback((e: LayoutChangeEvent) => {
    dims.current = { ...dims.current, viewportH: e.nativeEvent.layout.height };
  }, []);
  const onContentSize = useCallback((_w: number, h: number) => {
    dims.current = { ...dims.current, contentH: h };
  }, []);
  const onStartReached = useCallback(() => void ctl.older(), [ctl]);

  const isGroup = ctl.isGroup;
  const peerAvatar = ctl.peerAvatar;
  const { lastMine, flashPid } = state;
  const { repoVoice, stickerImage } = props;
  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<Row>): ReactElement => {
      const pid = item.entry.msg.pid;
      return (
        <View>
          {item.day !== null ? <ThreadDayChip label={item.day} /> : null}
          <MessageBubble
            entry={item.entry}
            repo={repo}
            actions={actions}
            isGroup={isGroup}
            seenAvatarUrl={peerAvatar}
            isLastMine={pid === lastMine}
            voice={repoVoice}
            stickerImage={stickerImage}
            highlight={pid === flashPid}
            conversationPid={ctl.pid}
          />
        </View>
      );
    },
    [repo, actions, isGroup, peerAvatar, lastMine, repoVoice, stickerImage, flashPid, ctl.pid],
  );

  if (state.list === null) return <Loading topInset={topInset} />;
  if (state.list.length === 0) {
    return (
      <View style={[styles.page, styles.centre, { paddingTop: topInset }]}>
        <Text testID="thread-empty" style={{ fontSize: 15, color: c.textSecondary, fontFamily: appFont('400'), textAlign: 'center' }}>
          {state.openFailed ? t('thread_load_error') : t('thread_empty')}
        </Text>
      </View>
    );
  }
  return (
    <View style={styles.page}>
      <FlashList
        ref={listRef}
        testID="thread-list"
        data={rows}
        keyExtractor={keyOf}
        getItemType={typeOf}
        renderItem={renderItem}
        CellRendererComponent={OrderedCell}
        maintainVisibleContentPosition={{
          startRenderingFromBottom: true,
          autoscrollToBottomThreshold: 0.05,
          animateAutoScrollToBottom: false,
        }}
        onStartReached={onStartReached}
        onStartReachedThreshold={0.5}
        onScroll={onScroll}
        scrollEventThrottle={16}
        onLayout={onLayout}
        onContentSizeChange={onContentSize}
        // The browser's list scrolls by itself as the composer grows; dismissing there blurs the input.
        keyboardDismissMode={Platform.OS === 'web' ? 'none' : 'on-drag'}
        ListHeaderComponent={<View style={{ paddingTop: topInset }}>{state.loadingOlder ? <OlderSpinner /> : null}</View>}
        ListFooterComponent={<View style={{ height: 8 }} />}
      />
      {!state.atBottom ? (
        <Pressable
          testID="thread-to-bottom"
          accessibilityRole="button"
          accessibilityLabel={t('thread_scroll_bottom')}
          onPress={() => ctl.toBottom()}
          style={[styles.toBottom, { backgroundColor: c.surface, borderColor: c.border }]}
        >
          <KavriIcon icon="chevron_down" size={20} color={c.text} />
        </Pressable>
      ) : null}
    </View>
  );
}

function OlderSpinner() {
  const t = useT();
  const c = useAppTheme().colors;
  return (
    <View style={styles.spinner} testID="thread-older-spinner">
      <ActivityIndicator size="small" color={c.textMuted} accessibilityLabel={t('thread_loading')} />
    </View>
  );
}

// -----------------------------------------------------------------------------------------------
// The wallpaper

/** The conversation's chat background behind the list; it never takes a touch. */
function ThreadWall({ pid, dark }: { pid: string; dark: boolean }) {
  const wallpaper = useChatWallpaper(pid);
  return <WallpaperView wallpaper={wallpaper} dim={dark} testID="thread-wall" />;
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { alignItems: 'center', justifyContent: 'center', gap: 12 },
  // Kept laid out (not display: none) so the list keeps its measurements under the results.
  hidden: { opacity: 0 },
  headerWrap: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  header: {
    width: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 6,
    borderWidth: 1,
  },
  iconBtn: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  toBottom: {
    position: 'absolute',
    right: 12,
    bottom: 12,
    width: 44,
    height: 44,
    borderRadius: 22,
    borderWidth: StyleSheet.hairlineWidth,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 2,
  },
  spinner: { padding: 12, alignItems: 'center' },
});
