// The AI tab: the user's sessions and assistants under four tabs, their search, new chats, the row
// menus, and the invitations to shared assistants. It draws its model (logic/ai_page_model.ts).
import type { FlashListRef } from '@shopify/flash-list';
import { useIsFocused } from 'expo-router';
import { memo, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useT } from '@/core/i18n/strings';
import { KavriIcon } from '@/core/icons/kavri_icon';
import { useNotifier } from '@/core/notifier';
import { useContainer } from '@/core/providers';
import { aiSourceProvider, type AiBot, type AiBotInvite, type AiSession } from '@/core/repos/ai_repo';
import { appFont } from '@/core/theme/app_fonts';
import { useAppColors } from '@/core/theme/app_theme';
import { measureAnchor, type Rect } from '@/core/ui/anchored';
import { confirmSheet } from '@/core/ui/confirm_sheet';
import { KitList } from '@/core/ui/kit_list';
import { sheet } from '@/core/ui/screen_model';
import { Spinner } from '@/core/ui/spinner';
import { useUiContext } from '@/core/ui/ui_context';
import { useScreenModel } from '@/core/ui/use_screen_model';
import { useNotifierSelect } from '@/core/ui/use_watch';
import { openProfile } from '@/core/profile/open_profile';
import { aiBotActionsProvider } from '../logic/ai_bot_actions';
import { AiBranch } from '../logic/ai_branch';
import { AiBranchContext, useAiBranch } from './ai_branch_context';
import {
  AiPageModel,
  aiEmptyState,
  aiPageBody,
  aiPageRows,
  aiSessionName,
  type AiBotMenuChoice,
  type AiPageSheets,
  type AiSessionMenuChoice,
} from '../logic/ai_page_model';
import type { AiRowData } from '../logic/ai_rows';
import { AiTab, aiTabOrder, aiTabStoreProvider } from '../logic/ai_tab_store';
import {
  AiErrorView,
  AiPageAvatar,
  AiPageInvites,
  AiPagePopCap,
  AiPagePopCard,
  AiPagePopOpt,
  AiPagePopRoute,
  AiPagePopSep,
  AiBtn,
  AiBtnMeasure,
  AiRow,
  RenameField,
  SearchField,
  Tabs,
  aiAvatarProps,
  useAiPopClose,
} from './ai_page_widgets';

// ---------------------------------------------------------------------------------------------
// The branch

/** The AI branch: what its list and its threads share, and the list page beside them on wide screens. */
export function AiBranchScope(props: { children: (list: ReactNode) => ReactNode }) {
  // The initializer form builds one `AiBranch` per mount. A plain `new AiBranch()` in the body
  // would make another on each render, and the list and the threads would lose what they share.
  const [branch] = useState(() => new AiBranch());
  // The element keeps its identity, so a re-render of this scope skips `AiPage` unless its own
  // hooks or the branch context change. Where the list stands, beside a thread or alone, is up to
  // `children`.
  const list = useMemo(() => <AiPage />, []);
  return <AiBranchContext.Provider value={branch}>{props.children(list)}</AiBranchContext.Provider>;
}

// ---------------------------------------------------------------------------------------------
// Pop-ups and sheets

function NewChatCard(props: { origin: string; mine: readonly AiBot[]; shared: readonly AiBot[]; selected: number | null }) {
  const t = useT();
  const c = useAppColors();
  const close = useAiPopClose();
  // A group without assistants yields null, so its caption is not left standing over nothing.
  const group = (caption: string, bots: readonly AiBot[]) =>
    bots.length === 0 ? null : (
      <>
        <AiPagePopCap text={caption} />
        {bots.map((b) => (
          <AiPagePopOpt
            key={b.id}
            testID={`ai-pop-bot-${b.id}`}
            label={b.name}
            selected={b.id === props.selected}
            leading={<AiPageAvatar {...aiAvatarProps(b.avatar, b.id, props.origin, 20)} />}
            onTap={() => close(b.id)}
          />
        ))}
      </>
    );
  // The card settles with a number: the id of the chosen assistant, or 0 for the create option. A
  // dismissal settles with no value at all, so 0 and undefined mean different things and 0 must
  // not be the id of a listed assistant.
  return (
    <AiPagePopCard testID="ai-new-pop" label={t('ai_btn_chat')}>
      {group(t('ai_tab_mine'), props.mine)}
      {group(t('ai_tab_shared'), props.shared)}
      <AiPagePopSep />
      <AiPagePopOpt
        testID="ai-pop-create"
        label={t('ai_create_bot')}
        leading={<KavriIcon icon="plus" size={18} color={c.text} />}
        onTap={() => close(0)}
      />
    </AiPagePopCard>
  );
}

