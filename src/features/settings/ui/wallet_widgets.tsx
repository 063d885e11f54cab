// The wallet page's own views: the balance card, the limits of what the user bought, the kind chips,
// the error line and the loading placeholders.
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Animated, { Easing, useAnimatedStyle, useReducedMotion, useSharedValue, withRepeat, withTiming } from 'react-native-reanimated';
import { balanceText } from '@/core/balance_text';
import { useT } from '@/core/i18n/strings';
import { KavriIcon } from '@/core/icons/kavri_icon';
import type { PackKind, WalletEntitlements } from '@/core/repos/wallet_repo';
import { useAppColors } from '@/core/theme/app_theme';
import { appFont, numberFont } from '@/core/theme/app_fonts';
import { blendOver, withAlpha } from '@/core/theme/color';
import { PressArea } from '@/core/ui/press_area';
import { walletDaysLeft, walletFill, walletGroup, walletGroupsText, walletContactsText, walletSize } from '../logic/wallet_format';
import { WALLET_ART } from '../logic/wallet_packs';
import { WalletArt } from './wallet_cards';
import { WALLET_SHIMMER } from './wallet_palette';

/** The small upper-case heading of the page. */
export function WalletHeading(props: { text: string }) {
  const c = useAppColors();
  return (
    <Text accessibilityRole="header" style={[styles.h4, { color: c.textSecondary, fontFamily: appFont('600') }]}>
      {props.text.toUpperCase()}
    </Text>
  );
}

/**
 * Shows the balance with the account's email: below it on a narrow screen, at the right edge
 * otherwise.
 */
export function BalanceCard(props: { balance: number; email: string; narrow: boolean }) {
  const t = useT();
  const c = useAppColors();
  // Built once for both layouts. As a polite live region it lets a changed balance be announced
  // without interrupting the user.
  const line = (
    <View style={styles.balanceLine} accessibilityLiveRegion="polite" aria-live="polite">
      <Text testID="wallet-balance" numberOfLines={1} style={[styles.balance, { color: c.text, fontFamily: numberFont() }]}>
        {balanceText(props.balance)}
      </Text>
      <Text numberOfLines={1} style={[styles.unit, { color: c.textSecondary, fontFamily: appFont('500') }]}>
        {t('me_quota_unit')}
      </Text>
    </View>
  );
  // The narrow layout leaves out an empty email, so no blank line is left under the balance. In
  // the wide one the balance never shrinks and the email takes the rest, so a long address is cut
  // before the number is.
  return (
    <View testID="wallet-balance-card" style={[styles.box, styles.balanceCard, { borderColor: c.border, backgroundColor: c.surface }]}>
      <View style={[styles.tile, { backgroundColor: c.fill }]}>
        <KavriIcon icon="wallet" size={20} color={c.text} />
      </View>
      {props.narrow ? (
        <View style={styles.flex}>
          {line}
          {props.email !== '' ? (
            <Text numberOfLines={1} style={[styles.email, { color: c.textSecondary, fontFamily: appFont('400') }]}>
              {props.email}
            </Text>
          ) : null}
        </View>
      ) : (
        <>
          <View style={styles.flexNoShrink}>{line}</View>
          <Text numberOfLines={1} style={[styles.email, styles.emailWide, { color: c.textSecondary, fontFamily: appFont('400') }]}>
            {props.email}
          </Text>
        </>
      )}
    </View>
  );
}

/**
 * Text that follows a limit's value, starting with its own separator so that it can be appended
 * directly. Days left are shown just for a limit that has both a tier and an expiry.
 */
function tail(tier: string, at: Date | null): string {
  const days = walletDaysLeft(at);
  // With a tier and 12 days left, the text is filled with "12". Without a tier it says "default
  // limit" even if 3 days are given, and a tier without a day count reads the same.
  if (tier !== '' && days !== null) return ` · ${walletFill('wallet_expires_in', { n: walletGroup(days) })}`;
  return ` · ${walletFill('wallet_default_limit')}`;
}

/**
 * One line of the limits box, shared by cloud and business. `kind` does no more than choose the
 * picture; the texts come ready from `WalletLimits`.
 */
function LimitRow(props: { kind: PackKind; label: string; value: string; tail: string; narrow: boolean; testID: string }) {
  const c = useAppColors();
  // The label may shrink and is cut to one line, so a long one gives way to the value beside it.
  // If the picture can't be loaded, the label moves to the left edge.
  const head = (
    <View style={styles.limitHead}>
      <WalletArt path={`${WALLET_ART}cat-${props.kind}`} width={48} height={36} right={10} />
      <Text numberOfLines={1} style={[styles.limitLabel, { color: c.textSecondary, fontFamily: appFont('400') }]}>
        {props.label}
      </Text>
    </View>
  );
  // The tail is nested inside the value's text, so both wrap as one paragraph and differ only in
  // weight. A test reading the `-value` id therefore sees the two together.
  const value = (
    <Text
      testID={`${props.testID}-value`}
      style={[styles.limitValue, { color: c.text, fontFamily: appFont('600') }, props.narrow ? null : styles.right]}
    >
      {props.value}
      <Text style={{ fontFamily: appFont('400') }}>{props.tail}</Text>
    </Text>
  );
  // Wide rows put the label and the right-aligned value side by side; narrow ones stack them.
  return (
    <View testID={props.testID} style={[styles.limitRow, props.narrow ? null : styles.limitRowWide]}>
      {head}
      {value}
    </View>
  );
}

