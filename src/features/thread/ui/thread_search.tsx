// The in-thread search bar under the header (the field, the hit counter and the arrows) and the
// result list that takes the message list's place while a result set is shown.
// The search bar reads the search's getters (counter, steps) during render, which the compiler does not see;
// this file stays as written.
'use no memo';
import { memo, useEffect, useMemo, useRef } from 'react';
import {
  Keyboard,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useT } from '@/core/i18n/strings';
import { KavriIcon } from '@/core/icons/kavri_icon';
import { useNotifier } from '@/core/notifier';
import { appFont } from '@/core/theme/app_fonts';
import { useAppTheme } from '@/core/theme/app_theme';
import { withAlpha } from '@/core/theme/color';
import { NO_WEB_OUTLINE } from '@/core/ui/text_field';
import type { MessagesRepo } from '@/core/repos/messages_repo';
import type { ThreadMsg } from '@/core/repos/thread_msg';
import type { ThreadController } from '../logic/thread_controller';
import { buildEntries, MsgEntry, threadDayLabel } from '../logic/thread_layout';
import { ThreadSearch } from '../logic/thread_search';
import type { VoicePlayback } from '../logic/voice_playback';
import { MessageBubble, ThreadDayChip, type BubbleActions } from './message_bubble';
import type { StickerImageBuilder } from './sticker_panel';
import { floatShadow } from './thread_header';

const NUM_FONT = 'Helvetica Neue, HelveticaNeue, Arial, Roboto, sans-serif, Be Vietnam Pro';

export function ThreadSearchBar(props: { search: ThreadSearch }) {
  const t = useT();
  const theme = useAppTheme();
  const c = theme.colors;
  const s = useNotifier(props.search);
  const input = useRef<TextInput>(null);
  useEffect(() => {
    if (s.open) input.current?.focus();
  }, [s.open]);
  if (!s.open) return null;
  const counter = props.search.counter;
  const can = props.search.canStep;
  return (
    <View testID="thread-search-bar" style={[styles.bar, { backgroundColor: c.surface }, floatShadow(theme)]}>
      <View style={[styles.field, { backgroundColor: withAlpha(c.text, 0.06) }]}>
        <KavriIcon icon="search" size={18} color={c.textMuted} />
        <TextInput
          ref={input}
          testID="thread-search-input"
          value={s.text}
          onChangeText={(x) => props.search.onInput(x)}
          onSubmitEditing={() => void props.search.run()}
          returnKeyType="search"
          placeholder={t('thread_search_in')}
          placeholderTextColor={c.textMuted}
          accessibilityLabel={t('thread_search_in')}
          style={[styles.input, { color: c.text, fontFamily: appFont('400') }, NO_WEB_OUTLINE]}
        />
      </View>
      {counter ? (
        <Text testID="thread-search-count" style={{ fontSize: 13, color: c.textSecondary, fontFamily: NUM_FONT, marginHorizontal: 6 }}>
          {counter}
        </Text>
      ) : null}
      <Step
        testID="thread-search-prev"
        icon="circle_chevron_up"
        label={t('thread_search_prev')}
        on={can}
        onTap={() => props.search.step(-1)}
      />
      <Step
        testID="thread-search-next"
        icon="circle_chevron_down"
        label={t('thread_search_next')}
        on={can}
        onTap={() => props.search.step(1)}
      />
      <Step testID="thread-search-close" icon="x" label={t('action_close')} on onTap={() => props.search.close()} />
    </View>
  );
}

function Step(props: { testID: string; icon: string; label: string; on: boolean; onTap: () => void }) {
  const c = useAppTheme().colors;
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="button"
      accessibilityLabel={props.label}
      accessibilityState={{ disabled: !props.on }}
      disabled={!props.on}
      onPress={props.onTap}
      style={[styles.btn, { opacity: props.on ? 1 : 0.45 }]}
    >
      <KavriIcon icon={props.icon} size={14} color={c.text} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: { width: '100%', maxWidth: 876, borderRadius: 16, padding: 6, flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  field: { flex: 1, height: 38, borderRadius: 22, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 10 },
  input: { flex: 1, marginLeft: 6, fontSize: 14, height: 38 },
  btn: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
});

/**
 * Where each result bubble sits in the result list, so a hit (or a quote's target among the hits)
 * can be centred. Every result is built (at most 50), so a hit's place is known once laid out.
 */
export class HitScroller {
  private readonly places = new Map<string, { y: number; h: number }>();
  private view: ScrollView | null = null;
  private viewportH = 0;
  private offsetY = 0;

  attach(view: ScrollView | null): void {
    this.view = view;
  }

  place(pid: string, y: number, h: number): void {
    this.places.set(pid, { y, h });
  }

  setViewport(h: number): void {
    this.viewportH = h;
  }

  setOffset(y: number): void {
    this.offsetY = y;
  }

  clear(): void {
    this.places.clear();
  }

  has(pid: string): boolean {
    return this.view !== null && this.places.has(pid);
  }

