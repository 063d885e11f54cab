// A small pop-up menu next to the control that opened it: below and end-aligned, or above when
// there is no room below. It can tick the current value, group entries under headings, and offers
// a search field when it is long.
import { useRef, useState } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, TextInput, View, useWindowDimensions, type View as RNView } from 'react-native';
import { useT } from '../i18n/strings';
import { KavriIcon } from '../icons/kavri_icon';
import { useAppColors } from '../theme/app_theme';
import { appFont } from '../theme/app_fonts';
import { withAlpha } from '../theme/color';
import { measureAnchor, type PlacementInput, type Rect } from './anchored';
import { usePageRoute } from './page_navigator';
import { openAnchored } from './root_host';
import { NO_WEB_OUTLINE } from './text_field';
import { isHeading, menuHasSearch, visibleMenuOpts, type MenuOpt } from './menu_opt';
import { useScreenMetrics, type Insets, type UiContext } from './ui_context';

export { menuHasSearch, menuHeading, visibleMenuOpts, type MenuOpt } from './menu_opt';

/** The menu's width and height limit on a screen. */
export function menuSize(
  minWidth: number,
  screen: { width: number; height: number },
  insets: Insets,
): { width: number; maxHeight: number } {
  // The screen limit is applied last and wins over the 200 minimum: a screen 180 wide gives a menu
  // of 164.
  const width = Math.min(Math.max(minWidth, 200), screen.width - 16);
  // Here the order is reversed: the free height is first raised to at least 120, then cut to 360.
  const maxHeight = Math.min(360, Math.max(120, screen.height - 16 - insets.top - insets.bottom));
  return { width, maxHeight };
}

/** Placement: end-aligned with the anchor, 6 px below it, or above it when it does not fit below. */
export function menuPlacement({ anchor, size, screen, insets }: PlacementInput): { x: number; y: number } {
  const right = anchor.x + anchor.width;
  // The first part lines up the right edges but stays 8 px from the left; the outer minimum keeps
  // 8 px free on the right. The inner Math.max matters for a very wide menu: at 380 on a 390
  // screen the right-hand bound would be 2, and is raised to 8.
  const x = Math.min(Math.max(right - size.width, 8), Math.max(8, screen.width - size.width - 8));
  let y = anchor.y + anchor.height + 6;
  // A menu that ends exactly on the limit stays below. Otherwise it goes above with the same 6 px
  // gap, but never higher than 8 px under the top inset, so a menu that fits on neither side may
  // cover its anchor. With an anchor at y 700, 40 high, and a menu of 300, the bottom would be
  // 1046, so y becomes 394.
  if (y + size.height > screen.height - 8 - insets.bottom) y = Math.max(anchor.y - size.height - 6, insets.top + 8);
  return { x, y };
}

/**
 * Opens the menu at the control `opener`; settles with the chosen value, or nothing when it was
 * closed without a choice or could not open (the control is gone or has no size yet).
 */
export async function showAnchorMenu(
  ctx: UiContext,
  opener: Pick<RNView, 'measureInWindow'> | null,
  options: MenuOpt[],
  opts: { checkable?: boolean; minWidth?: number; maxWidth?: number; idPrefix?: string } = {},
): Promise<string | undefined> {
  // Measured before anything opens, because both the placement and the default width depend on it.
  const anchor = await measureAnchor(opener);
  if (!anchor) return undefined;
  return openAnchored<string>(ctx, {
    anchor,
    place: menuPlacement,
    testID: 'anchor-menu',
    // Without a minWidth the menu is at least as wide as its control, within the limits of
    // menuSize.
    builder: () => (
      <AnchorMenu
        anchor={anchor}
        options={options}
        checkable={opts.checkable ?? false}
        minWidth={opts.minWidth ?? anchor.width}
        maxWidth={opts.maxWidth}
        idPrefix={opts.idPrefix ?? 'ai-style-menu'}
      />
    ),
  });
}

/**
 * The menu's content. It keeps no selection of its own: a tap closes the page route with the
 * option's value, and that value is what showAnchorMenu hands back. The ticks come from the
 * options and appear only when checkable is set.
 */
