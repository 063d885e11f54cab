import { KitList } from '@/core/ui/kit_list';
import { memo, useCallback, useLayoutEffect, useMemo, useRef } from 'react';
import { Pressable, StyleSheet, Text, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { useT } from '@/core/i18n/strings';
import type { ConvItem } from '@/core/repos/conv_item';
import type { MsgSearchHit } from '@/core/repos/msg_search';
import { appFont } from '@/core/theme/app_fonts';
import { useAppColors } from '@/core/theme/app_theme';
import { KvcText } from '@/core/theme/kvc_text';
import { PersonAvatar } from '@/core/ui/avatar';
import { absoluteUrl } from '../../../core/chat_format';
import { MSR_MIN_CHARS, hitPrefix, hitTime, hitHasText, msrSnippet, hitKindLabel, type MsrState } from '../logic/msg_search';
import { ConversationTile, TILE_HEIGHT, convRowTitle } from './conversation_tile';
import { Spinner } from '@/core/ui/spinner';

/** Paging starts when less than this much content is left below the visible part. */
const PAGE_AHEAD_PX = 240;

/**
 * The message search of the chats tab, fed by the search field's text; lives as long as the
 * page that shows it.
 */
/** Whether the page shows the search list instead of its conversations. */
export function msrActive(state: MsrState): boolean {
  return state.query.length >= MSR_MIN_CHARS;
}

/** The title of a hit: its own, else the listed conversation's, else the sender's name. */
export function hitTitle(hit: MsgSearchHit, allItems: readonly ConvItem[]): string {
  if (hit.conversationTitle !== '') return hit.conversationTitle;
  const item = allItems.find((c) => c.pid === hit.conversationPid);
  if (item) {
    const title = convRowTitle(item);
    if (title !== '') return title;
  }
  return hit.name;
}

type Item =
  | { type: 'sec'; key: string; text: string; first: boolean }
  | { type: 'conv'; key: string; item: ConvItem }
  | { type: 'empty'; key: string }
  | { type: 'loading'; key: string }
  | { type: 'hit'; key: string; hit: MsgSearchHit };

export interface SearchListProps {
  state: MsrState;
  /** Asks for the next page (the search applies its own rules). */
  more: () => void;
  /** The page's visible conversations (already narrowed by title). */
  visible: readonly ConvItem[];
  allItems: readonly ConvItem[];
  me: number | null;
  now: Date;
  headers: Record<string, string> | null;
  selectedPid: string | null;
  wide: boolean;
  typingOf: (item: ConvItem) => string | null;
  onOpenConv: (pid: string) => void;
  onOpenHit: (hit: MsgSearchHit) => void;
}

/** The search list (`_searchList`): the matching conversations, then the message hits, page by page. */
export function SearchList(props: SearchListProps) {
  const t = useT();
  const { state } = props;
  const data = useMemo<Item[]>(() => {
    const out: Item[] = [];
    const convs = props.visible.length > 0;
    if (convs) {
      out.push({
        type: 'sec',
        key: 'chats-sec-conversations',
        text: t('chats_sec_conversations'),
        first: true,
      });
      for (const item of props.visible) out.push({ type: 'conv', key: `c:${item.pid}`, item });
    }
    if (!(state.failed && state.hits.length === 0)) {
      out.push({ type: 'sec', key: 'chats-sec-messages', text: t('chats_sec_messages'), first: !convs });
      if (state.done) {
        if (state.hits.length === 0) out.push({ type: 'empty', key: 'msr-empty' });
      } else out.push({ type: 'loading', key: 'msr-loading' });
      for (const hit of state.hits) out.push({ type: 'hit', key: `msr-${hit.messagePid}`, hit });
      if (state.done && state.loading && state.hits.length > 0) out.push({ type: 'loading', key: 'msr-more' });
    }
    return out;
  }, [props.visible, state, t]);

  const { more, me, now, headers, selectedPid, wide, allItems } = props;
  // The page's callbacks change with every render; the rows keep stable ones.
  const calls = useRef(props);
  useLayoutEffect(() => {
    calls.current = props;
  });
  const onOpenConv = useCallback((pid: string) => calls.current.onOpenConv(pid), []);
  const onOpenHit = useCallback((hit: MsgSearchHit) => calls.current.onOpenHit(hit), []);
  const typingOf = props.typingOf;
  const query = state.query;
  const renderItem = useCallback(
    ({ item }: { item: Item }) => {
      switch (item.type) {
        case 'sec':
          return <SecHead text={item.text} first={item.first} testID={item.key} />;
        case 'conv':
          return (
            <View style={styles.convRow}>
              <ConversationTile
                item={item.item}
                myId={me}
                onTap={onOpenConv}
                typing={typingOf(item.item)}
                now={now}
                imageHeaders={headers}
                selected={wide && item.item.pid === selectedPid}
                trailingInset={0}
              />
            </View>
          );
        case 'empty':
          return <MsrEmpty />;
        case 'loading':
          return <MsrLoading testID={item.key} />;
        case 'hit':
          return (
            <View testID={`chats-msg-hit-${item.hit.messagePid}`}>
              <MsgHitRow
                hit={item.hit}
                query={query}
                title={hitTitle(item.hit, allItems)}
                prefix={hitPrefix(item.hit, me)}
                onTap={onOpenHit}
              />
            </View>
          );
      }
    },
    [me, now, headers, selectedPid, wide, typingOf, onOpenConv, onOpenHit, allItems, query],
  );

  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
      const left = contentSize.height - (contentOffset.y + layoutMeasurement.height);
      if (left < PAGE_AHEAD_PX && state.next !== null && !state.loading) more();
    },
    [more, state.next, state.loading],
  );

  return (
    <KitList
      testID="chats-search-list"
      data={data}
      keyExtractor={(it) => it.key}
      getItemType={(it) => it.type}
      renderItem={renderItem}
      extraData={renderItem}
      onScroll={onScroll}
      scrollEventThrottle={50}
      alwaysBounceVertical
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={styles.listEnd}
    />
  );
}

