// The in-thread search bar under the header (the field, the hit counter and the arrows) and the
// result list that takes the message list's place while a result set is shown. Both read the
// search's state through the page's model.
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
import { useNotifierSelect } from '@/core/ui/use_watch';
import { appFont } from '@/core/theme/app_fonts';
import { useAppTheme } from '@/core/theme/app_theme';
import { withAlpha } from '@/core/theme/color';
import { NO_WEB_OUTLINE } from '@/core/ui/text_field';
import type { MessagesRepo } from '@/core/repos/messages_repo';
import type { ThreadMsg } from '@/core/repos/thread_msg';
import type { HitScroller } from '../logic/hit_scroller';
import { buildEntries, MsgEntry, threadDayLabel } from '../logic/thread_layout';
import { isGroupOf, type ThreadModel } from '../logic/thread_model';
import { searchCanStep, searchCounter, searchCurrent } from '../logic/thread_search';
import type { VoicePlayback } from '../logic/voice_playback';
import { MessageBubble, ThreadDayChip, type BubbleActions } from './message_bubble';
import type { StickerImageBuilder } from '../../../core/ui/sticker_panel';
import { floatShadow } from './thread_header';

const NUM_FONT = 'Helvetica Neue, HelveticaNeue, Arial, Roboto, sans-serif, Be Vietnam Pro';

export function ThreadSearchBar({ model }: { model: ThreadModel }) {
  const t = useT();
  const theme = useAppTheme();
  const c = theme.colors;
  const s = useNotifierSelect(model.state, (x) => x.search);
  const search = model.search;
  const input = useRef<TextInput>(null);
  useEffect(() => {
    if (s.open) input.current?.focus();
  }, [s.open]);
  if (!s.open) return null;
  const counter = searchCounter(s);
  const can = searchCanStep(s);
  return (
    <View testID="thread-search-bar" style={[styles.bar, { backgroundColor: c.surface }, floatShadow(theme)]}>
      <View style={[styles.field, { backgroundColor: withAlpha(c.text, 0.06) }]}>
        <KavriIcon icon="search" size={18} color={c.textMuted} />
        <TextInput
          ref={input}
          testID="thread-search-input"
          value={s.text}
          onChangeText={(x) => search.onInput(x)}
          onSubmitEditing={() => void search.run()}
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
      <Step testID="thread-search-prev" icon="circle_chevron_up" label={t('thread_search_prev')} on={can} onTap={() => search.step(-1)} />
      <Step testID="thread-search-next" icon="circle_chevron_down" label={t('thread_search_next')} on={can} onTap={() => search.step(1)} />
      <Step testID="thread-search-close" icon="x" label={t('action_close')} on onTap={() => search.close()} />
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

interface ResultsProps {
  model: ThreadModel;
  actions: BubbleActions;
  topInset: number;
  stickerImage: StickerImageBuilder;
}

/** The result set over the hidden message list: the hits with their day chips, newest at the bottom. */
export function ThreadSearchResults(props: ResultsProps) {
  const t = useT();
  const c = useAppTheme().colors;
  const { model } = props;
  const s = useNotifierSelect(model.state, (x) => x.search);
  const me = useNotifierSelect(model.state, (x) => x.me);
  const isGroup = useNotifierSelect(model.state, (x) => isGroupOf(x.thread));
  const scroller = model.hits;
  const hits = s.hits;
  const entries = useMemo(() => (hits ? buildEntries(hits as ThreadMsg[], me) : []), [hits, me]);
  const current = searchCurrent(s)?.pid ?? null;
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
            repo={model.repo}
            actions={props.actions}
            isGroup={isGroup}
            voice={model.voice}
            stickerImage={props.stickerImage}
            highlight={e.msg.pid === current}
            conversationPid={model.pid}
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
