// The thread page's live message list anchored at the newest message, with its loading, empty and
// failed states, the older page's spinner and the jump to the newest end; and the wallpaper behind it.
import type { FlashListRef, ListRenderItemInfo } from '@shopify/flash-list';
import { KitList } from '@/core/ui/kit_list';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { Platform, StyleSheet, Text, View, type LayoutChangeEvent, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { useChatWallpaper, WallpaperView } from '@/core/chat_theme/wallpaper_view';
import { useT } from '@/core/i18n/strings';
import { KavriIcon } from '@/core/icons/kavri_icon';
import { appFont } from '@/core/theme/app_fonts';
import { useAppTheme } from '@/core/theme/app_theme';
import { PressArea } from '@/core/ui/press_area';
import { EndAnchoredCell, EndAnchoredScrollView, EndShift, type EndAnchoredScroll } from '@/core/ui/end_anchored_list';
import { revealRow } from '@/core/ui/end_anchored_reveal';
import { OrderedCell } from '@/core/ui/ordered_cell';
import { useNotifierSelect } from '@/core/ui/use_watch';
import type { ThreadScroller } from '../logic/thread_controller';
import type { ThreadRow as Row } from '../logic/thread_layout';
import { isGroupOf, peerAvatarOf, type ThreadModel } from '../logic/thread_model';
import { MessageBubble, ThreadDayChip, type BubbleActions } from './message_bubble';
import type { StickerImageBuilder } from '../../../core/ui/sticker_panel';
import { Spinner } from '@/core/ui/spinner';

export interface ThreadListProps {
  model: ThreadModel;
  actions: BubbleActions;
  topInset: number;
  stickerImage: StickerImageBuilder;
}

const cellOf = (row: Row) => row.cell;
// In the browser the list is drawn from its newest end: an older page is appended there, and the
// drawn cells keep their indices (see end_anchored_list.tsx).
const FROM_END = Platform.OS === 'web';
const FOOT_PX = 8;
const typeOf = (row: Row) => row.type;

/**
 * The list's rows, drawn in a task of their own: a plain state update rather than a store read, so
 * the live query's reply (an older page, a new message) does not also draw the list in its task.
 */
function useRows(model: ThreadModel): readonly Row[] {
  const [rows, setRows] = useState(() => model.state.value.thread.rows);
  useEffect(() => {
    const sync = () => setRows(model.state.value.thread.rows);
    sync();
    return model.state.subscribe(sync);
  }, [model]);
  return rows;
}

export function ThreadList(props: ThreadListProps) {
  const t = useT();
  const { model, topInset } = props;
  const c = useAppTheme().colors;
  // -1 while the first list has not come, else how many messages it holds.
  const count = useNotifierSelect(model.state, (s) => (s.thread.list === null ? -1 : s.thread.list.length));
  const openFailed = useNotifierSelect(model.state, (s) => s.thread.openFailed);
  if (count < 0) return <Loading topInset={topInset} />;
  if (count === 0) {
    return (
      <View style={[styles.page, styles.centre, { paddingTop: topInset }]}>
        <Text testID="thread-empty" style={{ fontSize: 15, color: c.textSecondary, fontFamily: appFont('400'), textAlign: 'center' }}>
          {openFailed ? t('thread_load_error') : t('thread_empty')}
        </Text>
      </View>
    );
  }
  return <Rows {...props} />;
}

function Rows(props: ThreadListProps) {
  const { model, actions, topInset, stickerImage } = props;
  const ctl = model.ctl;
  const listRef = useRef<FlashListRef<Row>>(null);
  const dims = useRef({ offsetY: 0, contentH: 0, viewportH: 0 });
  // The older page's spinner sits in the list's head, not among the rows: the rows keep their
  // indices, and the first row stays the anchor that holds the position when the page arrives.
  const ordered = useRows(model);
  const rows = useMemo(() => (FROM_END ? [...ordered].reverse() : ordered), [ordered]);
  const shift = topInset - FOOT_PX;
  const lastMine = useNotifierSelect(model.state, (s) => s.thread.lastMine);
  const flashPid = useNotifierSelect(model.state, (s) => s.thread.flashPid);
  const isGroup = useNotifierSelect(model.state, (s) => isGroupOf(s.thread));
  const peerAvatar = useNotifierSelect(model.state, (s) => peerAvatarOf(s.thread));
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
    const own = () => listRef.current?.getNativeScrollRef() as unknown as EndAnchoredScroll | null | undefined;
    /** Where the row of a message is in the list's rows now (-1: not among them). */
    const rowOfPid = (pid: string) => {
      let at = -1;
      return () => (dataRef.current[at]?.key === pid ? at : (at = dataRef.current.findIndex((r) => r.key === pid)));
    };
    // Drawn from the end, the list places any of its rows, drawn or not, and holds it there while the
    // rows around it are measured; far away, at once.
    const fromEnd: Partial<ThreadScroller> = {
      metrics() {
        const m = own()?.metrics() ?? null;
        return m && listRef.current ? { offset: m.fromEnd, maxExtent: m.maxExtent, viewport: m.viewport } : null;
      },
      reaches: (i) => rowOfOrder(i) >= 0,
      async scrollIntoView(i) {
        const pid = ctl.order[i];
        const list = listRef.current;
        if (pid && list) await revealRow(list, rowOfPid(pid), 0.5);
      },
      jumpTo: (offset) => own()?.scrollFromEnd(offset, false),
      toBottom: () => own()?.toEnd(true),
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
        // `order` runs from the newest message, as the rows do when drawn from the end.
        const first = orderOfRow(FROM_END ? startIndex : endIndex);
        const last = orderOfRow(FROM_END ? endIndex : startIndex);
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
      ...(FROM_END ? fromEnd : {}),
    };
    return ctl.attachScroller(scroller);
  }, [ctl]);

  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
      dims.current = { offsetY: contentOffset.y, contentH: contentSize.height, viewportH: layoutMeasurement.height };
      const maxExtent = Math.max(0, contentSize.height - layoutMeasurement.height);
      // Drawn from the end, the list's offset counts from the newest row's end already.
      const fromBottom = FROM_END ? contentOffset.y - shift : maxExtent - contentOffset.y;
      ctl.onScroll(Math.max(0, fromBottom), maxExtent);
    },
    [ctl, shift],
  );
  const onLayout = useCallback((e: LayoutChangeEvent) => {
    dims.current = { ...dims.current, viewportH: e.nativeEvent.layout.height };
  }, []);
  const onContentSize = useCallback((_w: number, h: number) => {
    dims.current = { ...dims.current, contentH: h };
  }, []);
  const onStartReached = useCallback(() => void ctl.older(), [ctl]);

  const head = useMemo(() => <OlderHead model={model} topInset={topInset} />, [model, topInset]);
  const { repo, voice, pid: conversationPid } = model;
  const renderItem = useMemo(
    () => rowRenderer({ repo, actions, isGroup, peerAvatar, lastMine, voice, stickerImage, flashPid, conversationPid }),
    [repo, actions, isGroup, peerAvatar, lastMine, voice, stickerImage, flashPid, conversationPid],
  );

  return (
    <View style={styles.page}>
      <EndShift.Provider value={shift}>
        <KitList
          ref={listRef}
          testID="thread-list"
          data={rows}
          keyExtractor={cellOf}
          getItemType={typeOf}
          renderItem={renderItem}
          CellRendererComponent={FROM_END ? EndAnchoredCell : OrderedCell}
          renderScrollComponent={FROM_END ? EndAnchoredScrollView : undefined}
          maintainVisibleContentPosition={FROM_END ? FROM_END_POSITION : FROM_TOP_POSITION}
          onStartReached={FROM_END ? undefined : onStartReached}
          onStartReachedThreshold={0.5}
          onEndReached={FROM_END ? onStartReached : undefined}
          onEndReachedThreshold={0.5}
          onScroll={onScroll}
          scrollEventThrottle={16}
          // Drawn from the end, the list reads its sizes from its own scroll view: these would only
          // measure the list and its content again after every change of either.
          onLayout={FROM_END ? undefined : onLayout}
          onContentSizeChange={FROM_END ? undefined : onContentSize}
          // The browser's list scrolls by itself as the composer grows; dismissing there blurs the input.
          keyboardDismissMode={Platform.OS === 'web' ? 'none' : 'on-drag'}
          ListHeaderComponent={head}
          ListFooterComponent={FOOT}
        />
      </EndShift.Provider>
      <ToBottom model={model} />
    </View>
  );
}

