import { FlashList, type FlashListRef } from '@shopify/flash-list';
import { router, usePathname } from 'expo-router';
import { createContext, memo, useCallback, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, TextInput, View, type ViewStyle } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useInRoutedPage } from '@/core/app/page_frame';
import { t, useStringsRevision } from '@/core/i18n/strings';
import { KavriIcon } from '@/core/icons/kavri_icon';
import { useChangeNotifier, useNotifier } from '@/core/notifier';
import { useContainer } from '@/core/providers';
import type { ConvItem } from '@/core/repos/conv_item';
import type { ConversationsRepo } from '@/core/repos/conversations_repo';
import { labelByKey, labelsProvider, type ChatLabel, labelHex } from '@/core/repos/labels_repo';
import { openThread } from '@/core/router';
import type { SseBus } from '@/core/sse_bus';
import { appFont } from '@/core/theme/app_fonts';
import { useAppColors } from '@/core/theme/app_theme';
import { tokenStoreProvider } from '@/core/token_store';
import { measureAnchor, type Rect } from '@/core/ui/anchored';
import { NO_WEB_OUTLINE } from '@/core/ui/text_field';
import { useUiContext } from '@/core/ui/ui_context';
import { useWatch } from '@/core/ui/use_watch';
import { AddFriendTab, showAddFriendSheet } from '@/features/contacts/ui/add_friend_sheet';
import { CHIP_DEFS, ChatFilter, applyChipOrder, applyFilter, dropIndex, moveChip } from '../logic/chat_filter';
import { chatsListControllerOf, runAction, type ChatsListController } from '../logic/chats_controller';
import { SwipeGroup } from '../logic/swipe';
import { PopCard, PopOpt, openPop, LabelDot, usePopClose } from './chat_pop';
import { ConversationTile, TILE_HEIGHT } from './conversation_tile';
import { SearchList, openHit, msrActive, useMsgSearch } from './msg_search_list';
import { finishNewGroup, showInviteQuickSheet, showInviteRequiredBar, showNewGroupSheet } from './new_group_sheet';
import { openRowMenu } from './row_menu';
import { openTagEditor } from './tag_editor';
import { SwipeRow, type SwipeAction } from './swipe_row';
import { showToast } from '@/core/ui/root_host';
import { errorText } from '@/core/error_text';

// ---------------------------------------------------------------------------------------------
// The branch's store

const ChatsStoreContext = createContext<ChatsListController | null>(null);

/**
 * Holds the chat list's filter, search text and scroll offset for the whole chats branch, so they
 * survive the list being built again when the layout switches; hands the list page to `children`.
 */
export function ChatsBranch(props: { children: (list: ReactNode) => ReactNode }) {
  const container = useContainer();
  const [store] = useState(() => chatsListControllerOf(container));
  useEffect(() => {
    void store.start();
    return () => store.dispose();
  }, [store]);
  const list = useMemo(() => <ChatsPage />, []);
  return <ChatsStoreContext.Provider value={store}>{props.children(list)}</ChatsStoreContext.Provider>;
}

function useChatsStore(): ChatsListController {
  const store = useContext(ChatsStoreContext);
  if (!store) throw new Error('ChatsPage outside its branch');
  return store;
}

const noOutline: ViewStyle = Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as ViewStyle) : {};

// ---------------------------------------------------------------------------------------------
// Header

function HeadBtn({
  compact,
  icon,
  label,
  onTap,
  active,
  testID,
  anchor,
}: {
  compact: boolean;
  icon: string;
  label: string;
  onTap: () => void;
  active?: boolean;
  testID: string;
  anchor?: React.RefObject<View | null>;
}) {
  const c = useAppColors();
  const [pressed, setPressed] = useState(false);
  const on = pressed || !!active;
  const side = compact ? 34 : 44;
  return (
    <Pressable
      ref={anchor}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPressIn={() => setPressed(true)}
      onPressOut={() => setPressed(false)}
      onPress={onTap}
      style={[{ width: side, height: side, borderRadius: side / 2 }, styles.center, noOutline]}
    >
      <KavriIcon icon={icon} on={on} size={compact ? 20 : 24} color={on ? c.text : c.textSecondary} />
    </Pressable>
  );
}