/** What the user holds: cloud storage and the business tier, with their limits and days left. */
export function WalletLimits(props: { entitlements: WalletEntitlements; usedBytes: number | null; narrow: boolean }) {
  const t = useT();
  const c = useAppColors();
  const e = props.entitlements;
  // No box at all for a user who holds neither, so the page shows no empty frame. When both are
  // held, a divider goes between the two rows.
  if (!e.hasCloud && !e.hasBusiness) return null;
  // Takes megabytes: 2048 gives "2 GB". A missing size counts as 0. It is worked out even without
  // cloud storage, but then goes unused.
  const limit = walletSize(e.cloudMb ?? 0);
  // Usage comes in bytes and is divided by 1048576 (1024 × 1024) to match the megabytes
  // `walletSize` takes: 52428800 bytes become 50. While the usage is unknown (null), the limit
  // stands alone, as a 0 would claim that nothing is stored.
  const cloudValue =
    props.usedBytes !== null ? walletFill('wallet_cloud_usage', { used: walletSize(props.usedBytes / 1048576), limit }) : limit;
  return (
    <View testID="wallet-limits" style={[styles.box, styles.limits, { borderColor: c.border, backgroundColor: c.surface }]}>
      {e.hasCloud ? (
        <LimitRow
          testID="wallet-limit-cloud"
          kind="cloud"
          label={t('wallet_section_cloud')}
          value={cloudValue}
          tail={tail(e.cloudTier, e.cloudExpiresAt)}
          narrow={props.narrow}
        />
      ) : null}
      {e.hasCloud && e.hasBusiness ? <View style={[styles.divider, { backgroundColor: c.border }]} /> : null}
      {e.hasBusiness ? (
        <LimitRow
          testID="wallet-limit-business"
          kind="business"
          label={t('wallet_section_business')}
          value={`${walletContactsText(e.contacts ?? 0)} · ${walletGroupsText(e.groups ?? 0)}`}
          tail={tail(e.businessTier, e.businessExpiresAt)}
          narrow={props.narrow}
        />
      ) : null}
    </View>
  );
}

/**
 * `as const` keeps the exact text keys for `t`. The chips index this by `PackKind`, so a new kind
 * without an entry here fails the type check.
 */
const KIND_KEYS = { quota: 'wallet_section_quota', cloud: 'wallet_section_cloud', business: 'wallet_section_business' } as const;

/**
 * One chip per kind, in the order given. It holds no selection itself: a tap reports the kind and
 * the caller passes the new `selected` back.
 */
export function KindChips(props: { kinds: readonly PackKind[]; selected: PackKind; onSelect: (k: PackKind) => void }) {
  const t = useT();
  const c = useAppColors();
  return (
    <View style={styles.chips} role="group" aria-label={t('wallet_pick_pack')}>
      {props.kinds.map((k) => {
        const on = k === props.selected;
        const text = t(KIND_KEYS[k]);
        // The invisible semi-bold text stays in the layout and sets the chip's size; the visible
        // one is positioned over it and centred by the chip. Without the pair, picking a chip
        // would change its text's weight and width and shift the chips after it. A tap on the chip
        // already selected is reported too.
        return (
          <PressArea
            key={k}
            testID={`wallet-kind-${k}`}
            label={text}
            selected={on}
            onPress={() => props.onSelect(k)}
            style={[styles.chip, { backgroundColor: on ? c.fill : 'transparent', borderColor: on ? c.borderStrong : c.border }]}
          >
            {/* The semi-bold copy keeps the chip's width whatever its state. */}
            <Text style={[styles.chipText, styles.ghost, { fontFamily: appFont('600') }]}>{text}</Text>
            <Text
              style={[styles.chipText, styles.chipShown, { color: on ? c.text : c.textSecondary, fontFamily: appFont(on ? '600' : '500') }]}
            >
              {text}
            </Text>
          </PressArea>
        );
      })}
    </View>
  );
}

/**
 * Shows an error with an optional button beside it. The page passes a retry for a failed load and
 * text alone for a purchase error.
 */
export function ErrLine(props: { text: string; top: number; action?: string; onAction?: () => void; testID?: string }) {
  const c = useAppColors();
  // A polite live region, so a new message is announced once the current speech ends. The button
  // appears only with both a label and a handler; on a narrow screen it wraps below the text.
  return (
    <View testID={props.testID} style={[styles.errLine, { marginTop: props.top }]} accessibilityLiveRegion="polite" aria-live="polite">
      <View style={styles.errIcon}>
        <KavriIcon icon="circle_alert" size={16} color={c.danger} />
      </View>
      <View style={styles.errBody}>
        <Text style={[styles.errText, { color: c.danger, fontFamily: appFont('400') }]}>{props.text}</Text>
        {props.action && props.onAction ? (
          <PressArea testID="wallet-retry" label={props.action} onPress={props.onAction} style={styles.errAction}>
            <Text style={[styles.errActionText, { color: c.text, fontFamily: appFont('600') }]}>{props.action}</Text>
          </PressArea>
        ) : null}
      </View>
    </View>
  );
}