const FOOT = <View style={{ height: FOOT_PX }} />;

/**
 * The list's head with the older page's spinner. It follows the loading state itself: the list
 * does not draw again when a page starts and ends loading.
 */
function OlderHead({ model, topInset }: { model: ThreadModel; topInset: number }) {
  const loadingOlder = useNotifierSelect(model.state, (s) => s.thread.loadingOlder);
  return FROM_END ? (
    // Of a fixed height: the list's offsets start from its head's height.
    <View style={[styles.head, { height: topInset }]}>{loadingOlder ? <OlderSpinner over={topInset} /> : null}</View>
  ) : (
    <View style={{ paddingTop: topInset }}>{loadingOlder ? <OlderSpinner /> : null}</View>
  );
}

/** The jump to the newest message, while the list is away from it. */
function ToBottom({ model }: { model: ThreadModel }) {
  const t = useT();
  const c = useAppTheme().colors;
  const atBottom = useNotifierSelect(model.state, (s) => s.thread.atBottom);
  if (atBottom) return null;
  return (
    <PressArea
      testID="thread-to-bottom"
      label={t('thread_scroll_bottom')}
      onPress={() => model.toBottom()}
      style={[styles.toBottom, { backgroundColor: c.surface, borderColor: c.border }]}
    >
      {() => <KavriIcon icon="chevron_down" size={20} color={c.text} />}
    </PressArea>
  );
}