/** A section heading of the search list. */
function SecHead(props: { text: string; first: boolean; testID?: string }) {
  const c = useAppColors();
  return (
    <Text
      testID={props.testID}
      accessibilityRole="header"
      numberOfLines={1}
      style={[styles.sec, { color: c.textMuted, fontFamily: appFont('600'), paddingTop: props.first ? 10 : 18 }]}
    >
      {props.text.toUpperCase()}
    </Text>
  );
}

function MsrLoading(props: { testID: string }) {
  const t = useT();
  const c = useAppColors();
  return (
    <View testID={props.testID} style={styles.loading} accessibilityLabel={t('chats_msg_search_loading')}>
      <Spinner size={18} color={c.textMuted} label={t('chats_msg_search_loading')} />
    </View>
  );
}

function MsrEmpty() {
  const t = useT();
  const c = useAppColors();
  return (
    <Text testID="msr-empty" style={[styles.empty, { color: c.textMuted, fontFamily: appFont('400') }]}>
      {t('chats_msg_search_empty')}
    </Text>
  );
}

/** One message hit: avatar, title and time, then the text with the match in bold. */
const MsgHitRow = memo(function MsgHitRow(props: {
  hit: MsgSearchHit;
  query: string;
  title: string;
  prefix: string;
  onTap: (hit: MsgSearchHit) => void;
}) {
  const c = useAppColors();
  const { hit } = props;
  const time = hitTime(hit.createdAt);
  let line: React.ReactNode;
  if (hitHasText(hit)) {
    const [before, match, after] = msrSnippet(hit.body, hit.matchStart, hit.matchLen, props.query);
    line = (
      <>
        {props.prefix}
        {before}
        {match !== '' ? <Text style={{ color: c.text, fontFamily: appFont('700') }}>{match}</Text> : null}
        {after}
      </>
    );
  } else {
    line = props.prefix + hitKindLabel(hit);
  }
  return (
    <View testID={`msr-${hit.messagePid}`} style={[styles.hitOuter, { backgroundColor: c.surface }]}>
      <Pressable
        accessibilityRole="button"
        // Named by what it shows (title, time, text), so the name holds the visible text.
        onPress={() => props.onTap(hit)}
        style={({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => [
          styles.hit,
          pressed || hovered ? { backgroundColor: c.fill } : null,
        ]}
      >
        <PersonAvatar name={hit.name !== '' ? hit.name : props.title} url={absoluteUrl(hit.avatarUrl)} size={40} />
        <View style={styles.hitLines}>
          <View style={styles.hitTop}>
            <Text numberOfLines={1} style={[styles.hitTitle, { color: c.text, fontFamily: appFont('600') }]}>
              {props.title}
            </Text>
            <Text style={[KvcText.num({ fontSize: 13 }), { color: c.textMuted, fontFamily: appFont('400') }]}>{time}</Text>
          </View>
          <Text numberOfLines={1} style={[styles.hitText, { color: c.textSecondary, fontFamily: appFont('400') }]}>
            {line}
          </Text>
        </View>
      </Pressable>
    </View>
  );
});

const styles = StyleSheet.create({
  listEnd: { paddingBottom: 16 },
  convRow: { height: TILE_HEIGHT, paddingHorizontal: 4 },
  sec: { fontSize: 11, letterSpacing: 0.66, lineHeight: 11, paddingHorizontal: 16, paddingBottom: 6 },
  loading: { paddingVertical: 12, alignItems: 'center' },
  empty: { fontSize: 13, paddingHorizontal: 16, paddingTop: 8, paddingBottom: 16 },
  hitOuter: { padding: 4 },
  hit: { borderRadius: 12, padding: 10, flexDirection: 'row', alignItems: 'center' },
  hitLines: { flex: 1, minWidth: 0, marginLeft: 12 },
  hitTop: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  hitTitle: { flex: 1, fontSize: 14, lineHeight: 20 },
  hitText: { marginTop: 2, fontSize: 13, lineHeight: 18 },
});

export { MsgHitRow, MsrLoading, SecHead as SearchSectionHead };
