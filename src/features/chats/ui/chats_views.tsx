// The parts of the chat list page: the header with the search field, the offline strip, the rows
// and the list's body. Each reads its slice of the page model and calls its actions.
import type { FlashListRef } from '@shopify/flash-list';
import { memo, useCallback, useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, TextInput, View, type ViewStyle } from 'react-native';
import { useT, type Translate } from '@/core/i18n/strings';
import { KavriIcon } from '@/core/icons/kavri_icon';
import type { ConvItem } from '@/core/repos/conv_item';
import { appFont } from '@/core/theme/app_fonts';
import { useAppColors } from '@/core/theme/app_theme';
import { measureAnchor, type Rect } from '@/core/ui/anchored';
import { KitList } from '@/core/ui/kit_list';
import { PaintedSlice } from '@/core/ui/painted_slice';
import { NO_WEB_OUTLINE } from '@/core/ui/text_field';
import { useNotifierSelect } from '@/core/ui/use_watch';
import { errorText } from '@/core/error_text';
import { useContainer } from '@/core/providers';
import { secureStoreProvider } from '@/core/secure_store';
import { dropStartPicture, forgetStartPicture, keepStartPicture, playOnLivePage, takeStartPictureInput } from '@/platform/start_picture';
import type { ChatsModel, ChatsState } from '../logic/chats_model';
import { PictureSession, type PictureAction } from '../logic/picture_input';
import type { SwipeGroup } from '../logic/swipe';
import { ConversationTile, TILE_HEIGHT } from './conversation_tile';
import { SearchList, msrActive } from './msg_search_list';
import { SwipeRow, type SwipeAction } from './swipe_row';
import { isolate } from '@/core/bidi_text';
import { prefetchAreas } from '../../area_chunks';

const noOutline: ViewStyle = Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as ViewStyle) : {};

/** Measures the list pane, for the bar a new group's invitations bring. */
export type PaneMeasure = () => Promise<Rect | null>;

// ---------------------------------------------------------------------------------------------
// Header

function HeadBtn({
  anchor,
  ...props
}: {
  compact: boolean;
  icon: string;
  label: string;
  onTap: () => void;
  active?: boolean;
  testID: string;
  anchor?: RefObject<View | null>;
}) {
  const c = useAppColors();
  const [pressed, setPressed] = useState(false);
  const on = pressed || !!props.active;
  const side = props.compact ? 34 : 44;
  return (
    <Pressable
      ref={anchor}
      testID={props.testID}
      accessibilityRole="button"
      accessibilityLabel={props.label}
      onPressIn={() => setPressed(true)}
      onPressOut={() => setPressed(false)}
      onPress={props.onTap}
      style={[{ width: side, height: side, borderRadius: side / 2 }, styles.center, noOutline]}
    >
      <KavriIcon icon={props.icon} on={on} size={props.compact ? 20 : 24} color={on ? c.text : c.textSecondary} />
    </Pressable>
  );
}