const FROM_TOP_POSITION = { startRenderingFromBottom: true, autoscrollToBottomThreshold: 0.05, animateAutoScrollToBottom: false };
// The scroll view keeps the newest end in view by itself.
const FROM_END_POSITION = {};

interface RowDeps extends Pick<ThreadListProps, 'actions' | 'stickerImage'>, Pick<ThreadModel, 'repo' | 'voice'> {
  isGroup: boolean;
  peerAvatar: string | null;
  lastMine: string | null;
  flashPid: string | null;
  conversationPid: string;
}

/**
 * The list's renderItem: one element per row while what the rows draw with stays the same, so the
 * list's passes over its cells (a prepended page shifts every index) skip the rows that did not change.
 */
function rowRenderer(d: RowDeps): (info: ListRenderItemInfo<Row>) => ReactElement {
  const drawn = new WeakMap<Row, ReactElement>();
  return function renderRow({ item }) {
    const kept = drawn.get(item);
    if (kept) return kept;
    const pid = item.entry.msg.pid;
    const el = (
      <>
        {item.day !== null ? <ThreadDayChip label={item.day} /> : null}
        <MessageBubble
          entry={item.entry}
          repo={d.repo}
          actions={d.actions}
          isGroup={d.isGroup}
          seenAvatarUrl={d.peerAvatar}
          isLastMine={pid === d.lastMine}
          voice={d.voice}
          stickerImage={d.stickerImage}
          highlight={pid === d.flashPid}
          conversationPid={d.conversationPid}
        />
      </>
    );
    drawn.set(item, el);
    return el;
  };
}

function Loading({ topInset }: { topInset: number }) {
  const t = useT();
  const c = useAppTheme().colors;
  return (
    <View style={[styles.page, styles.centre, { paddingTop: topInset }]}>
      <Spinner color={c.textMuted} label={t('thread_loading')} />
    </View>
  );
}

function OlderSpinner({ over }: { over?: number }) {
  const t = useT();
  const c = useAppTheme().colors;
  return (
    <View style={[styles.spinner, over !== undefined && [styles.over, { top: over }]]} testID="thread-older-spinner">
      <Spinner size="small" color={c.textMuted} label={t('thread_loading')} />
    </View>
  );
}

/** The conversation's chat background behind the list; it never takes a touch. */
export function ThreadWall({ pid, dark }: { pid: string; dark: boolean }) {
  const wallpaper = useChatWallpaper(pid);
  return <WallpaperView wallpaper={wallpaper} dim={dark} testID="thread-wall" />;
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { alignItems: 'center', justifyContent: 'center', gap: 12 },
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
  head: { zIndex: 1 },
  over: { position: 'absolute', left: 0, right: 0 },
});