  /** Centres the bubble of `pid`; false when it is not among the built results. */
  reveal(pid: string): boolean {
    const p = this.places.get(pid);
    if (!p || !this.view) return false;
    const y = Math.max(0, p.y + p.h / 2 - this.viewportH / 2);
    if (Math.abs(y - this.offsetY) > 1) this.view.scrollTo({ y, animated: true });
    return true;
  }
}

interface ResultsProps {
  search: ThreadSearch;
  scroller: HitScroller;
  me: number | null;
  actions: BubbleActions;
  topInset: number;
  repo: MessagesRepo;
  isGroup: boolean;
  voice: VoicePlayback | null;
  stickerImage: StickerImageBuilder;
  conversationPid: string;
}

/** The result set over the hidden message list: the hits with their day chips, newest at the bottom. */
export function ThreadSearchResults(props: ResultsProps) {
  const t = useT();
  const c = useAppTheme().colors;
  const s = useNotifier(props.search);
  const { scroller } = props;
  const hits = s.hits;
  const entries = useMemo(() => (hits ? buildEntries(hits as ThreadMsg[], props.me) : []), [hits, props.me]);
  const current = props.search.current?.pid ?? null;
  const ref = useRef<ScrollView>(null);
  useEffect(() => {
    scroller.clear();
  }, [hits, scroller]);
  useEffect(() => {
    scroller.attach(ref.current);
    return () => scroller.attach(null);
  }, [scroller, hits]);
  if (!s.open || hits === null) return null;
  if (hits.length === 0) {
    return (
      <View style={[StyleSheet.absoluteFill, { paddingTop: props.topInset, alignItems: 'center' }]} pointerEvents="box-none">
        <Text testID="thread-search-empty" style={{ fontSize: 15, color: c.textSecondary, fontFamily: appFont('400'), marginTop: 24 }}>
          {t('thread_search_empty')}
        </Text>
      </View>
    );
  }
  return (
    <ScrollView
      ref={ref}
      testID="thread-search-list"
      style={StyleSheet.absoluteFill}
      contentContainerStyle={{ paddingTop: props.topInset, paddingBottom: 8, flexGrow: 1, justifyContent: 'flex-end' }}
      onLayout={(e: LayoutChangeEvent) => scroller.setViewport(e.nativeEvent.layout.height)}
      onScroll={(e: NativeSyntheticEvent<NativeScrollEvent>) => scroller.setOffset(e.nativeEvent.contentOffset.y)}
      scrollEventThrottle={32}
      onScrollBeginDrag={() => Keyboard.dismiss()}
      onContentSizeChange={() => {
        // The newest hit is current when the set arrives: show it once the bubbles are measured.
        if (current) requestAnimationFrame(() => scroller.reveal(current));
      }}
    >
      {entries.map((e) =>
        e instanceof MsgEntry ? (
          <ResultRow
            key={e.key}
            entry={e}
            scroller={scroller}
            repo={props.repo}
            actions={props.actions}
            isGroup={props.isGroup}
            voice={props.voice}
            stickerImage={props.stickerImage}
            highlight={e.msg.pid === current}
            conversationPid={props.conversationPid}
          />
        ) : (
          <ThreadDayChip key={e.key} label={threadDayLabel(e.day)} />
        ),
      )}
    </ScrollView>
  );
}

const ResultRow = memo(function ResultRow(props: {
  entry: MsgEntry;
  scroller: HitScroller;
  repo: MessagesRepo;
  actions: BubbleActions;
  isGroup: boolean;
  voice: VoicePlayback | null;
  stickerImage: StickerImageBuilder;
  highlight: boolean;
  conversationPid: string;
}) {
  const pid = props.entry.msg.pid;
  const { scroller } = props;
  return (
    <View
      testID={`thread-search-hit-${pid}`}
      onLayout={(e: LayoutChangeEvent) => scroller.place(pid, e.nativeEvent.layout.y, e.nativeEvent.layout.height)}
    >
      <MessageBubble
        entry={props.entry}
        repo={props.repo}
        actions={props.actions}
        isGroup={props.isGroup}
        seenAvatarUrl={null}
        isLastMine={false}
        voice={props.voice}
        stickerImage={props.stickerImage}
        highlight={props.highlight}
        conversationPid={props.conversationPid}
      />
    </View>
  );
});

/** The page's search, made per conversation; the current hit is centred in the result list. */
export function useThreadSearch(ctl: ThreadController | null, repo: MessagesRepo, scroller: HitScroller): ThreadSearch {
  const search = useMemo(
    () =>
      new ThreadSearch({
        search: (q) => repo.searchIn(ctl?.pid ?? '', q),
        alive: () => ctl?.alive ?? false,
        toast: (text) => ctl?.toast(text),
        err: (e) => ctl?.err(e) ?? '',
        reveal: (pid) => requestAnimationFrame(() => void scroller.reveal(pid)),
      }),
    [ctl, repo, scroller],
  );
  useEffect(() => () => search.dispose(), [search]);
  return search;
}