export const ChatsHeader = memo(function ChatsHeader({ model, pane }: { model: ChatsModel; pane: PaneMeasure }) {
  const t = useT();
  const c = useAppColors();
  const text = useNotifierSelect(model.state, (s) => s.searchText);
  const wide = useNotifierSelect(model.state, (s) => s.place.wide);
  const plusOpen = useNotifierSelect(model.state, (s) => s.plusOpen);
  const blurs = useNotifierSelect(model.state, (s) => s.blurs);
  const input = useRef<TextInput>(null);
  const plus = useRef<View>(null);
  const [focused, setFocused] = useState(false);
  useEffect(() => {
    if (blurs > 0) input.current?.blur();
  }, [blurs]);
  const openPlus = async () => {
    const anchor = await measureAnchor(plus.current);
    if (anchor) void model.openPlus(anchor, pane);
  };
  return (
    <View style={[styles.header, { backgroundColor: c.surface }]}>
      <View
        testID="chats-search"
        style={[styles.search, { backgroundColor: focused ? c.surface : c.background, borderColor: focused ? c.focus : 'transparent' }]}
      >
        <KavriIcon icon="search" size={20} color={c.textMuted} />
        <TextInput
          ref={input}
          value={text}
          onChangeText={(v) => model.setSearchText(v)}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          placeholder={t('chats_search_hint')}
          placeholderTextColor={c.textMuted}
          accessibilityLabel={t('chats_search_hint')}
          returnKeyType="search"
          autoCorrect={false}
          style={[styles.searchInput, { color: c.text, fontFamily: appFont('400') }, NO_WEB_OUTLINE]}
        />
        {text !== '' ? (
          <Pressable
            testID="chats-search-clear"
            accessibilityRole="button"
            accessibilityLabel={t('action_clear')}
            onPress={() => {
              model.setSearchText('');
              input.current?.focus();
            }}
            style={styles.clear}
          >
            <KavriIcon icon="x" size={18} color={c.textMuted} />
          </Pressable>
        ) : null}
      </View>
      <View style={styles.headGap} />
      {wide ? (
        <View style={styles.cluster}>
          <View style={styles.clusterA}>
            <HeadBtn
              compact
              icon="user_plus"
              label={t('chats_add_friend')}
              onTap={() => void model.addFriend()}
              testID="chats-add_friend"
            />
          </View>
          <View style={styles.clusterB}>
            <HeadBtn
              compact
              icon="users_plus"
              label={t('chats_new_group')}
              onTap={() => void model.openNewGroup(pane)}
              testID="chats-new_group"
            />
          </View>
        </View>
      ) : (
        <>
          <HeadBtn compact={false} icon="qr" label={t('chats_scan_qr')} onTap={() => void model.addFriend(true)} testID="chats-qr" />
          <HeadBtn
            compact={false}
            icon="plus"
            label={t('chats_new')}
            onTap={() => void openPlus()}
            active={plusOpen}
            anchor={plus}
            testID="chats-new"
          />
        </>
      )}
    </View>
  );
});

// ---------------------------------------------------------------------------------------------
// Offline strip

