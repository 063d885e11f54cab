// The theme page's parts: the preview, the colour dots of the accent and the tint, the gradient and
// wallpaper tiles, and the mode choice. Every selection is derived from the chat theme as it is now.
import { useRef, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import Svg, { Defs, LinearGradient, Rect as SvgRect, Stop } from 'react-native-svg';
import { accentColor, ACCENT_PRESETS, isHexColor, onAccent, onColorFor, type ChatThemePrefs } from '@/core/chat_theme/chat_theme_prefs';
import { isTintPair, tintColor, type WallpaperItem } from '@/core/chat_theme/wallpapers';
import { TintLayers, useChatWallpaper, WallpaperView } from '@/core/chat_theme/wallpaper_view';
import { useT } from '@/core/i18n/strings';
import { KavriIcon } from '@/core/icons/kavri_icon';
import { appFont } from '@/core/theme/app_fonts';
import { useAppTheme } from '@/core/theme/app_theme';
import { measureAnchor, type Rect } from '@/core/ui/anchored';
import { Choice } from '@/core/ui/choice';
import type { ThemeModel } from '../logic/theme_model';
import { GRAD_TILES, THEME_MARKS, TINT_DOTS } from '../../../core/theme/theme_palette';
import { customTint, dotCells, gradText, gradTiles } from '../logic/theme_rules';

/**
 * What useAnchor resolves with when the control can't be measured. Callers then still get a Rect
 * and need no null check, though it sits at the window's origin and has no size.
 */
const EMPTY: Rect = { x: 0, y: 0, width: 0, height: 0 };

/**
 * The width stays 0 until the first layout event, so callers put a fallback in its place (`width
 * || 36`, `width || 300`). Rounding down keeps tiles computed from it from adding up to more than
 * the real space: 343.6 is kept as 343. An event that gives the same whole number sets an equal
 * state, which React ignores.
 */
export function useWidth(): [number, (e: LayoutChangeEvent) => void] {
  const [w, setW] = useState(0);
  return [w, (e) => setW(Math.floor(e.nativeEvent.layout.width))];
}

/** A control's window rectangle, for the pop-up it opens. */
export function useAnchor(): [React.RefObject<View | null>, () => Promise<Rect>] {
  // The caller must attach this ref to the control itself, as CustomDot does through Dot and the
  // custom gradient tile through GradTile.
  const ref = useRef<View>(null);
  // Measured when called and not at render, so scrolling before the press doesn't leave an old
  // position. A ref that is null, or a measurement that gives nothing, ends in the zero rectangle.
  return [ref, async () => (await measureAnchor(ref.current)) ?? EMPTY];
}

/**
 * The capitals are made in the string and not by a style, so the rendered text itself is upper
 * case.
 */
export function SectionHead(props: { text: string }) {
  const c = useAppTheme().colors;
  return (
    <Text accessibilityRole="header" style={[styles.head, { color: c.textMuted, fontFamily: appFont('600') }]}>
      {props.text.toUpperCase()}
    </Text>
  );
}

/**
 * Two sources feed the picture: the wallpaper comes from useChatWallpaper, which takes no
 * argument, while the own bubble is coloured from the `prefs` passed in. Pass the current prefs,
 * or the bubble and the wallpaper can show different states.
 */
export function Preview(props: { prefs: ChatThemePrefs }) {
  const t = useT();
  const theme = useAppTheme();
  const c = theme.colors;
  // One flag serves three uses: it dims the wallpaper and picks the accent and the text colour on
  // it. accentColor and onAccent must get the same prefs and flag, or the text colour would belong
  // to another fill.
  const dark = theme.brightness === 'dark';
  const wall = useChatWallpaper();
  return (
    <View testID="theme-preview" style={[styles.preview, { backgroundColor: c.background, borderColor: c.border }]}>
      <WallpaperView wallpaper={wall} dim={dark} />
      <View style={styles.bubbles}>
        <View testID="theme-preview-peer" style={[styles.bubble, styles.peer, { backgroundColor: c.bubbleIn }]}>
          <Text numberOfLines={1} style={[styles.bubbleText, { color: c.onBubbleIn, fontFamily: appFont('400') }]}>
            {t('theme_page_preview_peer')}
          </Text>
        </View>
        <View testID="theme-preview-mine" style={[styles.bubble, styles.mine, { backgroundColor: accentColor(props.prefs, dark) }]}>
          <Text numberOfLines={1} style={[styles.bubbleText, { color: onAccent(props.prefs, dark), fontFamily: appFont('400') }]}>
            {t('theme_page_preview_mine')}
          </Text>
        </View>
      </View>
    </View>
  );
}

/**
 * Font scaling is off because the mark sits in shapes of fixed size, such as the 28 px dot, which
 * a large system font would outgrow.
 */
function Check(props: { color: string }) {
  return (
    <Text allowFontScaling={false} style={[styles.check, { color: props.color }]}>
      ✓
    </Text>
  );
}

/** One round colour choice in its cell; a ring and a check mark while selected. */
function Dot({
  ref,
  ...props
}: {
  testID: string;
  label: string;
  color: string;
  selected: boolean;
  /**
   * Colour of the check mark; it has an effect while the dot is selected and has no children.
   */
  mark: string;
  /**
   * Left out, the 1 px border stays but is transparent, so dots with and without an edge have the
   * same size.
   */
  edge?: string;
  onPress: () => void;
  /**
   * Goes to the outer Choice, so a pop-up is anchored to the whole ring and not to the inner dot.
   */
  ref?: React.RefObject<View | null>;
  /**
   * When given, these replace the check mark in both states; selection then shows by the ring.
   */
  children?: ReactNode;
}) {
  // The ring is always 2 px wide and changes colour alone, so selecting a dot moves nothing. Its
  // 36 px hold a border and a padding of 2 px on each side, which leaves 36 - 8 = 28 px, exactly
  // the dot's width.
  const c = useAppTheme().colors;
  return (
    <Choice
      ref={ref}
      role="radio"
      chosen={props.selected}
      label={props.label}
      testID={props.testID}
      onPress={props.onPress}
      style={[styles.dotRing, { borderColor: props.selected ? c.text : 'transparent' }]}
    >
      <View style={[styles.dot, { backgroundColor: props.color, borderColor: props.edge ?? 'transparent' }]}>
        {props.children ?? (props.selected ? <Check color={props.mark} /> : null)}
      </View>
    </Choice>
  );
}

/**
 * Takes its children as one array and wraps each in a cell of equal width. The index can be the
 * key because both callers build their lists in a fixed order; a list that changes order would
 * need keys of its own. The group's label is what names the radio choices as a whole.
 */
function DotGrid(props: { label: string; children: ReactNode[] }) {
  const [width, onLayout] = useWidth();
  // Before the first layout the width is 0, so the cells are first computed for 36 px, the width
  // of one ring, and again once the real width is known.
  const { cell } = dotCells(width || 36);
  return (
    <View accessibilityRole="radiogroup" accessibilityLabel={props.label} onLayout={onLayout} style={styles.grid}>
      {props.children.map((child, i) => (
        <View key={i} style={[styles.cell, { width: cell }]}>
          {child}
        </View>
      ))}
    </View>
  );
}

/** The custom dot: the user's own colour when there is one, else an empty palette. */
function CustomDot(props: { testID: string; value: string | null; onPress: (anchor: Rect) => void }) {
  // The palette icon is given as the dot's child and so stands where the check mark would be. With
  // a colour set it shrinks from 22 to 16 px and takes the colour onColorFor picks for that fill;
  // otherwise it has the text colour on an empty dot with a border.
  const t = useT();
  const theme = useAppTheme();
  const c = theme.colors;
  // The press handler measures first and calls `onPress` once the rectangle is there, so the
  // picker opens a moment after the press and not within it.
  const [ref, anchor] = useAnchor();
  // A background takes a single colour, so a pair is reduced to one by tintColor and a plain
  // colour is used as it is. Null stands for "no own colour" and also decides the edge, the icon
  // and whether the dot is selected.
  const fill = props.value ? (isTintPair(props.value) ? tintColor(props.value) : props.value) : null;
  const empty = theme.brightness === 'dark' ? c.background : THEME_MARKS.emptyCustomLight;
  return (
    <Dot
      ref={ref}
      testID={props.testID}
      label={t('theme_page_custom')}
      color={fill ?? empty}
      edge={fill ? undefined : c.border}
      selected={fill !== null}
      mark={THEME_MARKS.inkMark}
      onPress={() => void anchor().then(props.onPress)}
    >
      <KavriIcon icon="palette" size={fill ? 16 : 22} color={fill ? onColorFor(fill) : c.text} />
    </Dot>
  );
}

/**
 * The accent is one text, either a preset's name or a hex colour. A name selects its preset dot
 * and a hex colour the custom one; a text that is neither leaves the whole row unselected.
 */
export function AccentRow(props: { model: ThemeModel; prefs: ChatThemePrefs }) {
  const t = useT();
  const c = useAppTheme().colors;
  const { model, prefs } = props;
  // The dots follow the key order of ACCENT_PRESETS. Each name also needs a text under
  // `theme_page_c_` plus the name: the cast below hides a missing one from the type check.
  const names = Object.keys(ACCENT_PRESETS);
  return (
    <DotGrid label={t('theme_page_accent')}>
      {[
        ...names.map((name) => (
          <Dot
            key={name}
            testID={`theme-accent-${name}`}
            label={t(`theme_page_c_${name}` as 'theme_page_c_black')}
            color={ACCENT_PRESETS[name]!}
            selected={prefs.accent === name}
            mark={THEME_MARKS.whiteMark}
            // The black dot would vanish on the dark page without an edge.
            edge={c.borderStrong}
            onPress={() => model.setAccent(name)}
          />
        )),
        <CustomDot
          key="custom"
          testID="theme-accent-custom"
          value={isHexColor(prefs.accent) ? prefs.accent : null}
          onPress={(r) => void model.pickAccent(r)}
        />,
      ]}
    </DotGrid>
  );
}

/**
 * The colours run from the top left to the bottom right corner, whatever the tile's shape, since
 * the 0 to 1 coordinates are relative to the filled box. The rectangle finds its gradient by `id`,
 * so tiles shown together need different ids.
 */
function Gradient(props: { a: string; b: string; id: string }) {
  return (
    <Svg width="100%" height="100%" style={StyleSheet.absoluteFill}>
      <Defs>
        <LinearGradient id={props.id} x1="0" y1="0" x2="1" y2="1">
          <Stop offset="0" stopColor={props.a} stopOpacity={1} />
          <Stop offset="1" stopColor={props.b} stopOpacity={1} />
        </LinearGradient>
      </Defs>
      <SvgRect x="0" y="0" width="100%" height="100%" fill={`url(#${props.id})`} />
    </Svg>
  );
}

/**
 * The id of the gradient is the testID without characters that don't belong in `url(#...)`. Two
 * tiles whose testIDs differ just in such characters would end up with the same id.
 */
function GradTile({
  ref,
  ...props
}: {
  testID: string;
  label: string;
  w: number;
  h: number;
  selected: boolean;
  /**
   * Null draws the plain empty fill, which the custom tile shows until there is a gradient of the
   * user's own.
   */
  pair: readonly [string, string] | null;
  onPress: () => void;
  ref?: React.RefObject<View | null>;
  children?: ReactNode;
}) {
  // The inner radius follows the frame so that both curves stay parallel. Selected, border and
  // padding take 2 + 2 px, and the outer 10 leaves 6; unselected, the border takes 1 px and leaves
  // 9. The outer size is fixed, so the neighbours stay put while the fill shrinks: a 90 px tile
  // has an 88 px fill, or 82 px when selected.
  const theme = useAppTheme();
  const c = theme.colors;
  const empty = theme.brightness === 'dark' ? c.background : THEME_MARKS.emptyCustomLight;
  return (
    <Choice
      ref={ref}
      role="radio"
      chosen={props.selected}
      label={props.label}
      testID={props.testID}
      onPress={props.onPress}
      style={[
        styles.gradTile,
        { width: props.w, height: props.h },
        props.selected
          ? { borderColor: c.text, borderWidth: 2, padding: 2 }
          : { borderColor: props.pair ? THEME_MARKS.gradEdge : c.border, borderWidth: 1 },
      ]}
    >
      <View style={[styles.gradFill, { borderRadius: props.selected ? 6 : 9, backgroundColor: empty }]}>
        {props.pair ? <Gradient a={props.pair[0]} b={props.pair[1]} id={props.testID.replace(/[^A-Za-z0-9_-]/g, '')} /> : null}
        {props.children ?? (props.selected ? <Check color={THEME_MARKS.inkMark} /> : null)}
      </View>
    </Choice>
  );
}

/**
 * Dots and gradient tiles edit the same text, `prefs.tint`. A preset is selected when its text
 * equals the tint exactly, so a gradient must be stored in the form gradText gives, as the press
 * handler does. With `off` the area is dimmed and takes no touches, but still shows what is
 * selected.
 */
export function TintArea(props: { model: ThemeModel; prefs: ChatThemePrefs; off: boolean }) {
  const t = useT();
  const c = useAppTheme().colors;
  const { model, prefs } = props;
  // Null when customTint finds no tint of the user's own. A single colour goes to the custom dot
  // and a pair to the custom gradient tile, so the two are not selected together.
  const custom = customTint(prefs.tint);
  const [width, onLayout] = useWidth();
  const tiles = gradTiles(width || 300);
  const [gradRef, gradAnchor] = useAnchor();
  // Cuts the pair by position: characters 0 to 6 are the first colour, 7 is the separator, 8 to 14
  // the second. With "#112233" in front, slice(0, 7) gives just that text. This relies on
  // isTintPair having accepted the string first.
  const customPair = custom !== null && isTintPair(custom) ? ([custom.slice(0, 7), custom.slice(8, 15)] as const) : null;
  return (
    <View
      testID="theme-tint-area"
      pointerEvents={props.off ? 'none' : 'auto'}
      aria-disabled={props.off || undefined}
      style={props.off ? styles.off : null}
    >
      <DotGrid label={t('theme_page_bg_color')}>
        {[
          ...TINT_DOTS.map(([color, name]) => (
            <Dot
              key={color}
              testID={`theme-tint-${color}`}
              label={t(`theme_page_c_${name}` as 'theme_page_c_black')}
              color={color}
              selected={prefs.tint === color}
              mark={THEME_MARKS.inkMark}
              edge={THEME_MARKS.tintEdge}
              onPress={() => model.setTint(color)}
            />
          )),
          <CustomDot
            key="custom"
            testID="theme-tint-custom"
            value={custom !== null && !isTintPair(custom) ? custom : null}
            onPress={(r) => void model.pickTint(r)}
          />,
        ]}
      </DotGrid>
      <View accessibilityRole="radiogroup" accessibilityLabel={t('theme_page_custom_grad')} onLayout={onLayout} style={styles.tiles}>
        {GRAD_TILES.map(([id, a, b]) => (
          <GradTile
            key={id}
            testID={`theme-grad-${id}`}
            label={t(`theme_page_${id}` as 'theme_page_g1')}
            w={tiles.w}
            h={tiles.h}
            selected={prefs.tint === gradText(a, b)}
            pair={[a, b]}
            onPress={() => model.setTint(gradText(a, b))}
          />
        ))}
        <GradTile
          ref={gradRef}
          testID="theme-grad-custom"
          label={t('theme_page_custom_grad')}
          w={tiles.w}
          h={tiles.h}
          selected={customPair !== null}
          pair={customPair}
          onPress={() => void gradAnchor().then((r) => model.pickGradient(r))}
        >
          <KavriIcon icon="palette" size={26} color={customPair ? onColorFor(tintColor(custom!)) : c.text} />
        </GradTile>
      </View>
    </View>
  );
}

/** The caption on a wallpaper tile. */
export function Caption(props: { text: string; width: number }) {
  // The caption sits 8 px from the left and keeps the same distance on the right, hence the 16: a
  // 100 px tile leaves it 84 px. Longer names are cut to one line, and a tile under 16 px gives 0
  // instead of a negative width.
  return (
    <View style={[styles.caption, { maxWidth: Math.max(0, props.width - 16), backgroundColor: THEME_MARKS.caption }]}>
      <Text numberOfLines={1} style={[styles.captionText, { color: THEME_MARKS.captionText, fontFamily: appFont('500') }]}>
        {props.text}
      </Text>
    </View>
  );
}

/**
 * The mark has a disc of its own, in the text colour with the check in the surface colour, so its
 * contrast doesn't depend on the picture below.
 */
export function WallCheck() {
  const c = useAppTheme().colors;
  return (
    <View style={[styles.wallCheck, { backgroundColor: c.text }]}>
      <Text allowFontScaling={false} style={[styles.check, { color: c.surface }]}>
        ✓
      </Text>
    </View>
  );
}

/**
 * The type of `paint` is taken from TintLayers, so a change there reaches this component without a
 * second edit.
 */
export function TintBack(props: { paint: Parameters<typeof TintLayers>[0]['paint'] }) {
  return <TintLayers paint={props.paint} />;
}

export type { WallpaperItem };

/**
 * Some sizes hang together. The -4 margin of `dotRing` cancels its border and padding, so the
 * coloured dot and not the ring lines up with the cell's left edge. The radius 10 of `gradTile` is
 * the base of the 6 and 9 used in GradTile.
 */
const styles = StyleSheet.create({
  head: { fontSize: 12, letterSpacing: 0.48, marginBottom: 10 },
  preview: { minHeight: 132, borderRadius: 14, overflow: 'hidden', borderWidth: StyleSheet.hairlineWidth, justifyContent: 'center' },
  bubbles: { padding: 14, gap: 8 },
  bubble: { maxWidth: 240, paddingHorizontal: 12, paddingVertical: 8, borderRadius: 16 },
  peer: { alignSelf: 'flex-start' },
  mine: { alignSelf: 'flex-end' },
  bubbleText: { fontSize: 14 },
  check: { fontSize: 13, fontWeight: '700' },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  cell: { height: 38, justifyContent: 'center' },
  dotRing: { width: 36, height: 36, borderRadius: 18, borderWidth: 2, padding: 2, marginLeft: -4 },
  dot: { width: 28, height: 28, borderRadius: 14, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 14 },
  gradTile: { borderRadius: 10 },
  gradFill: { flex: 1, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  off: { opacity: 0.45 },
  caption: { position: 'absolute', left: 8, bottom: 6, borderRadius: 6, paddingHorizontal: 6, paddingVertical: 1 },
  captionText: { fontSize: 11 },
  wallCheck: {
    position: 'absolute',
    top: 5,
    right: 8,
    width: 18,
    height: 18,
    borderRadius: 9,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