const Header = memo(function Header({
  inputRef,
  plusAnchor,
  ...props
}: {
  store: ChatsListController;
  wide: boolean;
  plusOpen: boolean;
  plusAnchor: React.RefObject<View | null>;
  onPlus: () => void;
  onAddFriend: () => void;
  onNewGroup: () => void;
  onScan: () => void;
  inputRef: React.RefObject<TextInput | null>;
}) {
  useStringsRevision();
  const c = useAppColors();
  const text = useNotifier(props.store.searchText);
  const focusSearch = () => inputRef.current?.focus();
  const [focused, setFocused] = useState(false);
  return (
    <View style={[styles.header, { backgroundColor: c.surface }]}>
      <View
        testID="chats-search"
        style={[styles.search, { backgroundColor: focused ? c.surface : c.background, borderColor: focused ? c.focus : 'transparent' }]}
      >
        <KavriIcon icon="search" size={20} color={c.textMuted} />
        <TextInput
          ref={inputRef}
          value={text}
          onChangeText={(v) => props.store.setSearchText(v)}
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
              props.store.setSearchText('');
              focusSearch();
            }}
            style={styles.clear}
          >
            <KavriIcon icon="x" size={18} color={c.textMuted} />
          </Pressable>
        ) : null}
      </View>
      <View style={styles.headGap} />
      {props.wide ? (
        <View style={styles.cluster}>
          <View style={styles.clusterA}>
            <HeadBtn compact icon="user_plus" label={t('chats_add_friend')} onTap={props.onAddFriend} testID="chats-add_friend" />
          </View>
          <View style={styles.clusterB}>
            <HeadBtn compact icon="users_plus" label={t('chats_new_group')} onTap={props.onNewGroup} testID="chats-new_group" />
          </View>
        </View>
      ) : (
        <>
          <HeadBtn compact={false} icon="qr" label={t('chats_scan_qr')} onTap={props.onScan} testID="chats-qr" />
          <HeadBtn
            compact={false}
            icon="plus"
            label={t('chats_new')}
            onTap={props.onPlus}
            active={props.plusOpen}
            anchor={plusAnchor}
            testID="chats-new"
          />
        </>
      )}
    </View>
  );
});

function PlusItem(props: { icon: string; text: string; value: number; testID: string }) {
  const c = useAppColors();
  const close = usePopClose();
  return (
    <PopOpt
      testID={props.testID}
      label={props.text}
      onTap={() => close(props.value)}
      style={(pressed) => [styles.plusItem, pressed ? { backgroundColor: c.fill } : null, noOutline]}
    >
      {() => (
        <>
          <KavriIcon icon={props.icon} size={20} color={c.text} />
          <Text numberOfLines={1} style={[styles.plusText, { color: c.text, fontFamily: appFont('500') }]}>
            {props.text}
          </Text>
        </>
      )}
    </PopOpt>
  );
}

// ---------------------------------------------------------------------------------------------
// Chips

function Chip({
  anchor,
  ...props
}: {
  text: string;
  selected: boolean;
  onTap: () => void;
  label: ChatLabel | null;
  dropdown: boolean;
  active: boolean;
  testID: string;
  anchor?: React.RefObject<View | null>;
}) {
  const c = useAppColors();
  const color = props.selected || props.active ? c.text : c.textMuted;
  const name = props.label ? `${props.text}: ${props.label.name}` : props.text;
  return (
    <Pressable
      ref={anchor}
      testID={props.testID}
      accessibilityRole="button"
      accessibilityLabel={name}
      // A chip is a toggle: a button is pressed, never selected.
      aria-pressed={props.selected}
      onPress={props.onTap}
      style={[styles.chip, props.selected ? { backgroundColor: c.fill } : null, noOutline]}
    >
      {props.label ? (
        <View style={styles.chipDot}>
          <LabelDot color={labelHex(props.label)} size={14} />
        </View>
      ) : null}
      <View>
        <Text style={[styles.chipText, styles.chipGhost, { fontFamily: appFont('600') }]}>{props.text}</Text>
        <Text style={[styles.chipText, styles.chipShown, { color, fontFamily: appFont(props.selected ? '600' : '500') }]}>
          {props.text}
        </Text>
      </View>
      {props.dropdown ? (
        <View style={styles.chipChevron}>
          <KavriIcon icon="chevron_down" size={12} color={color} />
        </View>
      ) : null}
    </Pressable>
  );
}

const CHIP_TEST_ID: Record<string, string> = {
  all: 'chip-all',
  personal: 'chip-direct',
  group: 'chip-group',
  unread: 'chip-unread',
  tags: 'chip-label',
};