export function AnchorMenu(props: {
  anchor: Rect;
  options: MenuOpt[];
  checkable: boolean;
  minWidth: number;
  maxWidth?: number;
  idPrefix: string;
}) {
  const t = useT();
  const c = useAppColors();
  const route = usePageRoute();
  const screen = useWindowDimensions();
  const metrics = useScreenMetrics();
  // Decided once, on first render, from the full list. Were it taken from the filtered list,
  // typing could shorten the list and remove the field in use.
  const [search] = useState(() => menuHasSearch(props.options));
  const [query, setQuery] = useState('');
  const input = useRef<TextInput>(null);
  const size = menuSize(props.minWidth, screen, metrics.insets);
  // Applied after menuSize, so maxWidth may go below the 200 minimum: a maxWidth of 160 gives 160.
  // Absent or 0 means no extra limit.
  const width = props.maxWidth ? Math.min(size.width, props.maxWidth) : size.width;
  const maxHeight = size.maxHeight;
  // Without a search field the options are shown just as given.
  const shown = search ? visibleMenuOpts(props.options, query) : props.options;
  // Headings alone do not count as a result. The empty text is tied to the search field, so a
  // short menu does not show it.
  const noChoice = search && !shown.some((o) => !isHeading(o));
  return (
    <View
      testID="anchor-menu-frame"
      style={[styles.frame, SHADOW, { width, backgroundColor: c.surface, borderColor: c.border, shadowColor: c.ink }]}
    >
      {search ? (
        <TextInput
          ref={input}
          testID="ai-style-menu-search"
          value={query}
          onChangeText={setQuery}
          placeholder={t('ai_style_search_ph')}
          placeholderTextColor={c.textMuted}
          accessibilityLabel={t('ai_style_search_ph')}
          autoFocus
          autoCorrect={false}
          style={[styles.search, { color: c.text, borderBottomColor: c.border, fontFamily: appFont('400') }, NO_WEB_OUTLINE]}
        />
      ) : null}
      <ScrollView style={{ maxHeight }} contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled">
        {noChoice ? (
          <Text testID="ai-style-menu-empty" style={[styles.empty, { color: c.textMuted, fontFamily: appFont('400') }]}>
            {t('ai_style_menu_empty')}
          </Text>
        ) : (
          shown.map((o, i) =>
            isHeading(o) ? (
              <Text
                key={`h-${i}-${o.group}`}
                accessibilityRole="header"
                style={[styles.heading, { color: c.textMuted, fontFamily: appFont('700') }]}
              >
                {(o.group ?? '').toUpperCase()}
              </Text>
            ) : (
              <MenuRow
                key={`o-${o.value}`}
                opt={o}
                ticked={props.checkable && o.ticked === true}
                checkable={props.checkable}
                idPrefix={props.idPrefix}
                onTap={() => route?.pop(o.value)}
              />
            ),
          )
        )}
      </ScrollView>
    </View>
  );
}

/**
 * One choice. The accessibility label joins label and note, so 'Trang trọng' with the note 'công
 * việc' is read as one phrase. When the menu is checkable the tick column is there even for
 * unticked rows, which keeps the labels equally wide throughout the list.
 */
function MenuRow(props: { opt: MenuOpt; ticked: boolean; checkable: boolean; idPrefix: string; onTap: () => void }) {
  const c = useAppColors();
  const { opt, ticked } = props;
  return (
    <Pressable
      testID={`${props.idPrefix}-${opt.value}`}
      accessibilityRole="button"
      aria-current={ticked ? true : undefined}
      accessibilityLabel={opt.note ? `${opt.label} ${opt.note}` : opt.label}
      onPress={props.onTap}
      style={({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => [
        styles.row,
        { backgroundColor: pressed || hovered ? withAlpha(c.text, 0.05) : 'transparent' },
      ]}
    >
      {opt.icon ? (
        <View style={styles.icon}>
          <KavriIcon icon={opt.icon} size={16} color={c.text} />
        </View>
      ) : null}
      <Text numberOfLines={1} style={[styles.label, { color: c.text, fontFamily: appFont(ticked ? '600' : '400') }]}>
        {opt.label}
        {opt.note ? <Text style={[styles.note, { color: c.textSecondary, fontFamily: appFont('400') }]}>{` ${opt.note}`}</Text> : null}
      </Text>
      {props.checkable ? (
        <View style={styles.tick}>
          {ticked ? <KavriIcon icon="check" size={16} color={c.text} testID={`${props.idPrefix}-${opt.value}-tick`} /> : null}
        </View>
      ) : null}
    </Pressable>
  );
}

/**
 * The web gets a CSS box shadow and the native platforms their own shadow properties, with
 * elevation for Android. The native form leaves out the colour, which the frame sets from the
 * theme; the web string carries its own. This constant and the styles stand below the components
 * that use them, which works because they are read only at render time.
 */
const SHADOW =
  Platform.OS === 'web'
    ? ({ boxShadow: '0px 14px 34px rgba(17, 17, 17, 0.14)' } as object)
    : { shadowOpacity: 0.14, shadowRadius: 17, shadowOffset: { width: 0, height: 14 }, elevation: 8 };

const styles = StyleSheet.create({
  frame: { borderWidth: 1, borderRadius: 12, overflow: 'hidden' },
  search: { fontSize: 13, minHeight: 34, paddingHorizontal: 13, paddingVertical: 8, borderBottomWidth: 1 },
  list: { padding: 6 },
  heading: { fontSize: 10.5, letterSpacing: 0.63, paddingHorizontal: 13, paddingTop: 10, paddingBottom: 4 },
  empty: { fontSize: 13, paddingHorizontal: 13, paddingVertical: 10 },
  row: { minHeight: 40, paddingHorizontal: 14, paddingVertical: 4, flexDirection: 'row', alignItems: 'center', borderRadius: 8 },
  icon: { marginRight: 10 },
  label: { flex: 1, fontSize: 14 },
  note: { fontSize: 12 },
  tick: { width: 16, marginLeft: 8, alignItems: 'center' },
});