/** A placeholder block with a shimmer running over it, plain with reduced animations. */
export function Skel(props: { height: number; maxWidth?: number; radius?: number }) {
  const c = useAppColors();
  const reduced = useReducedMotion();
  // Measured, since the block stretches to its parent and the shimmer moves by a share of the real
  // width. No shimmer is drawn while it is 0.
  const [width, setWidth] = useState(0);
  const t = useSharedValue(0);
  // With reduced motion no animation is started. Otherwise it goes back to 0 and repeats
  // endlessly, one pass in 1.2 seconds.
  useEffect(() => {
    if (reduced) return;
    t.value = 0;
    t.value = withRepeat(withTiming(1, { duration: 1200, easing: Easing.linear }), -1);
  }, [reduced, t]);
  // The shimmer is as wide as the block and brightest in its middle. At a width of 300 it moves
  // from -150 through 150 to 450, so the bright middle starts on the left edge and reaches the
  // right edge halfway through. From three quarters on it lies wholly outside, which leaves a
  // short pause before the next pass.
  const slide = useAnimatedStyle(() => ({ transform: [{ translateX: width * (2 * t.value - 0.5) }] }));
  const block = withAlpha(c.text, 0.06);
  // Mixes the surface, the block's tint and the shimmer colour at 0.45 into one highlight, so it
  // suits the light and the dark theme. The gradient fades to this same colour at zero opacity,
  // which avoids a dark edge where it ends.
  const shine = blendOver(blendOver(c.surface, block), withAlpha(WALLET_SHIMMER, 0.45));
  // `skel` clips its contents, which hides the shimmer where it runs past the block and rounds it
  // at the corners. The outer view is drawn from the start, as its layout supplies the width.
  return (
    <View
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
      style={[styles.skel, { height: props.height, maxWidth: props.maxWidth, borderRadius: props.radius ?? 12, backgroundColor: block }]}
    >
      {reduced || width === 0 ? null : (
        <Animated.View style={[StyleSheet.absoluteFill, { width }, slide]}>
          <LinearGradient
            colors={[withAlpha(shine, 0), shine, withAlpha(shine, 0)]}
            start={{ x: 0, y: 0 }}
            end={{ x: 1, y: 0 }}
            style={StyleSheet.absoluteFill}
          />
        </Animated.View>
      )}
    </View>
  );
}

/**
 * `minWidth: 0` lets a flexible item become narrower than its text, so one-line texts are cut
 * instead of pushing past the box. `ghost` hides by opacity because the chip still needs that
 * text's size. `errAction` is 44 high to stay easy to tap, though its text is small.
 */
const styles = StyleSheet.create({
  flex: { flex: 1, minWidth: 0 },
  flexNoShrink: { flexShrink: 0 },
  right: { textAlign: 'right', flex: 1 },
  h4: { fontSize: 12, letterSpacing: 0.48, marginBottom: 10 },
  box: { borderWidth: 1, borderRadius: 14 },
  balanceCard: { minHeight: 76, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 14, paddingVertical: 12, gap: 12 },
  tile: { width: 40, height: 40, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  balanceLine: { flexDirection: 'row', alignItems: 'baseline', gap: 6, minWidth: 0 },
  balance: { fontSize: 28, fontWeight: '700', fontVariant: ['tabular-nums'] },
  unit: { fontSize: 13, flexShrink: 1 },
  email: { fontSize: 13, marginTop: 2 },
  emailWide: { flex: 1, textAlign: 'right', marginTop: 0 },
  limits: { marginTop: 12, paddingHorizontal: 14, paddingVertical: 4 },
  limitRow: { minHeight: 40, paddingVertical: 8 },
  limitRowWide: { flexDirection: 'row', alignItems: 'center' },
  limitHead: { flexDirection: 'row', alignItems: 'center', minWidth: 0, flexShrink: 1 },
  limitLabel: { fontSize: 13, flexShrink: 1 },
  limitValue: { fontSize: 14, fontVariant: ['tabular-nums'], marginTop: 2 },
  divider: { height: 1 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 16, marginBottom: 12 },
  chip: { minHeight: 36, borderRadius: 999, borderWidth: 1, paddingHorizontal: 14, justifyContent: 'center', alignItems: 'center' },
  chipText: { fontSize: 14 },
  ghost: { opacity: 0 },
  chipShown: { position: 'absolute' },
  errLine: { flexDirection: 'row', alignItems: 'flex-start', gap: 6 },
  errIcon: { paddingTop: 1 },
  errBody: { flex: 1, flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: 6 },
  errText: { fontSize: 13, lineHeight: 18, flexShrink: 1 },
  errAction: { minHeight: 44, justifyContent: 'center', paddingHorizontal: 6 },
  errActionText: { fontSize: 13 },
  skel: { alignSelf: 'stretch', overflow: 'hidden' },
});
