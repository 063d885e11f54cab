// The floating emoji picker: search, group tabs, the catalogue in sections with pinned headers, and a
// skin tone row on a long press. It closes with the emoji picked, or nothing on a tap outside.
import type { FlashListRef } from '@shopify/flash-list';
import { KitList } from '@/core/ui/kit_list';
import { useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View, useWindowDimensions, type View as RNView } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { tKey, useT, Strings } from '@/core/i18n/strings';
import { KavriIcon } from '@/core/icons/kavri_icon';
import { useContainer } from '@/core/providers';
import { chatSettingsProvider } from '@/core/repos/chat_settings_controller';
import { settingsRepoProvider } from '@/core/repos/settings_repo';
import { appFont } from '@/core/theme/app_fonts';
import { useAppColors } from '@/core/theme/app_theme';
import type { Rect } from '@/core/ui/anchored';
import { Choice } from '@/core/ui/choice';
import { NO_WEB_OUTLINE } from '@/core/ui/text_field';
import { PressArea } from '@/core/ui/press_area';
import { openAnchored } from '@/core/ui/root_host';
import type { UiContext } from '@/core/ui/ui_context';
import { usePageRoute } from '@/core/ui/page_navigator';
import { useScreenModel } from '@/core/ui/use_screen_model';
import { useNotifierSelect } from '@/core/ui/use_watch';
import { useNotifier } from '@/core/notifier';
import { emojiDataProvider, type EmojiItem } from '../logic/emoji_data';
import {
  buildSections,
  gridColumns,
  HEAD_H,
  measure,
  pickerPlace,
  ROW_H,
  skinPopPlace,
  TAB_ICONS,
  TAB_IDS,
  jumpOffset,
  scrolledTab,
  type Jump,
  type Section,
} from '../logic/emoji_picker_layout';
import { EmojiPickerModel } from '../logic/emoji_picker_model';
import { emojiPicksProvider } from '../logic/emoji_recent';

/** Opens the picker at `anchor` (window coordinates). */
export function showEmojiReactPicker(ctx: UiContext, anchor: Rect): Promise<string | undefined> {
  return openAnchored<string>(ctx, {
    anchor,
    testID: 'emoji-picker',
    label: Strings.instance.get('action_close'),
    place: ({ screen, insets }) => {
      const p = pickerPlace(screen, insets, anchor);
      return { x: p.left, y: p.top };
    },
    builder: () => <EmojiReactPanel anchor={anchor} />,
  });
}

function groupTitle(id: string, nameVi: string, nameEn: string): string {
  const key = `emoji_g_${id}`;
  const text = tKey(key);
  if (text !== key) return text;
  const name = Strings.instance.current.startsWith('vi') ? nameVi : nameEn;
  return name !== '' ? name : id;
}

type Row =
  | { kind: 'head'; id: string; title: string }
  | { kind: 'cells'; id: string; cells: Section['entries'] }
  | { kind: 'none'; id: string };

function rowsOf(sections: readonly Section[], columns: number): Row[] {
  const rows: Row[] = [];
  for (const s of sections) {
    rows.push({ kind: 'head', id: `h-${s.id}`, title: s.title });
    if (s.entries.length === 0) rows.push({ kind: 'none', id: `n-${s.id}` });
    for (let i = 0; i < s.entries.length; i += columns)
      rows.push({ kind: 'cells', id: `${s.id}-${i}`, cells: s.entries.slice(i, i + columns) });
  }
  return rows;
}