/**
 * `value` is what the pop-up settles with when the line is tapped. `testID` is also the React key
 * in `RowMenu`, so it has to be unique within one menu.
 */
interface MenuItem<T> {
  value: T;
  label: string;
  icon: string;
  testID: string;
  danger?: boolean;
  sepBefore?: boolean;
}

/**
 * `close` accepts any value, so the compiler does not tie `T` here to the type the pop-up
 * promises. Whoever opens a menu must give `MenuItem` and `AiPagePopRoute` the same choice type.
 */
function RowMenu<T>(props: { items: MenuItem<T>[]; label: string }) {
  const c = useAppColors();
  const close = useAiPopClose();
  return (
    <AiPagePopCard testID="ai-row-pop" label={props.label}>
      {props.items.map((it) => (
        <View key={it.testID}>
          {it.sepBefore ? <AiPagePopSep /> : null}
          <AiPagePopOpt
            testID={it.testID}
            label={it.label}
            danger={it.danger}
            leading={<KavriIcon icon={it.icon} size={18} color={it.danger ? c.danger : c.text} />}
            onTap={() => close(it.value)}
          />
        </View>
      ))}
    </AiPagePopCard>
  );
}

/**
 * Builds the openers the model is constructed with. Each passes `sheet` a name and a callback that
 * takes the UI context, so the model can ask for a menu, a confirmation or a profile without
 * holding a context or view code.
 */
function pageSheets(origin: () => string, t: ReturnType<typeof useT>): AiPageSheets {
  return {
    newChat: (anchor, mine, shared, selected) =>
      sheet('newChat', (ctx) =>
        AiPagePopRoute<number>(ctx, {
          anchor,
          alignRight: false,
          testID: 'ai-new-menu',
          // `origin()` is called when the card is built, not when the openers are made, so the
          // pictures use the base URL of that moment.
          builder: () => <NewChatCard origin={origin()} mine={mine} shared={shared} selected={selected} />,
        }),
      ),
    botMenu: (anchor, bot) =>
      sheet('botMenu', (ctx) => {
        // The lines depend on `canEdit`: an editable assistant gets edit, new chat, then delete
        // below a separator; one that is merely shared for use gets the new chat line alone.
        const items: MenuItem<AiBotMenuChoice>[] = [];
        if (bot.canEdit) items.push({ value: 'edit', label: t('ai_edit_bot'), icon: 'pencil', testID: 'ai-row-edit' });
        items.push({ value: 'new', label: t('ai_new_chat_title'), icon: 'plus', testID: 'ai-row-new' });
        if (bot.canEdit)
          items.push({ value: 'delete', label: t('ai_bot_delete'), icon: 'trash', testID: 'ai-row-delete', danger: true, sepBefore: true });
        return AiPagePopRoute<AiBotMenuChoice>(ctx, {
          anchor,
          alignRight: true,
          testID: 'ai-row-menu',
          builder: () => <RowMenu items={items} label={bot.name} />,
        });
      }),
    sessionMenu: (anchor, session) =>
      sheet('sessionMenu', (ctx) => {
        const items: MenuItem<AiSessionMenuChoice>[] = [
          { value: 'rename', label: t('ai_rename'), icon: 'pencil', testID: 'ai-row-rename' },
          { value: 'delete', label: t('ai_delete'), icon: 'trash', testID: 'ai-row-delete', danger: true },
        ];
        // The label is `aiSessionName(session)`, not the raw `name`. The same function supplies
        // the hint of the rename field, so the menu and the field call the session alike.
        return AiPagePopRoute<AiSessionMenuChoice>(ctx, {
          anchor,
          alignRight: true,
          testID: 'ai-row-menu',
          builder: () => <RowMenu items={items} label={aiSessionName(session)} />,
        });
      }),
    confirmDelete: (label, title, body) => sheet('confirmDelete', (ctx) => confirmSheet(ctx, label, title, { body })),
    profile: (userId) => sheet('profile', (ctx) => openProfile(ctx, userId)),
  };
}

// ---------------------------------------------------------------------------------------------
// Rows

type Item = { kind: 'invites' } | { kind: 'row'; row: AiRowData };