export function OfflineStrip({ model }: { model: ChatsModel }) {
  const t = useT();
  const c = useAppColors();
  const offline = useNotifierSelect(model.state, (s) => s.offline);
  if (!offline) return null;
  return (
    <View testID="chats-offline" accessibilityLiveRegion="polite" style={[styles.offline, { backgroundColor: c.background }]}>
      <Text style={[styles.offlineText, { color: c.textSecondary, fontFamily: appFont('500') }]}>{t('chats_reconnecting')}</Text>
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// Rows

const ChatRow = memo(function ChatRow(props: {
  item: ConvItem;
  myId: number | null;
  typing: string | null;
  now: Date;
  headers: Readonly<Record<string, string>> | null;
  selected: boolean;
  group: SwipeGroup;
  model: ChatsModel;
  t: Translate;
}) {
  const c = useAppColors();
  const { item, model, t } = props;
  // Made again only when this row renders, which happens only when its own props change.
  const actions: SwipeAction[] = [
    {
      icon: item.muted ? 'bell' : 'bell_off',
      label: item.muted ? t('chats_unmute') : t('chats_mute'),
      color: c.textSecondary,
      onTap: () => void model.mute(item),
      testID: 'swipe-mute',
    },
    { icon: 'archive', label: t('chats_archive'), color: c.ink, onTap: () => void model.archive(item), testID: 'swipe-archive' },
  ];
  const dragging = useRef(false);
  const onTap = (pid: string) => {
    if (!dragging.current) void model.open(pid);
  };
  return (
    <View style={styles.rowBox}>
      <SwipeRow id={item.pid} group={props.group} actions={actions} actionWidth={76} onDrag={(d) => (dragging.current = d)}>
        <ConversationTile
          item={item}
          myId={props.myId}
          onTap={onTap}
          typing={props.typing}
          now={props.now}
          imageHeaders={props.headers}
          selected={props.selected}
          trailingInset={0}
          onMore={(it, r) => void model.more(it, r)}
        />
      </SwipeRow>
    </View>
  );
});

/** Does on the live list what the user did on the start picture. */
function playPictureAction(model: ChatsModel, a: PictureAction): void {
  // A tapped row opens as a tap on the live row does.
  if (a.kind === 'open') void model.open(a.pid);
  else playOnLivePage(a.key, a.tapped);
}

function typingText(t: Translate, item: ConvItem, names: ReadonlyMap<string, string>): string | null {
  const name = names.get(item.pid);
  if (name === undefined) return null;
  return item.isGroup && name !== '' ? `${isolate(name)} ${t('chats_typing')}` : t('chats_typing');
}

// ---------------------------------------------------------------------------------------------
// The body: the rows, the search list, or the empty or failed list

type ListPart = Pick<ChatsState, 'visible' | 'items' | 'listEpoch'>;

const listSlice = (model: ChatsModel) =>
  new PaintedSlice<ChatsState, ListPart>(model.state, (s) => ({ visible: s.visible, items: s.items, listEpoch: s.listEpoch }), {
    same: (a, b) => a.visible === b.visible && a.items === b.items && a.listEpoch === b.listEpoch,
    urgent: (shown, next) => shown.listEpoch !== next.listEpoch || shown.visible.length === 0 || next.visible.length === 0,
  });

export function ChatsBody({ model }: { model: ChatsModel }) {
  const t = useT();
  const c = useAppColors();
  const status = useNotifierSelect(model.state, (s) => s.status);
  // The live list draws after the browser has painted, once per frame however often it changes; a
  // list built anew (another filter, the first rows) draws at once.
  const slice = useMemo(() => listSlice(model), [model]);
  const { visible, items, listEpoch } = useNotifierSelect(slice, (v) => v);
  const search = useNotifierSelect(model.state, (s) => s.search);
  const me = useNotifierSelect(model.state, (s) => s.me);
  const typing = useNotifierSelect(model.state, (s) => s.typing);
  const now = useNotifierSelect(model.state, (s) => s.now);
  const headers = useNotifierSelect(model.state, (s) => s.headers);
  const wide = useNotifierSelect(model.state, (s) => s.place.wide);
  const selectedPid = useNotifierSelect(model.state, (s) => s.selectedPid);
  const refreshing = useNotifierSelect(model.state, (s) => s.refreshing);
  const searchText = useNotifierSelect(model.state, (s) => s.searchText);
  const rows = visible;
  const list = useRef<FlashListRef<ConvItem>>(null);
  const container = useContainer();
  const [picture] = useState(() => new PictureSession(container.read(secureStoreProvider)));

  // What the user did on the page's picture of the list (web) is done here as soon as the list is live.
  const settled = status !== 'loading';
  // (Once taken, the picture gives nothing more: a later run of this effect does nothing.)
  useEffect(() => {
    if (!settled) return;
    const listed = (pid: string) => items.some((i) => i.pid === pid);
    void picture.play(takeStartPictureInput(), listed, (a) => playPictureAction(model, a));
  }, [settled, picture, model, items]);

  // The picture goes once these rows are painted; what they show is kept for the next start (for this
  // session's user), and an emptied list keeps none.
  const asStarted = visible.length > 0 && searchText === '' && !msrActive(search);
  useEffect(() => {
    if (status === 'loading') return;
    let second = 0;
    const first = requestAnimationFrame(() => (second = requestAnimationFrame(dropStartPicture)));
    if (asStarted) keepStartPicture({ pressed: c.fill, focus: c.focus }, picture.owner);
    else if (status !== 'error' && items.length === 0) forgetStartPicture();
    return () => {
      cancelAnimationFrame(first);
      cancelAnimationFrame(second);
    };
  }, [status, asStarted, visible, items.length, c, picture]);

  // With the live rows there (or the list found empty), the other areas' chunks are asked for in the background.
  const live = visible.length > 0 || (status !== 'loading' && items.length === 0);
  useEffect(() => {
    if (live) prefetchAreas();
  }, [live]);

  // The list opens where it was left before the layout switched.
  const restored = useRef(false);
  useEffect(() => {
    if (restored.current || visible.length === 0) return;
    restored.current = true;
    const offset = model.scrollOffset;
    if (offset > 0) requestAnimationFrame(() => list.current?.scrollToOffset({ offset, animated: false }));
  }, [visible.length, model]);

  const renderItem = useCallback(
    ({ item }: { item: ConvItem }) => (
      <ChatRow
        item={item}
        myId={me}
        typing={typingText(t, item, typing)}
        now={now}
        headers={headers}
        selected={wide && item.pid === selectedPid}
        group={model.swipes}
        model={model}
        t={t}
      />
    ),
    [me, typing, now, headers, wide, selectedPid, model, t],
  );

  if (msrActive(search)) {
    return (
      <SearchList
        key={search.query}
        state={search}
        more={() => void model.moreHits()}
        visible={visible}
        allItems={items}
        me={me}
        now={now}
        headers={headers}
        selectedPid={selectedPid}
        wide={wide}
        typingOf={(item) => typingText(t, item, typing)}
        onOpenConv={(pid) => void model.open(pid)}
        onOpenHit={(hit) => model.openHit(hit)}
      />
    );
  }
  if (visible.length > 0) {
    return (
      <KitList
        // A new filter or search is another list: from its first row (a live reorder keeps the place).
        view={listEpoch}
        ref={list}
        testID="chats-list"
        accessibilityLabel={t('chats_list_label')}
        data={rows}
        keyExtractor={(item) => item.pid}
        renderItem={renderItem}
        extraData={renderItem}
        onScroll={(e) => model.rememberScroll(e.nativeEvent.contentOffset.y)}
        scrollEventThrottle={100}
        refreshing={refreshing}
        onRefresh={() => void model.refresh()}
        alwaysBounceVertical
      />
    );
  }
  const text =
    status === 'loading'
      ? null
      : status === 'error'
        ? errorText(null)
        : items.length === 0
          ? t('chats_empty_start')
          : t('chats_empty_filter');
  return (
    <ScrollView testID={status === 'error' ? 'chats-error' : 'chats-empty'} contentContainerStyle={styles.empty}>
      {text !== null ? <Text style={[styles.emptyText, { color: c.textMuted, fontFamily: appFont('400') }]}>{text}</Text> : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  center: { alignItems: 'center', justifyContent: 'center' },
  header: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16, paddingTop: 12, paddingRight: 8, paddingBottom: 8 },
  search: { flex: 1, height: 44, borderRadius: 22, borderWidth: 1, flexDirection: 'row', alignItems: 'center', paddingLeft: 14 },
  // minWidth 0: a browser's input keeps its intrinsic width otherwise and pushes the clear button out of the field.
  searchInput: { flex: 1, minWidth: 0, marginLeft: 10, fontSize: 16, height: 42 },
  clear: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
  headGap: { width: 4 },
  cluster: { width: 60, height: 34 },
  clusterA: { position: 'absolute', left: 0, top: 0 },
  clusterB: { position: 'absolute', left: 26, top: 0 },
  offline: { height: 26, alignItems: 'center', justifyContent: 'center' },
  offlineText: { fontSize: 13 },
  rowBox: { height: TILE_HEIGHT, paddingHorizontal: 4 },
  empty: { paddingHorizontal: 16, paddingVertical: 32, alignItems: 'center' },
  emptyText: { fontSize: 13, textAlign: 'center' },
});
