import { router, usePathname } from 'expo-router';
import { TabList, TabSlot, Tabs, TabTrigger, useTabTrigger } from 'expo-router/ui';
import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { GestureHandlerRootView } from '@/platform/gesture_root';
import { useT } from '@/core/i18n/strings';
import { KavriIcon } from '@/core/icons/kavri_icon';
import { useNotifier } from '@/core/notifier';
import { useContainer } from '@/core/providers';
import { contactsRepoProvider } from '@/core/repos/contacts_repo';
import { conversationsRepoProvider } from '@/core/repos/conversations_repo';
import { meProvider, settingsRepoProvider } from '@/core/repos/settings_repo';
import { useUiContext } from '@/core/ui/ui_context';
import { sseBusProvider } from '@/core/sse_bus';
import { appFont } from '@/core/theme/app_fonts';
import { useAppTheme } from '@/core/theme/app_theme';
import { PersonAvatar } from '@/core/ui/avatar';
import { Routes } from '@/core/routes';
import { ArchivedPage } from '@/features/chats/ui/archived_page';
import { openProfile } from '@/core/profile/open_profile';
import { useContactsTabReload } from './contacts_tab_reload';
import { RailMeAction, RailMeMenu } from './rail_me_menu';
import { SessionListeners } from './session_listeners';
import { splitWidths, WideLayout } from '@/core/ui/split_view';
import { ScreenMetricsContext, ToastArea, isWideSize, useScreenMetrics, type ScreenMetrics } from '@/core/ui/ui_context';
import { absoluteUrl, frameImageUrl } from '@/core/chat_format';
import { PendingCounter, UnreadCounter } from '../logic/shell_counters';
import {
  BRANCHES,
  RAIL_LOWER,
  RAIL_UPPER,
  RailItem,
  TAB_ITEMS,
  badgeText,
  branchOfPath,
  branchOfRailItem,
  goBranchMove,
  hidesTabBar,
  railSelected,
  settingsItemOf,
  type RailDef,
  type TabItem,
} from '../logic/shell_logic';
import { useSessionQuery } from '@/core/session_query';

export { RailItem };

const RAIL_WIDTH = 64;
const SHELL_TABS = { backBehavior: 'fullHistory' } as const;
const BAR_HEIGHT = 56;

// ---------------------------------------------------------------------------------------------
// Counters

interface ShellCounters {
  unread: UnreadCounter;
  pending: PendingCounter;
}

const CountersContext = createContext<ShellCounters | null>(null);

function useShellCounters(): ShellCounters {
  const container = useContainer();
  const [counters] = useState<ShellCounters>(() => ({
    unread: new UnreadCounter(container.read(conversationsRepoProvider)),
    pending: new PendingCounter(container.read(contactsRepoProvider), container.read(sseBusProvider)),
  }));
  useEffect(() => {
    counters.unread.start();
    void counters.pending.start();
    return () => {
      counters.unread.stop();
      counters.pending.stop();
    };
  }, [counters]);
  return counters;
}

// ---------------------------------------------------------------------------------------------
// Screen metrics below the bar or rail

/** Pages below see the metrics of the part of the screen they stand in. */
function KeyboardInsetBody(props: { size?: { width: number; height: number }; stripLeft: boolean; children: ReactNode }) {
  const m = useScreenMetrics();
  const width = props.size?.width;
  const height = props.size?.height;
  const value = useMemo<ScreenMetrics>(
    () => ({
      width: width ?? m.width,
      height: height ?? m.height,
      insets: props.stripLeft ? { ...m.insets, left: 0 } : m.insets,
    }),
    [m, width, height, props.stripLeft],
  );
  return <ScreenMetricsContext.Provider value={value}>{props.children}</ScreenMetricsContext.Provider>;
}

// ---------------------------------------------------------------------------------------------
// Badge, tab bar, rail

const noOutline: ViewStyle = Platform.OS === 'web' ? ({ outlineStyle: 'none', cursor: 'pointer' } as unknown as ViewStyle) : {};

function Badge(props: { text: string; fontSize: number; ring?: string }) {
  const c = useAppTheme().colors;
  return (
    <View
      testID="tab-badge"
      pointerEvents="none"
      style={[
        styles.badge,
        { backgroundColor: c.badge },
        props.ring ? ({ boxShadow: `0 0 0 2px ${props.ring}` } as unknown as ViewStyle) : null,
      ]}
    >
      <Text numberOfLines={1} style={[styles.badgeText, { color: c.onBadge, fontSize: props.fontSize, fontFamily: appFont('700') }]}>
        {props.text}
      </Text>
    </View>
  );
}