/**
 * What a row asks of the page. `endRename` gets the new text, or null when the edit was given up.
 */
interface RowHandlers {
  open(row: AiRowData): void;
  more(row: AiRowData, anchor: Rect): void;
  endRename(session: AiSession, text: string | null): void;
}

/**
 * Memoised, so a page render redraws just the rows whose props changed. That works because
 * `handlers` is a stable ref: the closures look up `handlers.current` at the tap, so a row that
 * skipped renders still reaches the latest functions. Passing the functions themselves as props
 * would defeat the memo.
 */
const Row = memo(function Row(props: {
  row: AiRowData;
  origin: string;
  compact: boolean;
  renaming: boolean;
  selected: boolean;
  handlers: React.RefObject<RowHandlers>;
}) {
  const { row, handlers } = props;
  const session = row.session;
  return (
    <AiRow
      data={row}
      origin={props.origin}
      compact={props.compact}
      selected={props.selected}
      onTap={() => handlers.current.open(row)}
      onMore={(r) => handlers.current.more(row, r)}
      rename={
        props.renaming && session ? (
          <RenameField initial={session.name} hint={aiSessionName(session)} onDone={(text) => handlers.current.endRename(session, text)} />
        ) : null
      }
    />
  );
});

// ---------------------------------------------------------------------------------------------
// The page

/**
 * The widths of the two header buttons: their natural ones while they fit, else the room divided in
 * proportion to `naturalFlex`, so that both shrink and elide their labels.
 */
export function headerShares(labels: { chat?: number; bot?: number }, room: number | null): [number, number] | null {
  // Null until both labels and the room have been measured. The page then sets no widths and the
  // buttons take their natural size for the first layout.
  if (labels.chat === undefined || labels.bot === undefined || room === null) return null;
  const a = AiBtn.naturalFlex(labels.chat);
  const b = AiBtn.naturalFlex(labels.bot);
  // The gap comes off the room first, and the clamp keeps a very narrow header at widths of 0
  // instead of negative ones.
  const free = Math.max(0, room - HEAD_GAP);
  if (a + b <= free) return [a, b];
  // With natural widths 80 and 160 in a room of 208, 200 is free and 240 is wanted, so the shares
  // are 66 and 133. Rounding down keeps their sum within the free room; rounding up could overflow
  // it.
  return [Math.floor((free * a) / (a + b)), Math.floor((free * b) / (a + b))];
}

/**
 * Also the width of the `headGap` spacer in the styles, so the gap subtracted in `headerShares`
 * and the one drawn stay equal.
 */
const HEAD_GAP = 8;