export function EmojiReactPanel({ anchor }: { anchor: Rect }) {
  const t = useT();
  const c = useAppColors();
  const container = useContainer();
  const route = usePageRoute();
  const settings = container.read(chatSettingsProvider);
  useNotifier(settings);
  const model = useScreenModel(
    (ui) =>
      new EmojiPickerModel(
        {
          data: container.read(emojiDataProvider),
          settings: () => settings.current ?? null,
          picks: container.read(emojiPicksProvider),
          sync: (map) => container.read(settingsRepoProvider).setPrefs({ device_sync: map }),
          close: (e) => route?.pop(e),
        },
        ui,
      ),
  );
  const data = useNotifierSelect(model.state, (s) => s.data);
  const failed = useNotifierSelect(model.state, (s) => s.failed);
  const query = useNotifierSelect(model.state, (s) => s.query);
  const tab = useNotifierSelect(model.state, (s) => s.tab);
  const skinFor = useNotifierSelect(model.state, (s) => s.skinFor);
  const [text, setText] = useState('');
  const [width, setWidth] = useState(0);
  const [focused, setFocused] = useState(false);
  const list = useRef<FlashListRef<Row>>(null);
  const frame = useRef<RNView>(null);
  const jump = useRef<Jump | null>(null);
  // The list's content and visible heights: how far it can scroll.
  const extent = useRef({ content: 0, view: 0 });
  const recent = model.recent;
  const skin = model.skin;
  const screen = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const size = pickerPlace(screen, insets, anchor);
  const columns = gridColumns(width > 0 ? width : 380);
  const sections = useMemo(
    () => buildSections(data, query, recent, skin, { recent: t('emoji_recent'), search: t('emoji_search'), group: groupTitle }),
    [data, query, recent, skin, t],
  );
  const measured = useMemo(() => measure(sections, columns), [sections, columns]);
  const rows = useMemo(() => rowsOf(sections, columns), [sections, columns]);
  const sticky = useMemo(() => rows.flatMap((r, i) => (r.kind === 'head' ? [i] : [])), [rows]);
  const current = tab === '' ? (measured[0]?.[0] ?? '') : tab;
  const tabs = TAB_IDS.filter((id) => id !== 'recent' || recent.length > 0);

  const goGroup = (id: string) => {
    if (query !== '') {
      setText('');
      model.clearQuery();
      requestAnimationFrame(() => goGroup(id));
      return;
    }
    const { content, view } = extent.current;
    const offset = jumpOffset(measured, id, content > 0 && view > 0 ? content - view : null);
    if (offset === null || !list.current) return;
    jump.current = { id, offset };
    list.current.scrollToOffset({ offset, animated: false });
    model.setTab(id);
  };

  const submit = () => {
    for (const s of sections) {
      const first = s.entries[0];
      if (first) return model.pick(first[0]);
    }
  };

  return (
    <View
      ref={frame}
      testID="emoji-panel"
      style={[
        styles.panel,
        { backgroundColor: c.surface, borderColor: c.border, width: size.width, height: size.height, shadowColor: c.text },
      ]}
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
    >
      <Text style={[styles.title, { color: c.text, fontFamily: appFont('600') }]}>{t('emoji_pick_title')}</Text>
      <View style={[styles.find, { backgroundColor: c.fill, borderColor: focused ? c.ink : 'transparent' }]}>
        <KavriIcon icon="search" size={16} color={c.textMuted} />
        <TextInput
          testID="emoji-find"
          accessibilityLabel={t('emoji_find_placeholder')}
          placeholder={t('emoji_find_placeholder')}
          placeholderTextColor={c.textMuted}
          value={text}
          returnKeyType="search"
          onChangeText={(v) => {
            setText(v);
            model.find(v, () => list.current?.scrollToOffset({ offset: 0, animated: false }));
          }}
          onSubmitEditing={submit}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          style={[styles.findInput, NO_WEB_OUTLINE, { color: c.text }]}
        />
      </View>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        style={[styles.tabs, { borderBottomColor: c.border }]}
        contentContainerStyle={styles.tabsContent}
        accessibilityRole="tablist"
      >
        {tabs.map((id) => (
          <Choice
            key={id}
            role="tab"
            testID={`emoji-tab-${id}`}
            label={id === 'recent' ? t('emoji_recent') : groupTitle(id, '', id)}
            chosen={current === id}
            onPress={() => goGroup(id)}
            style={[styles.tab, current === id ? { backgroundColor: c.fill } : null]}
          >
            <Text allowFontScaling={false} style={styles.tabIcon}>
              {TAB_ICONS[id]}
            </Text>
          </Choice>
        ))}
      </ScrollView>
      <View style={styles.body}>
        {failed ? (
          <Text style={[styles.note, { color: c.textMuted }]}>⚠</Text>
        ) : !data ? (
          <Text style={[styles.note, { color: c.textMuted }]}>…</Text>
        ) : (
          <KitList
            ref={list}
            view={query}
            testID="emoji-grid"
            data={rows}
            keyExtractor={(r) => r.id}
            getItemType={(r) => r.kind}
            stickyHeaderIndices={sticky}
            bounces={false}
            overScrollMode="never"
            contentContainerStyle={styles.gridContent}
            onLayout={(e) => (extent.current.view = e.nativeEvent.layout.height)}
            onContentSizeChange={(_, h) => (extent.current.content = h)}
            onScroll={(e) => {
              const next = scrolledTab(measured, jump.current, e.nativeEvent.contentOffset.y);
              jump.current = next.jump;
              model.setTab(next.tab);
              model.closeSkin();
            }}
            renderItem={({ item }) => <RowView row={item} model={model} frame={frame} />}
          />
        )}
      </View>
      {skinFor ? <SkinPop model={model} item={skinFor.item} cell={skinFor.cell} panelWidth={width > 0 ? width : null} skin={skin} /> : null}
    </View>
  );
}

