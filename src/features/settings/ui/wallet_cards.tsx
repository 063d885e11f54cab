// The wallet's pack cards and the views they share with the page: the card grid, the service-hosted
// art (version 2, else version 1, else nothing) and the small spinner of a card in progress.
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState, type ReactNode } from 'react';
import { Platform, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import Animated, { Easing, useAnimatedStyle, useReducedMotion, useSharedValue, withRepeat, withTiming } from 'react-native-reanimated';
import Svg, { Circle, Path } from 'react-native-svg';
import { BuildSettings } from '@/core/build_settings';
import { useT } from '@/core/i18n/strings';
import type { WalletEntitlements, WalletPack } from '@/core/repos/wallet_repo';
import { useAppTheme } from '@/core/theme/app_theme';
import { appFont, numberFont } from '@/core/theme/app_fonts';
import { withAlpha } from '@/core/theme/color';
import { imageSource } from '@/core/ui/net_image';
import { PressArea } from '@/core/ui/press_area';
import { useScreenMetrics } from '@/core/ui/ui_context';
import { walletClampVw, walletNarrow } from '../logic/wallet_format';
import {
  gridCellWidth,
  gridColumns,
  packArt,
  packInUse,
  packLabel,
  packsByPrice,
  packSub,
  packTexts,
  premiumPack,
} from '../logic/wallet_packs';
import {
  WALLET_CARD_BORDER_LIGHT,
  WALLET_CARD_END_LIGHT,
  WALLET_GOLD,
  WALLET_ON_GOLD,
  WALLET_SHADOW,
  WALLET_SPINNER_LIGHT,
  WALLET_TINTS,
} from './wallet_palette';

/**
 * Picks between web style properties (`boxShadow`, `transitionProperty`) and native shadow
 * properties when a pack card builds its styles.
 */
const WEB = Platform.OS === 'web';
// Ends each line of a card: the lines then read as separate words, as the card's spoken label has them.
const GAP = ' ';

/** A picture of the service's wallet art; decoration, hidden from assistive technology. */
export function WalletArt(props: { path: string; width: number; height: number; bottom?: number; right?: number }) {
  // Counts down as loads fail: 2, then 1, then 0, where nothing is drawn. The image's `onError`
  // makes each step, so a picture is asked for at most twice per path.
  const [version, setVersion] = useState<2 | 1 | 0>(2);
  const { path } = props;
  // A new picture starts again from version 2.
  const [shownPath, setShownPath] = useState(path);
  // Set during render, not in an effect, so React renders again at once with version 2 and the new
  // path never shows with the old path's version. Without the reset, a path that follows one stuck
  // at 0 would stay blank. The comparison is also what stops the render from repeating endlessly.
  if (shownPath !== path) {
    setShownPath(path);
    setVersion(2);
  }
  // The size and margins sit on the view below, so returning null frees the space too: in a narrow
  // card the texts then start where the art would have been. Keep this after the hooks, which must
  // run on every render.
  if (path === '' || version === 0) return null;
  // A path ending in `cat-cloud` asks for `cat-cloud-v2.webp` first and `cat-cloud-v1.webp` after
  // an error. The URL is also the `recyclingKey`, so a reused image view drops the old picture
  // when the version or path changes.
  const url = `${BuildSettings.serviceOrigin}${path}-v${version}.webp`;
  return (
    <View
      style={{ width: props.width, height: props.height, marginBottom: props.bottom ?? 0, marginRight: props.right ?? 0 }}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
    >
      <Image
        source={imageSource(url)}
        style={StyleSheet.absoluteFill}
        contentFit="contain"
        transition={0}
        recyclingKey={url}
        alt=""
        accessibilityLabel=""
        onError={() => setVersion((v) => (v === 2 ? 1 : 0))}
      />
    </View>
  );
}

/** The progress arc of a card whose purchase runs. */
export function WalletSpinner() {
  const theme = useAppTheme();
  const reduced = useReducedMotion();
  // Progress of one turn from 0 to 1, read by the animated style without rendering the component
  // again.
  const turn = useSharedValue(0);
  // Goes back to 0 before the endless repeat (-1), so a rerun of the effect starts on a whole turn
  // and not from wherever the last one stood.
  useEffect(() => {
    turn.value = 0;
    turn.value = withRepeat(withTiming(1, { duration: reduced ? 2400 : 800, easing: Easing.linear }), -1);
  }, [reduced, turn]);
  // The arc is drawn from the top to the right, so -45 degrees centres it at the top. A turn runs
  // from -45 through 135 at the halfway point to 315, which is the same angle as -45, so the jump
  // back to 0 can't be seen.
  const spin = useAnimatedStyle(() => ({ transform: [{ rotate: `${turn.value * 360 - 45}deg` }] }));
  // One colour serves both the arc and the full ring behind it, which uses it at 0.15 opacity.
  const arc = theme.brightness === 'dark' ? theme.colors.text : WALLET_SPINNER_LIGHT;
  const t = useT();
  return (
    <Animated.View style={[{ width: 22, height: 22 }, spin]} accessibilityRole="progressbar" accessibilityLabel={t('wallet_processing')}>
      <Svg width={22} height={22} viewBox="0 0 22 22">
        <Circle cx={11} cy={11} r={10} stroke={withAlpha(arc, 0.15)} strokeWidth={2} fill="none" />
        <Path d="M11 1 A10 10 0 0 1 21 11" stroke={arc} strokeWidth={2} fill="none" strokeLinecap="round" />
      </Svg>
    </Animated.View>
  );
}

/** Cells of equal width, 12 apart; each row as high as its tallest card. */
export function WalletGrid(props: { children: ReactNode[]; testID?: string }) {
  // Stays 0 until the first layout reports a width. The outer view is drawn even then, as it is
  // what gets measured, while the rows wait for a real width.
  const [width, setWidth] = useState(0);
  // Also called with 0 before the first layout. The result must be at least 1 even then: with 0
  // columns no row would ever be opened below and the first push would throw.
  const columns = gridColumns(width);
  const cell = width > 0 ? gridCellWidth(width, columns) : 0;
  const rows: ReactNode[][] = [];
  // Fills the rows from left to right: five children in three columns give a row of three and a
  // row of two.
  props.children.forEach((child, i) => {
    // Opens the row before the push, so the last row exists whenever a child is added.
    if (i % columns === 0) rows.push([]);
    rows[rows.length - 1]!.push(child);
  });
  // Each row draws `columns` cells, so five cards in three columns leave one empty cell at the
  // end. The cells stretch to the row's height, and a wide card has `flex: 1`, so short cards grow
  // to match the tallest in their row.
  return (
    <View testID={props.testID} style={styles.grid} onLayout={(e) => setWidth(e.nativeEvent.layout.width)}>
      {width > 0
        ? rows.map((row, r) => (
            <View key={r} style={styles.gridRow}>
              {Array.from({ length: columns }, (_, i) => (
                <View key={i} style={{ width: cell, alignSelf: 'stretch' }}>
                  {row[i] ?? null}
                </View>
              ))}
            </View>
          ))
        : null}
    </View>
  );
}

/**
 * A small pill in one of two looks: filled gold for the premium pack, outlined for a pack in use.
 * Both keep their text on one line and end it with the gap.
 */
function Tag(props: { text: string; gold?: boolean }) {
  const theme = useAppTheme();
  const c = theme.colors;
  if (props.gold) {
    return (
      <View style={[styles.tag, { backgroundColor: WALLET_GOLD }]}>
        <Text numberOfLines={1} style={[styles.goldText, { color: WALLET_ON_GOLD, fontFamily: appFont('700') }]}>
          {props.text}
          {GAP}
        </Text>
      </View>
    );
  }
  // Takes the same background as the card in both themes, so a pinned tag covers the part of the
  // card's border it lies over.
  return (
    <View
      style={[
        styles.tag,
        styles.plainTag,
        { borderColor: c.text, backgroundColor: theme.brightness === 'dark' ? c.surface : WALLET_CARD_END_LIGHT },
      ]}
    >
      <Text numberOfLines={1} style={[styles.plainText, { color: c.text, fontFamily: appFont('600') }]}>
        {props.text}
        {GAP}
      </Text>
    </View>
  );
}

/**
 * What one card draws, worked out beforehand by `WalletPacks`, as much of it depends on the other
 * packs in the list.
 */
interface CardProps {
  pack: WalletPack;
  price: string;
  /**
   * Path without version or extension, as `WalletArt` adds both; an empty path draws no art.
   */
  art: string;
  premium: boolean;
  inUse: boolean;
  /**
   * This card's own purchase is running. Never true together with `locked`, as both come from
   * comparing the same `busyPack` with the pack's id.
   */
  busy: boolean;
  /**
   * Another card's purchase is running, so this one can't be pressed until it ends.
   */
  locked: boolean;
  narrow: boolean;
  /**
   * Keeps a blank line where `sub` is empty because another card in the list has one, so the texts
   * of neighbouring cards stay level.
   */
  reserveSub: boolean;
  sub: string;
  onTap: () => void;
}

/**
 * Builds the texts and tags once and places them by layout: a row with the art at the left when
 * narrow, a centred column with the art on top otherwise. The drawn contents are hidden from
 * assistive technology, so `label` has to carry everything that should be spoken.
 */
function PackCard(p: CardProps) {
  const t = useT();
  const theme = useAppTheme();
  const c = theme.colors;
  const dark = theme.brightness === 'dark';
  const reduced = useReducedMotion();
  const { width } = useScreenMetrics();
  const [hover, setHover] = useState(false);
  const tx = packTexts(p.pack);
  // Hover alone lifts the card, and a busy or locked card stays down. The hover state is kept
  // meanwhile, so a card still under the pointer lifts again once the purchase ends.
  const lifted = hover && !p.busy && !p.locked;
  // Fixed on a narrow screen, otherwise taken from the screen's width and not the card's, so the
  // cards of a list share one size. The unit is drawn at 0.6 of it: 12 beside an amount of 20.
  const amountSize = p.narrow ? 20 : walletClampVw(width, 18, 2.6, 26);
  const priceSize = p.narrow ? 17 : walletClampVw(width, 16, 2.2, 22);
  // Cloud and business packs are priced per year; quota packs are not and leave the line out.
  const perYear = p.pack.kind !== 'quota';
  const label = packLabel(p.pack, p.price, p.sub, { premium: p.premium, inUse: p.inUse, busy: p.busy });
  // Null, not an empty view, when there is no tag, as the narrow layout adds its 26 of top padding
  // just when this is set. The wide layout pins the tags 8 above and 6 left of the card's corner
  // instead.
  const tags =
    p.premium || p.inUse ? (
      <View style={p.narrow ? styles.tagsRow : styles.tagsPinned} aria-hidden>
        {p.premium ? <Tag text={t('wallet_premium')} gold /> : null}
        {p.inUse ? <Tag text={t('wallet_in_use')} /> : null}
      </View>
    ) : null;
  // Null for an empty unit, so the amount line below adds no stray space on either side.
  const unit =
    tx.unit !== '' ? <Text style={[styles.unit, { fontSize: amountSize * 0.6, fontFamily: appFont('500') }]}>{tx.unit}</Text> : null;
  // The amount line puts the unit before or after the number as `tx.unitFirst` says, with one
  // space between. On wide cards the flexible spacer takes the spare height and pushes the price
  // to the bottom, which keeps prices level across cards of equal height.
  const texts = (
    <View style={[styles.texts, p.narrow ? null : styles.textsWide, p.narrow && tags ? styles.textsTagged : null]}>
      <Text numberOfLines={1} style={[styles.title, { color: c.text, fontFamily: appFont('600') }]}>
        {tx.title.toUpperCase()}
        {GAP}
      </Text>
      <Text
        numberOfLines={1}
        style={[styles.amount, { color: c.text, fontSize: amountSize, letterSpacing: -0.01 * amountSize, fontFamily: numberFont() }]}
      >
        {tx.unitFirst ? unit : null}
        {tx.unitFirst && unit ? ' ' : null}
        {tx.amount}
        {!tx.unitFirst && unit ? ' ' : null}
        {!tx.unitFirst ? unit : null}
        {GAP}
      </Text>
      {p.sub !== '' || p.reserveSub ? (
        <Text numberOfLines={1} style={[styles.sub, { color: c.textSecondary, fontFamily: appFont('400') }]}>
          {p.sub !== '' ? `${p.sub}${GAP}` : GAP}
        </Text>
      ) : null}
      {p.narrow ? null : <View style={styles.flex} />}
      <View style={styles.priceBlock}>
        <Text numberOfLines={1} style={[styles.price, { color: c.text, fontSize: priceSize, fontFamily: numberFont() }]}>
          {p.price}
          {GAP}
        </Text>
        {perYear ? (
          <Text style={[styles.perYear, { color: c.textSecondary, fontFamily: appFont('400') }]}>
            {t('wallet_per_year')}
            {GAP}
          </Text>
        ) : null}
      </View>
      {/* Drawn above the title, but last in reading order, as the spoken label says them. */}
      {p.narrow ? tags : null}
    </View>
  );
  // The dark theme has no shadow. The native radius is half the web blur (10 for 20, 14 for 28
  // when lifted), with the same offsets and opacities, so change both branches together.
  const shadow: ViewStyle | null = dark
    ? null
    : WEB
      ? ({ boxShadow: `0 ${lifted ? 10 : 6}px ${lifted ? 28 : 20}px ${withAlpha(WALLET_SHADOW, lifted ? 0.1 : 0.06)}` } as ViewStyle)
      : {
          shadowColor: WALLET_SHADOW,
          shadowOpacity: lifted ? 0.1 : 0.06,
          shadowRadius: lifted ? 14 : 10,
          shadowOffset: { width: 0, height: lifted ? 10 : 6 },
        };
  // Eases the lift and its shadow over 160 ms on the web. With reduced motion the card still
  // lifts, but at once.
  const motion: ViewStyle | null =
    WEB && !reduced ? ({ transitionProperty: 'transform, box-shadow', transitionDuration: '160ms' } as ViewStyle) : null;
  // Only the busy card fades to 0.45; locked ones keep full opacity and show their state by the
  // cursor and by being disabled. Drawing order matters: the tint lies at the bottom, then the
  // contents, the pinned tags and the spinner. The tint needs its own corner radius, as the card
  // doesn't clip its children.
  return (
    <PressArea
      testID={`wallet-pack-${p.pack.id}`}
      label={label}
      onPress={p.onTap}
      busy={p.busy}
      disabled={p.locked}
      disabledOpacity={p.busy ? 0.45 : 1}
      cursor={p.busy ? 'progress' : p.locked ? 'not-allowed' : 'pointer'}
      onHover={setHover}
      style={[
        styles.card,
        { borderColor: dark ? c.border : WALLET_CARD_BORDER_LIGHT, backgroundColor: dark ? c.surface : WALLET_CARD_END_LIGHT },
        p.narrow ? styles.cardNarrow : styles.cardWide,
        shadow,
        motion,
        { transform: [{ translateY: lifted ? -2 : 0 }], opacity: p.busy ? 0.45 : 1 },
      ]}
    >
      {dark ? null : (
        <LinearGradient
          colors={[WALLET_TINTS[p.pack.kind], WALLET_CARD_END_LIGHT]}
          locations={[0, 0.72]}
          style={[StyleSheet.absoluteFill, styles.cardFill]}
          pointerEvents="none"
        />
      )}
      <View
        style={p.narrow ? styles.cardRow : styles.cardColumn}
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
        aria-hidden
      >
        {p.narrow ? (
          <WalletArt path={p.art} width={96} height={72} right={14} />
        ) : (
          <WalletArt path={p.art} width={120} height={90} bottom={10} />
        )}
        {texts}
      </View>
      {p.narrow ? null : tags}
      {p.busy ? (
        <View style={styles.spinner} testID={`wallet-pack-${p.pack.id}-busy`}>
          <WalletSpinner />
        </View>
      ) : null}
    </PressArea>
  );
}

/**
 * The packs of one kind plus what is needed to price, mark and buy them.
 */
export interface PacksProps {
  packs: readonly WalletPack[];
  entitlements: WalletEntitlements;
  priceOf: (pack: WalletPack) => string;
  /**
   * Id of the pack whose purchase runs, or null when none does. A set id makes that card busy and
   * locks the rest.
   */
  busyPack: number | null;
  onBuy: (pack: WalletPack) => void;
  testID?: string;
}

/** The packs of one kind as cards: one under the other on a narrow screen, a grid otherwise. */
export function WalletPacks(props: PacksProps) {
  const { width } = useScreenMetrics();
  const narrow = walletNarrow(width);
  // Used just to rank a pack for its art; the cards stay in the order of `packs`. `indexOf` below
  // compares by identity, so the sorted list must hold the same objects, not copies.
  const sorted = packsByPrice(props.packs);
  const premium = premiumPack(props.packs);
  // One pack with a sub line is enough to reserve that line on every wide card. Narrow cards stand
  // one under the other and need no levelling.
  const anySub = props.packs.some((p) => packSub(p) !== '');
  // With `busyPack` 1, the card of pack 1 is busy and the others are locked; with null, neither
  // flag is set on any card.
  const cards = props.packs.map((pack) => (
    <PackCard
      key={pack.id}
      pack={pack}
      price={props.priceOf(pack)}
      art={packArt(pack, sorted.indexOf(pack))}
      inUse={packInUse(pack, props.entitlements)}
      sub={packSub(pack)}
      reserveSub={anySub && !narrow}
      narrow={narrow}
      busy={props.busyPack === pack.id}
      locked={props.busyPack !== null && props.busyPack !== pack.id}
      premium={premium !== null && premium.id === pack.id}
      onTap={() => props.onBuy(pack)}
    />
  ));
  if (narrow)
    return (
      <View testID={props.testID} style={styles.stack}>
        {cards}
      </View>
    );
  return <WalletGrid testID={props.testID}>{cards}</WalletGrid>;
}

/**
 * `card` must keep `overflow: 'visible'`, or the tags pinned outside its corner would be cut off.
 * The page's loading placeholders repeat the wide card's height of 268 and its radius of 16, so
 * change those together.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  grid: { alignSelf: 'stretch', gap: 12 },
  gridRow: { flexDirection: 'row', gap: 12, alignItems: 'stretch' },
  stack: { gap: 12 },
  card: { borderWidth: 1, borderRadius: 16, overflow: 'visible' },
  cardFill: { borderRadius: 16 },
  cardNarrow: { padding: 14 },
  cardWide: { flex: 1, paddingHorizontal: 14, paddingTop: 18, paddingBottom: 14, minHeight: 268 },
  cardRow: { flexDirection: 'row', alignItems: 'center' },
  cardColumn: { flex: 1, alignItems: 'center' },
  texts: { flex: 1, minWidth: 0 },
  textsWide: { alignItems: 'center', alignSelf: 'stretch' },
  tagsRow: { position: 'absolute', top: 0, left: 0, flexDirection: 'row', gap: 4 },
  textsTagged: { paddingTop: 26 },
  tagsPinned: { position: 'absolute', top: -8, left: -6, gap: 4, alignItems: 'flex-start' },
  tag: { minHeight: 20, borderRadius: 999, paddingHorizontal: 8, justifyContent: 'center' },
  plainTag: { borderWidth: 1 },
  goldText: { fontSize: 10, letterSpacing: 0.8 },
  plainText: { fontSize: 11 },
  title: { fontSize: 12, letterSpacing: 0.88 },
  amount: { fontWeight: '700', fontVariant: ['tabular-nums'], marginTop: 2 },
  unit: { fontWeight: '500' },
  sub: { fontSize: 13, marginTop: 2 },
  priceBlock: { minHeight: 44, justifyContent: 'center', marginTop: 6 },
  price: { fontWeight: '700', fontVariant: ['tabular-nums'], lineHeight: 26 },
  perYear: { fontSize: 12 },
  spinner: { position: 'absolute', top: 10, right: 10 },
});
