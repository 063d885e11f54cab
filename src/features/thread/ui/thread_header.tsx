// The thread page's floating header (who, calls, search, info, more) and the conversation menu
// on the anchored pop-up. The rules of what shows live in ../logic/thread_header.
import { useRef } from 'react';
import { Platform, Pressable, StyleSheet, Text, View, type View as RNView } from 'react-native';
import { useT } from '@/core/i18n/strings';
import { KavriIcon } from '@/core/icons/kavri_icon';
import { type ChatLabel, labelHex } from '@/core/repos/labels_repo';
import { appFont } from '@/core/theme/app_fonts';
import { useAppTheme, type AppTheme } from '@/core/theme/app_theme';
import { withAlpha } from '@/core/theme/color';
import { measureAnchor, type PlacementInput } from '@/core/ui/anchored';
import { usePageRoute } from '@/core/ui/page_navigator';
import { useWideLayout } from '@/core/ui/split_view';
import { useNotifierSelect } from '@/core/ui/use_watch';
import type { Bars } from '../logic/thread_controller';
import { headButtons, showOnline, subLine, title as titleOf, type MenuEntry } from '../logic/thread_header';
import type { ThreadModel } from '../logic/thread_model';
import { ThreadAvatar } from './thread_group_sheets';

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

/** The floating header of the page: who (opens the info), calls, search, info and the menu. */
export function ThreadHeaderBar({ model, bars }: { model: ThreadModel; bars: Bars }) {
  const t = useT();
  const theme = useAppTheme();
  const c = theme.colors;
  const wide = useWideLayout();
  const more = useRef<RNView>(null);
  const title = useNotifierSelect(model.state, (s) => titleOf(s.thread, s.me));
  const sub = useNotifierSelect(model.state, (s) => subLine(s.thread).text);
  const subMuted = useNotifierSelect(model.state, (s) => subLine(s.thread).muted);
  const buttons = useNotifierSelect(model.state, (s) => headButtons(s.thread, bars.tight, wide).join(' ')).split(' ');
  const online = useNotifierSelect(model.state, (s) => showOnline(s.thread));
  const avatarUrl = useNotifierSelect(model.state, (s) => s.thread.conv?.avatarUrl ?? null);
  const headers = useNotifierSelect(model.state, (s) => s.headers);
  const searchOpen = useNotifierSelect(model.state, (s) => s.search.open);
  const openInfo = () => model.openInfo();
  const onMore = () => void model.openMenu(() => measureAnchor(more.current), bars.tight);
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
        <HeadBtn icon="chevron_left" size={20} testID="thread-back" label={t('thread_back')} onTap={() => model.close()} />
      ) : null}
      <View style={{ width: buttons.includes('back') ? (bars.tight ? 4 : 12) : 0 }} />
      <Pressable testID="thread-head-who" accessibilityRole="button" onPress={openInfo} style={styles.who}>
        <View>
          <ThreadAvatar url={avatarUrl} name={title} size={42} headers={headers} background={c.background} foreground={c.text} />
          {online ? (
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
          {sub ? (
            <Text
              testID="thread-subtitle"
              numberOfLines={1}
              style={{ color: subMuted ? c.textMuted : c.textSecondary, fontFamily: appFont('400'), fontSize: 13, lineHeight: 17.5 }}
            >
              {sub}
            </Text>
          ) : null}
        </View>
      </Pressable>
      {buttons.includes('call_voice') ? (
        <HeadBtn icon="phone" size={18} testID="thread-call-voice" label={t('thread_call_voice')} onTap={() => model.call(false)} />
      ) : null}
      {buttons.includes('call_video') ? (
        <HeadBtn icon="video" size={22} testID="thread-call-video" label={t('thread_call_video')} onTap={() => model.call(true)} />
      ) : null}
      {buttons.includes('search') ? (
        <HeadBtn
          icon="search"
          size={20}
          on={searchOpen}
          testID="thread-search"
          label={t('thread_search_in')}
          onTap={() => model.toggleSearch()}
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
export function placeBelow({ anchor, size, screen }: PlacementInput): { x: number; y: number } {
  const x = Math.min(Math.max(anchor.x + anchor.width - size.width, 8), Math.max(8, screen.width - size.width - 8));
  return { x, y: anchor.y + anchor.height + 4 };
}

/** The label menu: one entry per label, and clearing when one is set. */
export function LabelMenu(props: { labels: ChatLabel[]; current: string | null }) {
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

/** The conversation menu's entries. */
export function ConvMenu(props: { entries: MenuEntry[] }) {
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