function RowView({ row, model, frame }: { row: Row; model: EmojiPickerModel; frame: React.RefObject<RNView | null> }) {
  const c = useAppColors();
  if (row.kind === 'head') {
    return (
      <View style={[styles.head, { backgroundColor: c.surface }]}>
        <Text numberOfLines={1} style={[styles.headText, { color: c.textSecondary, fontFamily: appFont('600') }]}>
          {row.title.toUpperCase()}
        </Text>
      </View>
    );
  }
  if (row.kind === 'none') return <Text style={[styles.none, { color: c.textMuted }]}>—</Text>;
  return (
    <View style={styles.cells}>
      {row.cells.map(([shown, item], i) => (
        <Cell key={`${shown}-${i}`} shown={shown} item={item} model={model} frame={frame} />
      ))}
    </View>
  );
}

function Cell({
  shown,
  item,
  model,
  frame,
}: {
  shown: string;
  item: EmojiItem | null;
  model: EmojiPickerModel;
  frame: React.RefObject<RNView | null>;
}) {
  const ref = useRef<RNView>(null);
  const longPress = () => {
    if (!item?.skins || !ref.current || !frame.current) return;
    const panel = frame.current;
    ref.current.measureInWindow((x, y, w, h) => {
      panel.measureInWindow((px, py) => model.openSkin(item, { x: x - px, y: y - py, width: w, height: h }));
    });
  };
  return (
    <View ref={ref} collapsable={false}>
      <PressArea
        label={item?.name || shown}
        onPress={() => model.pick(shown)}
        onLongPress={item?.skins ? longPress : null}
        style={styles.cell}
      >
        <Text allowFontScaling={false} style={styles.cellText}>
          {shown}
        </Text>
      </PressArea>
    </View>
  );
}

function SkinPop(props: { model: EmojiPickerModel; item: EmojiItem; cell: Rect; panelWidth: number | null; skin: number }) {
  const c = useAppColors();
  const at = skinPopPlace(props.panelWidth, props.cell);
  const choices = [props.item.emoji, ...(props.item.skins ?? [])];
  return (
    <View testID="emoji-skin" style={[styles.skin, { left: at.left, top: at.top, backgroundColor: c.surface, borderColor: c.border }]}>
      {choices.map((e, i) => (
        <PressArea
          key={i}
          testID={`emoji-skin-${i}`}
          label={props.item.name || e}
          selected={i === props.skin}
          onPress={() => props.model.pickSkin(i, props.item)}
          style={[styles.skinBtn, i === props.skin ? { backgroundColor: c.fill } : null]}
        >
          <Text allowFontScaling={false} style={styles.skinText}>
            {e}
          </Text>
        </PressArea>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    borderRadius: 16,
    borderWidth: 1,
    overflow: 'hidden',
    shadowOpacity: 0.16,
    shadowRadius: 18,
    shadowOffset: { width: 0, height: 6 },
    elevation: 8,
  },
  title: { fontSize: 13, paddingHorizontal: 12, paddingTop: 10, paddingBottom: 6 },
  find: {
    marginHorizontal: 10,
    borderRadius: 18,
    borderWidth: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 10,
    minHeight: 36,
  },
  findInput: { flex: 1, fontSize: 14, paddingVertical: 6 },
  tabs: { height: 48, flexGrow: 0, flexShrink: 0, borderBottomWidth: StyleSheet.hairlineWidth },
  tabsContent: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  tab: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  tabIcon: { fontSize: 18 },
  body: { flex: 1 },
  note: { textAlign: 'center', marginTop: 24, fontSize: 13 },
  gridContent: { paddingTop: 4, paddingBottom: 8 },
  head: { height: HEAD_H, justifyContent: 'center', paddingHorizontal: 12 },
  headText: { fontSize: 11, letterSpacing: 0.6 },
  none: { textAlign: 'center', paddingVertical: 8 },
  cells: { flexDirection: 'row', paddingHorizontal: 8, height: ROW_H },
  cell: { width: 44, height: 44, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  cellText: { fontSize: 24 },
  skin: { position: 'absolute', flexDirection: 'row', gap: 2, padding: 4, borderRadius: 12, borderWidth: 1, elevation: 6 },
  skinBtn: { width: 36, height: 36, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  skinText: { fontSize: 22 },
});