function TabButton(props: { item: TabItem; selected: boolean; onTap: () => void; badge: string | null }) {
  const t = useT();
  const c = useAppTheme().colors;
  const label = t(props.item.labelKey);
  const color = props.selected ? c.tabItemActive : c.tabItem;
  return (
    <Pressable
      testID={`tab-${props.item.labelKey}`}
      accessibilityRole="tab"
      accessibilityState={{ selected: props.selected }}
      aria-selected={props.selected}
      // Named by what it shows: the label, then the badge (it follows the label in the tree and is
      // placed over the icon), so the name holds the visible text.
      onPress={props.onTap}
      style={[styles.tab, noOutline]}
    >
      <View style={styles.tabInner}>
        <View style={styles.tabIcon}>
          <KavriIcon icon={props.item.icon} on={props.selected} size={24} color={color} surface={c.tabBar} />
        </View>
        <Text numberOfLines={1} style={[styles.tabLabel, { color, fontFamily: appFont(props.selected ? '600' : '500') }]}>
          {label}
        </Text>
        {props.badge ? (
          <View style={styles.tabBadge}>
            <Badge text={props.badge} fontSize={10} ring={c.tabBar} />
          </View>
        ) : null}
      </View>
    </Pressable>
  );
}

/** The phone's bottom bar: five tabs, unread and request badges. */
export function KavriTabBar(props: { index: number; onTap: (i: number) => void; unread: number; pending: number }) {
  const c = useAppTheme().colors;
  const m = useScreenMetrics();
  return (
    <View
      testID="tab-bar"
      accessibilityRole="tablist"
      style={[
        styles.bar,
        {
          backgroundColor: c.tabBar,
          borderTopColor: c.tabBarBorder,
          paddingBottom: m.insets.bottom,
          paddingLeft: m.insets.left,
          paddingRight: m.insets.right,
        },
      ]}
    >
      {TAB_ITEMS.map((item, i) => (
        <TabButton
          key={item.labelKey}
          item={item}
          selected={i === props.index}
          onTap={() => props.onTap(i)}
          badge={
            i === 0 && props.unread >= 1
              ? badgeText(props.unread, { cap: true })
              : i === 1 && props.pending >= 1
                ? badgeText(props.pending)
                : null
          }
        />
      ))}
    </View>
  );
}

function RailButton(props: { def: RailDef; selected: boolean; onTap: () => void; badge: string | null }) {
  const t = useT();
  const c = useAppTheme().colors;
  return (
    <Pressable
      testID={props.def.keyName}
      accessibilityRole="tab"
      accessibilityState={{ selected: props.selected }}
      aria-selected={props.selected}
      // The badge is the only text shown, so the name carries it as it reads.
      accessibilityLabel={props.badge ? `${t(props.def.labelKey)} ${props.badge}` : t(props.def.labelKey)}
      onPress={props.onTap}
      style={[styles.railBtn, noOutline, props.selected ? { backgroundColor: c.fill } : null]}
    >
      <KavriIcon
        icon={props.def.icon}
        on={props.selected}
        size={22}
        color={props.selected ? c.tabItemActive : c.textSecondary}
        surface={props.selected ? c.fill : c.surface}
        strokeWidth={props.selected ? 2.2 : undefined}
      />
      {props.badge ? (
        <View style={styles.railBadge}>
          <Badge text={props.badge} fontSize={11} />
        </View>
      ) : null}
    </Pressable>
  );
}

function RailMe(props: { onTap: () => void; open: boolean }) {
  const t = useT();
  const theme = useAppTheme();
  const c = theme.colors;
  const me = useSessionQuery(meProvider).data;
  const name = me ? me.name || me.email : '';
  const avatar = me ? absoluteUrl(me.avatarUrl) : null;
  const frame = me ? frameImageUrl(typeof me.user['frame'] === 'string' ? me.user['frame'] : null, me.frameUrl) : null;
  const ringColor = theme.brightness === 'dark' ? c.text : c.ink;
  const ring = !frame || props.open ? ({ boxShadow: `0 0 0 ${props.open ? 3 : 2}px ${ringColor}` } as unknown as ViewStyle) : null;
  return (
    <Pressable
      testID="rail-me"
      accessibilityRole="button"
      accessibilityState={{ expanded: props.open }}
      aria-expanded={props.open}
      accessibilityLabel={name || t('tab_me')}
      onPress={props.onTap}
      style={[styles.railMe, noOutline]}
    >
      <View style={[styles.railMeFace, ring]}>
        <PersonAvatar name={name || '?'} url={avatar} size={36} frameUrl={frame} background={c.fill} foreground={c.text} fontSize={14} />
      </View>
    </Pressable>
  );
}