/** The release of a drag is not a tap: taps right after a drag are dropped. */
class TapGuard {
  private _endedAt = 0;

  mark(): void {
    this._endedAt = Date.now();
  }

  pass(tap: () => void): void {
    if (Date.now() - this._endedAt > 150) tap();
  }
}

/** A chip that can be dragged to a new place (wide layouts only); the dragged chip is drawn faint. */
function DragChip(props: {
  enabled: boolean;
  index: number;
  onDrop: (from: number, dx: number) => void;
  onTap: () => void;
  children: (onTap: () => void) => ReactNode;
}) {
  const [dragging, setDragging] = useState(false);
  const { enabled, index, onDrop, onTap } = props;
  const [guard] = useState(() => new TapGuard());
  const tap = useCallback(() => guard.pass(onTap), [guard, onTap]);
  const pan = useMemo(
    () =>
      Gesture.Pan()
        .runOnJS(true)
        .enabled(enabled)
        .activeOffsetX([-6, 6])
        .onStart(() => setDragging(true))
        .onEnd((e) => {
          // Only a drag that got under way ends here; a plain press never does.
          guard.mark();
          onDrop(index, e.translationX);
        })
        .onFinalize(() => setDragging(false)),
    [enabled, index, onDrop, guard],
  );
  return (
    <GestureDetector gesture={pan}>
      <View style={dragging ? styles.dragged : null}>{props.children(tap)}</View>
    </GestureDetector>
  );
}

const Chips = memo(function Chips(props: {
  store: ChatsListController;
  repo: ConversationsRepo;
  labels: readonly ChatLabel[];
  wide: boolean;
  onTags: () => void;
  tagsAnchor: React.RefObject<View | null>;
}) {
  useStringsRevision();
  const choice = useNotifier(props.store.choice);
  const order = useNotifier(props.repo.filterOrderNotifier);
  const keys = CHIP_DEFS.filter((d) => d.key !== 'tags' || props.labels.length > 0).map((d) => d.key);
  const shown = applyChipOrder(keys, order);
  const selectedLabel = choice.filter === ChatFilter.label ? labelByKey(props.labels, choice.labelKey) : null;
  const [boxes, setBoxes] = useState<Record<string, { x: number; width: number }>>({});
  const { repo } = props;
  const onDrop = useCallback(
    (from: number, dx: number) => {
      const laid = shown.map((k) => boxes[k] ?? { x: 0, width: 0 });
      const to = dropIndex(laid, from, dx);
      if (to !== from) repo.saveFilterOrder(moveChip(shown, from, to)).catch(() => {});
    },
    [shown, boxes, repo],
  );
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      testID="chats-chips"
      style={styles.chips}
      contentContainerStyle={styles.chipsIn}
    >
      {shown.map((key, i) => {
        const def = CHIP_DEFS.find((d) => d.key === key)!;
        const tags = key === 'tags';
        return (
          <View
            key={key}
            style={i < shown.length - 1 ? styles.chipGap : null}
            onLayout={(e) => {
              const { x, width } = e.nativeEvent.layout;
              setBoxes((b) => (b[key]?.x === x && b[key]?.width === width ? b : { ...b, [key]: { x, width } }));
            }}
          >
            <DragChip
              enabled={props.wide}
              index={i}
              onDrop={onDrop}
              onTap={tags ? props.onTags : () => void props.store.setFilter(def.filter)}
            >
              {(onTap) => (
                <Chip
                  testID={CHIP_TEST_ID[key]!}
                  text={t(def.textKey)}
                  selected={tags ? selectedLabel !== null : choice.filter === def.filter}
                  label={tags ? selectedLabel : null}
                  dropdown={tags}
                  active={false}
                  anchor={tags ? props.tagsAnchor : undefined}
                  onTap={onTap}
                />
              )}
            </DragChip>
          </View>
        );
      })}
    </ScrollView>
  );
});

// ---------------------------------------------------------------------------------------------
// Offline strip