/** The AI tab's list: sessions and assistants under four tabs. */
export function AiPage() {
  const t = useT();
  const c = useAppColors();
  const ui = useUiContext();
  const container = useContainer();
  const branch = useAiBranch();
  const wide = ui.wide;
  const wideNow = useRef(wide);
  // The model holds on to the `wide` callback it was built with. Reading a ref that is refreshed
  // after each commit gives it the current layout, where a closure over `wide` would stay at the
  // value of the render that built it.
  useLayoutEffect(() => {
    wideNow.current = wide;
  });
  // Read once and kept for the life of the page, so the model, the pop-ups and the rows all work
  // with the same source.
  const [src] = useState(() => container.read(aiSourceProvider));
  const model = useScreenModel(
    (port) =>
      new AiPageModel(
        {
          src,
          store: container.read(aiTabStoreProvider),
          actions: container.read(aiBotActionsProvider),
          branch,
          wide: () => wideNow.current,
        },
        port,
        pageSheets(() => src.baseUrl, t),
      ),
  );
  // The identity selector takes the whole state, which is what `aiPageRows`, `aiPageBody` and
  // `aiEmptyState` are given below.
  const s = useNotifierSelect(model.state, (x) => x);
  const shown = useNotifier(branch.shownThread);
  const focused = useIsFocused();
  useEffect(() => model.setFocused(focused), [focused, model]);

  // Two refs because two buttons can open the new chat card, one in the header and one in the
  // empty state. The card is placed next to whichever was tapped.
  const chatRef = useRef<View>(null);
  const emptyRef = useRef<View>(null);
  const listRef = useRef<FlashListRef<Item>>(null);
  // `widths` is filled by the two hidden `AiBtnMeasure` labels and `room` by the layout of the
  // buttons' box; `headerShares` turns them into widths on the render after.
  const [widths, setWidths] = useState<{ chat?: number; bot?: number }>({});
  const [room, setRoom] = useState<number | null>(null);
  const shares = headerShares(widths, room);

  // Does nothing until the first layout effect below puts in the real handlers. The object in the
  // ref is then replaced after each commit, while the ref passed to the rows stays the same.
  const handlers = useRef<RowHandlers>({ open: () => {}, more: () => {}, endRename: () => {} });
  useLayoutEffect(() => {
    handlers.current = {
      open: (row) => void model.openRow(row),
      more: (row, anchor) => {
        // A row with a session gets the session menu even if it should carry a bot too; a row with
        // neither opens nothing.
        if (row.session) void model.sessionMenu(row.session, anchor);
        else if (row.bot) void model.botMenu(row.bot, anchor);
      },
      endRename: (session, text) => void model.endRename(session, text),
    };
  });

  const rows = useMemo(() => aiPageRows(s), [s]);
  const showInvites = s.tab === AiTab.shared && s.invites.length > 0;
  // The invitations are one list item in front of the rows, so they scroll with them. They appear
  // on the shared tab alone, and not at all when there are none.
  const items = useMemo<Item[]>(
    () => [...(showInvites ? [{ kind: 'invites' as const }] : []), ...rows.map((row) => ({ kind: 'row' as const, row }))],
    [rows, showInvites],
  );
  const body = aiPageBody(s, rows);
  const compact = !wide;
  const origin = src.baseUrl;

  // The button is measured at the tap, because its place shifts with the layout. `measureAnchor`
  // answers later, so the card opens after a short asynchronous step.
  const newChatFromHeader = () => void measureAnchor(chatRef.current).then((r) => model.newChat(r));
  const newChatFromEmpty = () => void measureAnchor(emptyRef.current).then((r) => model.newChat(r));

  // One pull-to-refresh control for the error, content and empty views. The spinner view has
  // nothing to pull.
  const refresh = <RefreshControl refreshing={s.refreshing} onRefresh={() => void model.pull()} />;

  let list: ReactNode;
  if (body === 'spinner') {
    list = (
      <View style={styles.center}>
        <Spinner color={c.textMuted} testID="ai-loading" />
      </View>
    );
  } else if (body === 'error') {
    // A scroll view although the error is short: without one there would be nothing to pull for a
    // refresh. `flexGrow` in its content style makes the whole height respond.
    list = (
      <ScrollView contentContainerStyle={styles.errorScroll} refreshControl={refresh} alwaysBounceVertical>
        <AiErrorView error={s.error} onRetry={() => void model.retry()} />
      </ScrollView>
    );
  } else if (body === 'content') {
    // The item types keep the invitation block, session rows and assistant rows from being
    // recycled into one another. `extraData` lists what `renderItem` reads besides `data`; a value
    // read there but left out could leave rows showing an old state. The selection mark is for
    // wide layouts, where a thread is shown beside the list.
    list = (
      <KitList
        ref={listRef}
        // Another tab or search is another list, shown from its top.
        view={s.scrollTopSeq}
        testID="ai-list"
        data={items}
        keyExtractor={(it) => (it.kind === 'invites' ? 'invites' : it.row.rowKey)}
        getItemType={(it) => (it.kind === 'invites' ? 'invites' : it.row.session ? 'session' : 'bot')}
        renderItem={({ item }) =>
          item.kind === 'invites' ? (
            <AiPageInvites
              invites={s.invites}
              origin={origin}
              compact={compact}
              busy={s.inviteBusy}
              onAccept={(inv: AiBotInvite) => void model.respondInvite(inv, true)}
              onDecline={(inv: AiBotInvite) => void model.respondInvite(inv, false)}
              onOpenUser={(id) => model.openUser(id)}
            />
          ) : (
            <Row
              row={item.row}
              origin={origin}
              compact={compact}
              renaming={item.row.session !== null && item.row.session.id === s.renamingId}
              selected={wide && item.row.session !== null && item.row.session.id === shown}
              handlers={handlers}
            />
          )
        }
        extraData={[s.renamingId, s.invites, s.inviteBusy, shown, compact]}
        onScroll={(e) => {
          // The second argument is the largest offset: content 2000 high in a viewport of 700
          // gives 1300. Content shorter than the viewport gives a negative number, for example 400
          // in 700 gives -300.
          const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
          model.onScroll(contentOffset.y, contentSize.height - layoutMeasurement.height);
        }}
        scrollEventThrottle={100}
        refreshControl={refresh}
        alwaysBounceVertical
        contentContainerStyle={styles.listIn}
      />
    );
  } else {
    // The empty state names its own text, label and action. Without an action there is no button;
    // an action other than the two editor ones opens the new chat card at the button.
    const empty = aiEmptyState(s);
    const run =
      empty.action === 'editor'
        ? () => void model.openEditor(null)
        : empty.action === 'editorThenChat'
          ? () => void model.openEditor(null, { chatAfter: true })
          : newChatFromEmpty;
    // While a chat is starting the button gets null in place of `run`, which disables it, so a
    // second tap cannot start another.
    list = (
      <ScrollView testID="ai-empty" contentContainerStyle={styles.empty} refreshControl={refresh} alwaysBounceVertical>
        <View testID="ai-empty-icon">
          <KavriIcon icon="ask_ai" size={40} color={c.textMuted} />
        </View>
        <Text testID="ai-empty-text" style={[styles.emptyText, { color: c.textSecondary, fontFamily: appFont('400') }]}>
          {t(empty.text)}
        </Text>
        {empty.action ? (
          <View style={styles.emptyBtn}>
            <AiBtn testID="ai-empty-new" solid label={t(empty.label)} anchor={emptyRef} onTap={s.starting ? null : run} />
          </View>
        ) : null}
      </ScrollView>
    );
  }

  // The buttons' box has `flex: 1`, so its width follows from the header and the title and not
  // from the buttons. Setting the shares therefore does not change `room`, and measuring cannot
  // loop. The width setters return the old object when nothing changed, which spares a render.
  return (
    <SafeAreaView edges={['top', 'left', 'right']} testID="ai-page" style={[styles.page, { backgroundColor: c.surface }]}>
      <View style={styles.header}>
        <Text
          testID="ai-title"
          accessibilityRole="header"
          numberOfLines={1}
          style={[styles.title, { color: c.text, fontFamily: appFont('700') }]}
        >
          {t('ai_title')}
        </Text>
        <View style={styles.headBtns} onLayout={(e) => setRoom(e.nativeEvent.layout.width)}>
          <View style={[styles.headBtn, shares ? { width: shares[0] } : null]}>
            <AiBtn
              testID="ai-new-chat"
              label={t('ai_btn_chat')}
              anchor={chatRef}
              active={s.popOpen}
              onTap={s.starting ? null : newChatFromHeader}
            />
          </View>
          <View style={styles.headGap} />
          <View style={[styles.headBtn, shares ? { width: shares[1] } : null]}>
            <AiBtn testID="ai-new-bot" label={t('ai_new_assistant')} onTap={() => void model.openEditor(null)} />
          </View>
          <AiBtnMeasure label={t('ai_btn_chat')} onWidth={(w) => setWidths((x) => (x.chat === w ? x : { ...x, chat: w }))} />
          <AiBtnMeasure label={t('ai_new_assistant')} onWidth={(w) => setWidths((x) => (x.bot === w ? x : { ...x, bot: w }))} />
        </View>
      </View>
      <SearchField value={s.searchText} onChange={(text) => model.setSearchText(text)} />
      <Tabs
        names={aiTabOrder(s.order)}
        current={s.tab}
        compact={compact}
        onSelect={(tab) => model.setTab(tab)}
        onReorder={(names) => model.reorder(names)}
      />
      <View style={styles.grow}>{list}</View>
    </SafeAreaView>
  );
}

/**
 * `minWidth: 0` on the buttons' boxes lets them become narrower than their labels, which the
 * elision needs; the title has `flexShrink: 0` and keeps its full width.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  grow: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  header: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16, paddingRight: 8, paddingTop: 12, paddingBottom: 10 },
  title: { fontSize: 20, lineHeight: 26, flexShrink: 0, marginRight: 8 },
  headBtns: { flex: 1, flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', minWidth: 0 },
  headBtn: { minWidth: 0 },
  headGap: { width: HEAD_GAP },
  listIn: { paddingBottom: 16 },
  errorScroll: { flexGrow: 1, paddingTop: 96 },
  empty: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24, paddingVertical: 32 },
  emptyText: { marginTop: 12, fontSize: 14, lineHeight: 20, textAlign: 'center' },
  emptyBtn: { marginTop: 16 },
});