/** The wide screen's rail: the avatar, the branches, the archived pane, and the settings side. */
export function KavriRail(props: {
  selected: RailItem;
  onTap: (item: RailItem) => void;
  unread: number;
  pending: number;
  meOpen: boolean;
}) {
  const c = useAppTheme().colors;
  const m = useScreenMetrics();
  const badge = (item: RailItem) =>
    item === RailItem.chats && props.unread > 0
      ? badgeText(props.unread, { cap: true })
      : item === RailItem.contacts && props.pending > 0
        ? badgeText(props.pending)
        : null;
  const button = (def: RailDef) => (
    <RailButton
      key={def.keyName}
      def={def}
      selected={def.item === props.selected}
      onTap={() => props.onTap(def.item)}
      badge={badge(def.item)}
    />
  );
  return (
    <View
      testID="shell-rail"
      role="navigation"
      style={[
        styles.rail,
        {
          backgroundColor: c.surface,
          borderRightColor: c.border,
          paddingTop: 12 + m.insets.top,
          paddingBottom: 12 + m.insets.bottom,
          marginLeft: m.insets.left,
        },
      ]}
    >
      <RailMe onTap={() => props.onTap(RailItem.me)} open={props.meOpen} />
      {/* The me button opens a menu, not a branch: it stands outside the tab list. */}
      <View accessibilityRole="tablist" style={styles.railTabs}>
        <View style={styles.railGroup}>{RAIL_UPPER.map(button)}</View>
        <View style={styles.grow} />
        <View style={styles.railGroupLower}>{RAIL_LOWER.map(button)}</View>
      </View>
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// The shell

/** A switch to one branch: the tab navigator's own, kept for the branch's stack. */
function useBranchSwitch(): (index: number) => void {
  const { switchTab } = useTabTrigger({ name: BRANCHES[0].name });
  return useCallback((index: number) => switchTab(BRANCHES[index]!.name, {}), [switchTab]);
}

function ShellFrame() {
  const t = useT();
  const path = usePathname();
  const window = useScreenMetrics();
  const theme = useAppTheme();
  const c = theme.colors;
  const counters = useContext(CountersContext)!;
  const unread = useNotifier(counters.unread);
  const pending = useNotifier(counters.pending);
  const switchBranch = useBranchSwitch();
  const wide = isWideSize(window);
  const branch = branchOfPath(path);
  // The settings side of the rail follows the location: "/settings" and the pages it opens.
  const onSettings = path === '/settings' || path.startsWith('/settings/');
  const settingsItem = settingsItemOf(path);
  const [archivedOpen, setArchivedOpen] = useState(false);
  const [meMenuOpen, setMeMenuOpen] = useState(false);
  const ui = useUiContext();
  const container = useContainer();

  // Narrow layouts have no menu.
  if (!wide && meMenuOpen) setMeMenuOpen(false);
  // A branch other than chats has no archived pane.
  const [seenPath, setSeenPath] = useState(path);
  if (seenPath !== path) {
    setSeenPath(path);
    if (branch !== 0) setArchivedOpen(false);
  }

  const reloadPending = useCallback(() => void counters.pending.reload(), [counters]);
  useContactsTabReload(branch, reloadPending);

  const goBranch = (index: number) => {
    const wasOpen = archivedOpen;
    setArchivedOpen(false);
    const move = goBranchMove(wasOpen, index, branch);
    if (move === 'none') return;
    if (move === 'reset') router.navigate(BRANCHES[index]!.href as never);
    else switchBranch(index);
  };

  const onRail = (item: RailItem) => {
    const target = branchOfRailItem(item);
    if (target !== null) return goBranch(target);
    switch (item) {
      case RailItem.me:
        if (wide) setMeMenuOpen((open) => !open);
        else goBranch(4);
        return;
      case RailItem.archived:
        setArchivedOpen(true);
        if (branch !== 0) switchBranch(0);
        return;
      case RailItem.theme:
      case RailItem.stickers:
        // "/settings" with the page beside the settings list.
        setArchivedOpen(false);
        router.navigate(Routes.settingsPage(item === RailItem.theme ? 'theme' : 'stickers') as never);
        return;
      default:
        setArchivedOpen(false);
        router.navigate(Routes.settings as never);
    }
  };

  const onMeAction = (action: RailMeAction) => {
    setMeMenuOpen(false);
    switch (action) {
      case RailMeAction.profile: {
        // The user's own profile, over everything (the shell stands in no branch); none without a profile.
        const id = meProvider.peek(container)?.id ?? 0;
        if (id > 0) void openProfile(ui, id);
        return;
      }
      case RailMeAction.wallet:
        setArchivedOpen(false);
        router.navigate(Routes.wallet as never);
        return;
      case RailMeAction.settings:
        setArchivedOpen(false);
        router.navigate(Routes.settings as never);
        return;
      case RailMeAction.logout:
        // At once, without asking; the sign-out clears the session either way.
        void container
          .read(settingsRepoProvider)
          .logout()
          .catch(() => {});
        return;
    }
  };

  const hideTabBar = hidesTabBar(path);
  const body = (
    <ToastArea key="shell-body" testID="shell-body" style={styles.grow} root>
      <TabSlot style={styles.grow} />
    </ToastArea>
  );

  // One tree for both layouts, so that the branches below keep their state when it switches.
  const inner = { width: Math.max(0, window.width - RAIL_WIDTH - window.insets.left), height: window.height };
  const listWidth = splitWidths(inner.width, inner).list;
  return (
    <WideLayout wide={wide}>
      <View style={[wide ? styles.row : styles.grow, { backgroundColor: c.background }]}>
        {wide ? (
          <KavriRail
            selected={railSelected({ archivedOpen, settingsItem }, onSettings, branch)}
            onTap={onRail}
            unread={unread}
            pending={pending}
            meOpen={meMenuOpen}
          />
        ) : null}
        <View style={styles.grow}>
          <KeyboardInsetBody size={wide ? inner : undefined} stripLeft={wide}>
            {body}
            {wide && archivedOpen ? (
              <View testID="rail-archived-pane" style={[styles.archivedPane, { width: listWidth, backgroundColor: c.surface }]}>
                <KeyboardInsetBody size={{ width: listWidth, height: window.height }} stripLeft={false}>
                  <ArchivedPage />
                </KeyboardInsetBody>
              </View>
            ) : null}
          </KeyboardInsetBody>
        </View>
        {wide && meMenuOpen ? (
          <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
            <Pressable
              testID="rail-me-menu-barrier"
              accessibilityRole="button"
              accessibilityLabel={t('action_close')}
              onPress={() => setMeMenuOpen(false)}
              style={[StyleSheet.absoluteFill, noOutline]}
            />
            <View style={{ position: 'absolute', left: window.insets.left + 66, top: window.insets.top + 10 }}>
              <RailMeMenu
                onAction={onMeAction}
                onClose={() => setMeMenuOpen(false)}
                maxHeight={Math.max(0, window.height - window.insets.top - window.insets.bottom - 24)}
              />
            </View>
          </View>
        ) : null}
        {!wide && !hideTabBar ? <KavriTabBar index={branch} onTap={goBranch} unread={unread} pending={pending} /> : null}
      </View>
    </WideLayout>
  );
}

/**
 * The frame of the signed-in app: the five branches with their own stacks, under a bottom tab bar
 * on phones or beside a rail on wide screens, with the unread and request badges.
 */
export function HomeShell() {
  const counters = useShellCounters();
  return (
    <GestureHandlerRootView style={styles.grow}>
      <CountersContext.Provider value={counters}>
        {/* Every switch of branch is a step back can undo (a page opened from another branch, a tab). */}
        <Tabs style={styles.grow} options={SHELL_TABS}>
          <TabList style={styles.hidden}>
            {BRANCHES.map((b) => (
              <TabTrigger key={b.name} name={b.name} href={b.href as never} />
            ))}
          </TabList>
          <ShellFrame />
        </Tabs>
      </CountersContext.Provider>
    </GestureHandlerRootView>
  );
}

/** Listeners around the shell for the signed-in session: pair links and incoming calls. */
export function ShellListeners(props: { children: ReactNode }) {
  return <SessionListeners>{props.children}</SessionListeners>;
}

const styles = StyleSheet.create({
  grow: { flex: 1 },
  row: { flex: 1, flexDirection: 'row', alignItems: 'stretch' },
  hidden: { display: 'none' },
  bar: { flexDirection: 'row', height: undefined, borderTopWidth: StyleSheet.hairlineWidth },
  tab: {
    flex: 1,
    height: BAR_HEIGHT,
    paddingLeft: 2,
    paddingTop: 6,
    paddingRight: 2,
    paddingBottom: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tabInner: { alignItems: 'center' },
  tabIcon: { width: 24, height: 24 },
  // 14 from the icon box's left (the box is 24 wide and centred) and 6 above it.
  tabBadge: { position: 'absolute', left: '50%', marginLeft: 2, top: -6 },
  tabLabel: { marginTop: 3, fontSize: 12, lineHeight: 15 },
  badge: { minWidth: 18, height: 18, borderRadius: 9, paddingHorizontal: 5, alignItems: 'center', justifyContent: 'center' },
  badgeText: { lineHeight: 12, fontVariant: ['tabular-nums'] },
  rail: { width: RAIL_WIDTH, alignItems: 'center', borderRightWidth: 1 },
  railTabs: { flex: 1, alignItems: 'center' },
  railGroup: { marginTop: 10, gap: 6, alignItems: 'center' },
  railGroupLower: { gap: 6, alignItems: 'center' },
  railBtn: { width: 44, height: 44, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  railBadge: { position: 'absolute', top: 2, right: 2 },
  railMe: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  railMeFace: { borderRadius: 18 },
  archivedPane: { position: 'absolute', left: 0, top: 0, bottom: 0 },
});