function OfflineStrip(props: { repo: ConversationsRepo; bus: SseBus }) {
  const c = useAppColors();
  const offline = useNotifier(props.repo.offline);
  useNotifier(props.bus.state);
  if (!offline && !props.bus.isDisconnected) return null;
  return (
    <View testID="chats-offline" accessibilityLiveRegion="polite" style={[styles.offline, { backgroundColor: c.background }]}>
      <Text style={[styles.offlineText, { color: c.textSecondary, fontFamily: appFont('500') }]}>{t('chats_reconnecting')}</Text>
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// Rows

interface RowHandlers {
  open: (pid: string) => void;
  mute: (item: ConvItem) => void;
  archive: (item: ConvItem) => void;
  more: (item: ConvItem, anchor: Rect) => void;
}

const ChatRow = memo(function ChatRow({
  handlers,
  ...props
}: {
  item: ConvItem;
  myId: number | null;
  typing: string | null;
  now: Date;
  headers: Record<string, string> | null;
  selected: boolean;
  group: SwipeGroup;
  handlers: React.RefObject<RowHandlers>;
}) {
  const c = useAppColors();
  const { item } = props;
  // Made again only when this row renders, which happens only when its own props change.
  const actions: SwipeAction[] = [
    {
      icon: item.muted ? 'bell' : 'bell_off',
      label: item.muted ? t('chats_unmute') : t('chats_mute'),
      color: c.textSecondary,
      onTap: () => handlers.current.mute(item),
      testID: 'swipe-mute',
    },
    { icon: 'archive', label: t('chats_archive'), color: c.ink, onTap: () => handlers.current.archive(item), testID: 'swipe-archive' },
  ];
  const dragging = useRef(false);
  const onTap = (pid: string) => {
    if (!dragging.current) handlers.current.open(pid);
  };
  return (
    <View style={styles.rowBox}>
      <SwipeRow id={item.pid} group={props.group} actions={actions} actionWidth={76} dragging={dragging}>
        <ConversationTile
          item={item}
          myId={props.myId}
          onTap={onTap}
          typing={props.typing}
          now={props.now}
          imageHeaders={props.headers}
          selected={props.selected}
          trailingInset={0}
          onMore={(it, r) => handlers.current.more(it, r)}
        />
      </SwipeRow>
    </View>
  );
});

function typingText(item: ConvItem, names: ReadonlyMap<string, string>): string | null {
  const name = names.get(item.pid);
  if (name === undefined) return null;
  return item.isGroup && name !== '' ? `${name} ${t('chats_typing')}` : t('chats_typing');
}

// ---------------------------------------------------------------------------------------------
// The page

/** The chats tab: the live list of conversations with its search, filters, swipe actions and offline strip. */
export function ChatsPage() {
  useStringsRevision();
  const c = useAppColors();
  const ui = useUiContext();
  const container = useContainer();
  const store = useChatsStore();
  const repo = store.deps.repo;
  const bus = store.deps.bus;
  const path = usePathname();
  const inRoutedPage = useInRoutedPage();
  const wide = ui.wide;
  const [group] = useState(() => new SwipeGroup());
  const [plusOpen, setPlusOpen] = useState(false);
  const plusAnchor = useRef<View>(null);
  const pageRef = useRef<View>(null);
  const inputRef = useRef<TextInput>(null);
  const listRef = useRef<FlashListRef<ConvItem>>(null);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Relative times advance once a minute.
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    const timer = setInterval(() => setNow(new Date()), 60_000);
    return () => clearInterval(timer);
  }, []);

  const live = useWatch(() => repo.watch(), [repo]);
  const choice = useNotifier(store.choice);
  const titleQuery = useNotifier(store.titleQuery);
  const me = useNotifier(repo.me);
  const typing = useNotifier(repo.typingNames);
  const labelsQuery = labelsProvider.use();
  const labels = useMemo(() => labelsQuery.data ?? [], [labelsQuery.data]);
  const tokens = container.read(tokenStoreProvider);
  const token = useChangeNotifier(tokens, (s) => s.token);
  const headers = useMemo(() => (token ? { Cookie: `kavri_user_token=${token}` } : null), [token]);

  const allItems = useMemo(() => (live.status === 'ready' ? live.value : []), [live]);
  const visible = useMemo(() => applyFilter(allItems, choice.filter, choice.labelKey, titleQuery), [allItems, choice, titleQuery]);

  const segs = path.split('/').filter((s) => s !== '');
  const selectedPid = segs.length === 2 && segs[0] === 'chats' ? decodeURIComponent(segs[1]!) : null;

  // A label filter whose label is gone falls back to all.
  useEffect(() => {
    if (labelsQuery.data === undefined || choice.filter !== ChatFilter.label) return;
    if (labelByKey(labelsQuery.data, choice.labelKey)) return;
    const frame = requestAnimationFrame(() => {
      if (!mounted.current || store.filter !== ChatFilter.label) return;
      if (!labelByKey(labelsQuery.data ?? [], store.labelKey)) void store.setFilter(ChatFilter.all);
    });
    return () => cancelAnimationFrame(frame);
  }, [labelsQuery.data, choice, store]);

  const toast = useCallback(
    (text: string) => {
      if (mounted.current) showToast(ui, text);
    },
    [ui],
  );

  const msr = useMsgSearch(store.searchText, toast);

  const clearSearch = useCallback(() => {
    inputRef.current?.blur();
    if (store.searchText.value !== '') store.setSearchText('');
  }, [store]);

  // Leaving the chats tab clears the search.
  const onChats = path === '/chats' || path.startsWith('/chats/');
  useEffect(() => {
    if (!onChats) clearSearch();
  }, [onChats, clearSearch]);

  const handlers = useRef<RowHandlers>({ open: () => {}, mute: () => {}, archive: () => {}, more: () => {} });
  useLayoutEffect(() => {
    handlers.current = {
      open: (pid) => {
        group.closeAll();
        clearSearch();
        // Beside the list a new thread takes the place of the one shown.
        const nav = {
          push: router.push,
          navigate: (href: string) => (selectedPid ? router.replace(href as never) : router.navigate(href as never)),
        };
        void openThread({ wide, inRoutedPage, pathname: path, nav }, pid);
      },
      mute: (item) => void runAction(() => repo.toggleMute(item.pid), toast),
      archive: (item) => void runAction(() => repo.setArchived(item.pid, true), toast),
      more: (item, anchor) =>
        void openRowMenu(
          {
            ui,
            container,
            repo,
            me,
            toast,
            shown: () => mounted.current,
            selectedPid: () => selectedPid,
            closeSwipes: () => group.closeAll(),
          },
          item,
          anchor,
        ),
    };
  });

  const openNewGroup = useCallback(async () => {
    const result = await showNewGroupSheet(ui, allItems, me);
    if (!result || !mounted.current) return;
    repo.fetchOne(result.pid).catch(() => {});
    handlers.current.open(result.pid);
    void finishNewGroup(container, result, (e) => toast(errorText(e)));
    if (result.inviteRequired.length > 0) {
      const pane = await measureAnchor(pageRef.current);
      showInviteRequiredBar(
        ui,
        result.inviteRequired.length,
        () => {
          if (!mounted.current) return;
          void showInviteQuickSheet(ui, container, allItems, me, result.picked, toast, result.pid, result.inviteRequired);
        },
        { listRight: pane ? pane.x + pane.width : undefined },
      );
    }
  }, [ui, allItems, me, repo, container, toast]);

  const openPlus = useCallback(async () => {
    const anchor = await measureAnchor(plusAnchor.current);
    if (!anchor) return;
    setPlusOpen(true);
    const choiceMade = await openPop<number>(
      ui,
      anchor,
      () => (
        <PopCard padding={6} minWidth={220} testID="chats-new-pop">
          <PlusItem icon="user_plus" text={t('chats_add_friend')} value={0} testID="new-add_friend" />
          <PlusItem icon="users_plus" text={t('chats_new_group')} value={1} testID="new-new_group" />
          <PlusItem icon="qr" text={t('chats_scan_qr')} value={2} testID="new-scan_qr" />
        </PopCard>
      ),
      { alignRight: true, gap: 4, testID: 'chats-new-menu' },
    );
    if (!mounted.current) return;
    setPlusOpen(false);
    if (choiceMade === 0) void showAddFriendSheet(ui);
    else if (choiceMade === 1) void openNewGroup();
    else if (choiceMade === 2) void showAddFriendSheet(ui, { initialTab: AddFriendTab.scan });
  }, [ui, openNewGroup]);

  const tagsAnchor = useRef<View>(null);
  const openTags = useCallback(async () => {
    const anchor = await measureAnchor(tagsAnchor.current);
    if (!anchor) return;
    const current = store.filter === ChatFilter.label ? store.labelKey : null;
    const picked = await openTagEditor(ui, anchor, current, async () => {
      await labelsProvider.invalidate(container);
      await repo.refresh().catch(() => {});
    });
    if (picked && mounted.current) void store.setFilter(ChatFilter.label, picked);
  }, [ui, container, repo, store]);

  const [refreshing, setRefreshing] = useState(false);
  const refresh = useCallback(() => {
    setRefreshing(true);
    repo
      .refresh()
      .catch(() => {})
      .finally(() => mounted.current && setRefreshing(false));
  }, [repo]);

  // The list opens where it was left before the layout switched.
  const restored = useRef(false);
  useEffect(() => {
    if (restored.current || visible.length === 0) return;
    restored.current = true;
    const offset = store.scrollOffset;
    if (offset > 0) requestAnimationFrame(() => listRef.current?.scrollToOffset({ offset, animated: false }));
  }, [visible.length, store]);

  const renderItem = useCallback(
    ({ item }: { item: ConvItem }) => (
      <ChatRow
        item={item}
        myId={me}
        typing={typingText(item, typing)}
        now={now}
        headers={headers}
        selected={wide && item.pid === selectedPid}
        group={group}
        handlers={handlers}
      />
    ),
    [me, typing, now, headers, wide, selectedPid, group],
  );

  let body: ReactNode;
  if (msrActive(msr.state)) {
    body = (
      <SearchList
        state={msr.state}
        more={msr.more}
        visible={visible}
        allItems={allItems}
        me={me}
        now={now}
        headers={headers}
        selectedPid={selectedPid}
        wide={wide}
        typingOf={(item) => typingText(item, typing)}
        onOpenConv={(pid) => handlers.current.open(pid)}
        onOpenHit={(hit) =>
          openHit(hit, {
            wide,
            threadShown: selectedPid !== null,
            closeSwipes: () => group.closeAll(),
            blurSearch: () => inputRef.current?.blur(),
          })
        }
      />
    );
  } else if (visible.length > 0) {
    body = (
      <FlashList
        ref={listRef}
        testID="chats-list"
        accessibilityLabel={t('chats_list_label')}
        data={visible}
        keyExtractor={(item) => item.pid}
        renderItem={renderItem}
        extraData={renderItem}
        onScroll={(e) => store.rememberScroll(e.nativeEvent.contentOffset.y)}
        scrollEventThrottle={100}
        refreshing={refreshing}
        onRefresh={refresh}
        alwaysBounceVertical
      />
    );
  } else {
    const delivered = live.status !== 'loading';
    body = (
      <ScrollView testID="chats-empty" contentContainerStyle={styles.empty}>
        {delivered ? (
          <Text style={[styles.emptyText, { color: c.textMuted, fontFamily: appFont('400') }]}>
            {allItems.length === 0 ? t('chats_empty_start') : t('chats_empty_filter')}
          </Text>
        ) : null}
      </ScrollView>
    );
  }

  return (
    <SafeAreaView ref={pageRef} edges={['top', 'left', 'right']} testID="chats-page" style={[styles.page, { backgroundColor: c.surface }]}>
      <Header
        store={store}
        wide={wide}
        plusOpen={plusOpen}
        plusAnchor={plusAnchor}
        onPlus={openPlus}
        onAddFriend={() => void showAddFriendSheet(ui)}
        onNewGroup={openNewGroup}
        onScan={() => void showAddFriendSheet(ui, { initialTab: AddFriendTab.scan })}
        inputRef={inputRef}
      />
      <Chips store={store} repo={repo} labels={labels} wide={wide} onTags={() => void openTags()} tagsAnchor={tagsAnchor} />
      <OfflineStrip repo={repo} bus={bus} />
      <View style={styles.grow}>{body}</View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  grow: { flex: 1 },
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
  plusItem: { height: 44, paddingHorizontal: 14, flexDirection: 'row', alignItems: 'center', borderRadius: 8 },
  plusText: { marginLeft: 10, fontSize: 15, lineHeight: 20, flexShrink: 1 },
  chips: { height: 44, flexGrow: 0 },
  chipsIn: { paddingHorizontal: 12, alignItems: 'center' },
  chipGap: { marginRight: 4 },
  dragged: { opacity: 0.4 },
  chip: { height: 36, paddingHorizontal: 12, borderRadius: 14, flexDirection: 'row', alignItems: 'center' },
  chipDot: { marginRight: 10 },
  chipText: { fontSize: 15, lineHeight: 20 },
  chipGhost: { opacity: 0 },
  chipShown: { position: 'absolute', left: 0, right: 0, textAlign: 'center' },
  chipChevron: { marginLeft: 4 },
  offline: { height: 26, alignItems: 'center', justifyContent: 'center' },
  offlineText: { fontSize: 13 },
  rowBox: { height: TILE_HEIGHT, paddingHorizontal: 4 },
  empty: { paddingHorizontal: 16, paddingVertical: 32, alignItems: 'center' },
  emptyText: { fontSize: 13, textAlign: 'center' },
});
