// The views the AI home is drawn with: an assistant's picture, the error view, the invitations, the
// pop-up beside a button, the tab strip, the list row, the header buttons, the search field and the
// inline rename. They hold nothing but their own small states and call back through their arguments.
import { Image } from 'expo-image';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode, type RefObject } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, TextInput, View, type ViewStyle } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue } from 'react-native-reanimated';
import { isolate } from '@/core/bidi_text';
import { useT } from '@/core/i18n/strings';
import { KavriIcon } from '@/core/icons/kavri_icon';
import type { AiBotInvite } from '@/core/repos/ai_repo';
import { appFont } from '@/core/theme/app_fonts';
import { useAppColors } from '@/core/theme/app_theme';
import { KvcText } from '@/core/theme/kvc_text';
import { measureAnchor, type PlacementInput, type Rect } from '@/core/ui/anchored';
import { usePageRoute } from '@/core/ui/page_navigator';
import { openAnchored } from '@/core/ui/root_host';
import { NO_WEB_OUTLINE } from '@/core/ui/text_field';
import { useScreenMetrics, type Insets, type UiContext } from '@/core/ui/ui_context';
import { timeLabel } from '@/core/chat_format';
import { aiAvatarSrc, aiErrorCode, aiErrorText, type AiRowData } from '../logic/ai_rows';
import { aiTabDropIndex, aiTabMoved, AiTab, normAiTab } from '../logic/ai_tab_store';
import { NoPersonalWorkspaceException } from '@/core/repos/ai_repo';

/**
 * Fixed for the life of the app; it picks web-specific styles and attributes below.
 */
const WEB = Platform.OS === 'web';
/**
 * Switches off the browser's focus ring on pressables. The cast is there for the style type, and
 * native platforms get an empty object.
 */
const NO_OUTLINE: ViewStyle = WEB ? ({ outlineStyle: 'none' } as unknown as ViewStyle) : {};

// ---------------------------------------------------------------------------------------------
// Pictures and the error view

/** An assistant's picture in a circle; the seed's picture when it fails, a plain circle when that fails too. */
export function AiPageAvatar(props: { src: string; fallback: string; size: number; testID?: string }) {
  const c = useAppColors();
  // Holds the addresses that failed, not a flag or a step. A new `src` given to the same view
  // therefore gets its own try, and an address that failed is not asked for again while the view
  // is mounted.
  const [failed, setFailed] = useState<readonly string[]>([]);
  const { src, fallback, size } = props;
  // With src A and fallback B: A at first, B once A failed, null once both failed. When A and B
  // are the same address, one failure already gives null.
  const uri = !failed.includes(src) ? src : src !== fallback && !failed.includes(fallback) ? fallback : null;
  // `key={uri}` mounts a new image for each address, so a load or an error of the first cannot
  // carry over to the second. `onError` adds the address it was rendered with, and a repeated
  // error leaves the list unchanged.
  return (
    <View
      testID={props.testID}
      aria-hidden
      style={{ width: size, height: size, borderRadius: size / 2, overflow: 'hidden', backgroundColor: c.fill }}
    >
      {uri ? (
        <Image
          key={uri}
          source={{ uri }}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          transition={0}
          onError={() => setFailed((f) => (f.includes(uri) ? f : [...f, uri]))}
          alt=""
          accessibilityLabel=""
          testID={props.testID ? `${props.testID}-img` : undefined}
        />
      ) : null}
    </View>
  );
}

/** The picture of a reference and a seed at a size: what `AiPageAvatar` is given. */
export function aiAvatarProps(
  ref: string | null,
  seed: number | null,
  origin: string,
  size: number,
): { src: string; fallback: string; size: number } {
  // Both addresses share the seed, origin and size; the fallback leaves out the reference. A
  // picture that fails to load is thus replaced by one that does not depend on it.
  return { src: aiAvatarSrc(ref, seed, origin, size), fallback: aiAvatarSrc('', seed, origin, size), size };
}

/** A dark stadium button; without an action it keeps its shape, faded. */
function BlackButton(props: { label: string; onPressed?: (() => void) | null; testID?: string }) {
  const c = useAppColors();
  // Having an action is what enables the button. The same flag drives the opacity, the disabled
  // prop and what a screen reader is told, so they cannot disagree.
  const enabled = !!props.onPressed;
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="button"
      accessibilityLabel={props.label}
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={props.onPressed ?? undefined}
      style={({ pressed }) => [styles.black, { backgroundColor: c.ink, opacity: enabled ? (pressed ? 0.86 : 1) : 0.45 }, NO_OUTLINE]}
    >
      <Text numberOfLines={1} style={[styles.blackText, { color: c.onInk, fontFamily: appFont('600') }]}>
        {props.label}
      </Text>
    </Pressable>
  );
}

/** A failed load: what went wrong, the service's status when it answered, and a retry. */
export function AiErrorView(props: { error: unknown; onRetry: () => void }) {
  const t = useT();
  const c = useAppColors();
  // Null when there is no code to show, for instance after a network failure; the line is then
  // left out.
  const code = aiErrorCode(props.error);
  return (
    <View testID="ai-error" style={styles.errorView}>
      <View testID="ai-error-icon">
        <KavriIcon icon={props.error instanceof NoPersonalWorkspaceException ? 'wallet' : 'circle_alert'} size={40} color={c.textMuted} />
      </View>
      <Text accessibilityRole="header" style={[styles.errorText, { color: c.text, fontFamily: appFont('600') }]}>
        {aiErrorText(props.error)}
      </Text>
      {code !== null ? (
        <Text testID="ai-error-code" style={[styles.errorCode, { color: c.textMuted, fontFamily: appFont('400') }]}>
          {code}
        </Text>
      ) : null}
      <View style={styles.errorRetry}>
        <BlackButton testID="ai-retry" label={t('action_retry')} onPressed={props.onRetry} />
      </View>
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// Invitations

/** A count with "," before every group of three digits from the right. */
export function groupedCount(n: number): string {
  // The lookahead finds places followed by whole groups of three digits up to the end, and `\B`
  // rules out the one before the first digit: 1234567 becomes 1,234,567 while 999 stays as it is.
  // Truncating first matters, because digits after a decimal point would be grouped as well.
  return String(Math.trunc(n)).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/**
 * The block at the top of the shared tab: a heading with the count, then one row per invitation.
 * It holds no state; the page keeps the list and the pending answers.
 */
export function AiPageInvites(props: {
  invites: readonly AiBotInvite[];
  origin: string;
  compact: boolean;
  /**
   * Ids of invitations, not of assistants. Each row is looked up by its own id, so answering one
   * does not disable the rest.
   */
  busy: ReadonlySet<number>;
  onAccept: (invite: AiBotInvite) => void;
  onDecline: (invite: AiBotInvite) => void;
  onOpenUser: (userId: number) => void;
}) {
  const t = useT();
  const c = useAppColors();
  return (
    <View testID="ai-invites" style={styles.invites}>
      <View testID="ai-invites-hd" style={[styles.invitesHd, { marginHorizontal: props.compact ? 16 : 20 }]}>
        <Text accessibilityRole="header" style={[styles.invitesHdText, { color: c.textMuted, fontFamily: appFont('600') }]}>
          {t('ai_invites_hd').toLocaleUpperCase()}
        </Text>
        <Text testID="ai-invites-n" style={[styles.invitesHdText, KvcText.num({ color: c.textMuted, fontWeight: '600' })]}>
          {groupedCount(props.invites.length)}
        </Text>
      </View>
      {props.invites.map((inv) => (
        <InviteRow
          key={inv.id}
          invite={inv}
          origin={props.origin}
          compact={props.compact}
          busy={props.busy.has(inv.id)}
          onAccept={() => props.onAccept(inv)}
          onDecline={() => props.onDecline(inv)}
          onOpenUser={props.onOpenUser}
        />
      ))}
    </View>
  );
}

/**
 * One invitation: picture, assistant's name, who sent it, and the two answers. `busy` fades the
 * pair of buttons and disables both, so no second answer can be sent while the first is pending.
 */
function InviteRow(props: {
  invite: AiBotInvite;
  origin: string;
  compact: boolean;
  busy: boolean;
  onAccept: () => void;
  onDecline: () => void;
  onOpenUser: (userId: number) => void;
}) {
  const t = useT();
  const c = useAppColors();
  const { invite, compact, busy } = props;
  const size = compact ? 52 : 48;
  const template = t('ai_invite_from');
  // "Invited by {name}" splits into "Invited by " and an empty part. Splitting the translated
  // sentence keeps the link in the place the language gives the name, at the start, middle or end.
  const parts = template.split('{name}');
  const name = invite.invitedByName;
  const byId = invite.invitedById;
  // A link needs a person to open, a name to tap and exactly one placeholder. Two parts mean one
  // placeholder; with none or several the sentence is drawn as plain text, where the join fills in
  // however many there are.
  const tappable = byId !== null && name !== '' && parts.length === 2;
  const subStyle = [styles.rowSub, { fontSize: compact ? 15 : 14, color: c.textMuted, fontFamily: appFont('400') }];
  return (
    <View testID={`ai-invite-${invite.id}`} style={[styles.invite, { marginHorizontal: compact ? 4 : 8 }]}>
      <AiPageAvatar {...aiAvatarProps(invite.bot.avatar, invite.bot.id, props.origin, size)} />
      <View style={styles.rowText}>
        <Text
          testID={`ai-invite-name-${invite.id}`}
          numberOfLines={1}
          style={[styles.rowTitle, { fontSize: compact ? 17 : 15, color: c.text, fontFamily: appFont('600') }]}
        >
          {invite.bot.name}
        </Text>
        <Text testID={`ai-invite-sub-${invite.id}`} numberOfLines={1} style={subStyle}>
          {tappable ? (
            <>
              {parts[0] ? parts[0] : null}
              <Text
                accessibilityRole="link"
                onPress={() => props.onOpenUser(byId)}
                style={[styles.inviter, { color: c.text, fontFamily: appFont('600') }]}
              >
                {isolate(name)}
              </Text>
              {parts[1] ? parts[1] : null}
            </>
          ) : (
            template.split('{name}').join(isolate(name))
          )}
        </Text>
      </View>
      <View style={[styles.inviteBtns, busy ? styles.faded : null]}>
        <InviteBtn
          icon="circle_check"
          label={t('action_accept')}
          busy={busy}
          onTap={props.onAccept}
          testID={`ai-inv-accept-${invite.id}`}
        />
        <InviteBtn icon="x" label={t('action_decline')} busy={busy} onTap={props.onDecline} testID={`ai-inv-decline-${invite.id}`} />
      </View>
    </View>
  );
}

/**
 * An icon has no visible words, so the label is given to screen readers, and on the web as a
 * `title` that shows on hover.
 */
function InviteBtn(props: { icon: string; label: string; busy: boolean; onTap: () => void; testID: string }) {
  const c = useAppColors();
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="button"
      accessibilityLabel={props.label}
      accessibilityState={{ disabled: props.busy }}
      disabled={props.busy}
      onPress={props.onTap}
      style={({ pressed }) => [styles.inviteBtn, pressed ? { backgroundColor: c.fill } : null, NO_OUTLINE]}
      {...(WEB ? { title: props.label } : {})}
    >
      <KavriIcon icon={props.icon} size={22} color={c.text} />
    </Pressable>
  );
}

// ---------------------------------------------------------------------------------------------
// The pop-up

/** The largest card the screen takes: its width less 16, its height less the insets and 16. */
export function popMax(screen: { width: number; height: number }, insets: Insets): { maxWidth: number; maxHeight: number } {
  // On a 390 by 844 screen without insets this is 374 by 828: 8 free on each side. The clamp to 0
  // keeps the limits from going negative on a tiny screen.
  return { maxWidth: Math.max(0, screen.width - 16), maxHeight: Math.max(0, screen.height - insets.top - insets.bottom - 16) };
}

/**
 * Where the card goes: 4 below the anchor, aligned to its left (or right) edge and kept 8 inside the
 * screen; above the anchor when it would run past the bottom, but never above the top inset.
 */
export function aiPopPlacement(alignRight: boolean) {
  // The placement is curried: the alignment is fixed when the pop-up opens, and the returned
  // function gets the measured card size and the screen later.
  return ({ anchor, size, screen, insets }: PlacementInput): { x: number; y: number } => {
    // Right-aligned, the card's right edge meets the anchor's: an anchor at 300 and 32 wide with a
    // card of 240 gives 92.
    const left = alignRight ? anchor.x + anchor.width - size.width : anchor.x;
    // An anchor at 250 with a card of 240 on a 390 screen is pulled back to 142. The inner
    // `Math.max` is for a card too wide for the screen: the limit would drop below 8, and the left
    // margin wins.
    const x = Math.min(Math.max(left, 8), Math.max(8, screen.width - size.width - 8));
    let y = anchor.y + anchor.height + 4;
    // An anchor at 700, 34 high, with a card of 300 on a screen of 844: 738 + 300 passes 836, so
    // the card goes to 700 - 4 - 300 = 396. If there is too little room above as well, it starts 8
    // below the top inset and may cover the anchor. It still fits there, since `popMax` limits its
    // height to the screen less the insets and 16.
    if (y + size.height > screen.height - insets.bottom - 8) y = Math.max(anchor.y - 4 - size.height, insets.top + 8);
    return { x, y };
  };
}

/** Opens a card next to `anchor`; settles with the value an option closes it with, none when dismissed. */
export function AiPagePopRoute<T>(
  ctx: UiContext,
  opts: { anchor: Rect; builder: () => ReactNode; alignRight: boolean; testID?: string },
): Promise<T | undefined> {
  // `T` is the caller's word for what the options close with; nothing checks it at run time.
  // Callers must handle undefined, which is what a dismissal gives.
  return openAnchored<T>(ctx, { anchor: opts.anchor, place: aiPopPlacement(opts.alignRight), builder: opts.builder, testID: opts.testID });
}

/** Closes the pop-up holding the caller with a result. */
export function useAiPopClose(): (result?: unknown) => void {
  const route = usePageRoute();
  // Works for views drawn inside a pop-up, where a route is at hand. Elsewhere the optional call
  // does nothing.
  return (result) => route?.pop(result);
}

/**
 * The web takes one `boxShadow` string. On native the shadow properties serve iOS and `elevation`
 * serves Android.
 */
const CARD_SHADOW: ViewStyle = WEB
  ? ({ boxShadow: '0px 14px 34px rgba(13, 23, 55, 0.14)' } as unknown as ViewStyle)
  : { shadowOpacity: 0.14, shadowRadius: 17, shadowOffset: { width: 0, height: 14 }, elevation: 8 };

export function AiPagePopCard(props: { children: ReactNode; testID?: string; label?: string }) {
  const c = useAppColors();
  const metrics = useScreenMetrics();
  // The same insets and margins the placement counts with. If this limit grew without the
  // placement changing, a tall card could run off the screen.
  const max = popMax(metrics, metrics.insets);
  // The card is 220 to 280 wide, and narrower where the screen is: at 200 the limit is 184 and
  // both bounds become 184. What is higher than `maxHeight` scrolls inside the card.
  return (
    <View
      testID={props.testID}
      accessibilityRole="menu"
      accessibilityLabel={props.label}
      style={[
        styles.card,
        CARD_SHADOW,
        {
          backgroundColor: c.surface,
          borderColor: c.border,
          maxHeight: max.maxHeight,
          maxWidth: Math.min(280, max.maxWidth),
          minWidth: Math.min(220, max.maxWidth),
        },
      ]}
    >
      <ScrollView contentContainerStyle={styles.cardIn}>{props.children}</ScrollView>
    </View>
  );
}

/**
 * One line of a card. `danger` colours the label here, but `leading` is drawn by the caller, which
 * must colour its own icon to match.
 */
export function AiPagePopOpt(props: {
  label: string;
  onTap: () => void;
  leading: ReactNode;
  /**
   * Left undefined in menus that choose nothing lasting, so no selected state is announced there;
   * true or false in a list with a current choice.
   */
  selected?: boolean;
  danger?: boolean;
  testID?: string;
}) {
  const c = useAppColors();
  const color = props.danger ? c.danger : c.text;
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="menuitem"
      accessibilityLabel={props.label}
      // The web has no selected menu item; the check mark shows it there.
      accessibilityState={WEB || props.selected === undefined ? undefined : { selected: props.selected }}
      onPress={props.onTap}
      style={({ pressed }) => [styles.opt, pressed ? { backgroundColor: c.background } : null, NO_OUTLINE]}
    >
      {props.leading}
      <Text numberOfLines={1} style={[styles.optText, { color, fontFamily: appFont('500') }]}>
        {props.label}
      </Text>
      {props.selected ? (
        <View testID="ai-pop-check">
          <KavriIcon icon="check" size={16} color={c.text} />
        </View>
      ) : null}
    </Pressable>
  );
}

export function AiPagePopCap(props: { text: string }) {
  const c = useAppColors();
  // The capitals are made in code, so the translations keep their normal case.
  return <Text style={[styles.cap, { color: c.textMuted, fontFamily: appFont('600') }]}>{props.text.toLocaleUpperCase()}</Text>;
}

export function AiPagePopSep() {
  const c = useAppColors();
  return <View style={[styles.sep, { backgroundColor: c.border }]} />;
}

// ---------------------------------------------------------------------------------------------
// Tabs

const TAB_KEYS = {
  [AiTab.sessions]: 'ai_tab_sessions',
  [AiTab.all]: 'ai_tab_all',
  [AiTab.mine]: 'ai_tab_mine',
  [AiTab.shared]: 'ai_tab_shared',
} as const;

function TabChip(props: { label: string; selected: boolean; compact: boolean; onTap: () => void; testID: string }) {
  const c = useAppColors();
  // The hidden and the shown label share this size. If they differed, the hidden one would no
  // longer reserve the right width.
  const size = { fontSize: props.compact ? 15 : 13, lineHeight: props.compact ? 20 : 18 };
  // The shown label lies on top of the hidden one, so the change of weight on selection does not
  // widen the chip. The neighbours stay put, and the boxes that `Tabs` has measured for dragging
  // stay true.
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="tab"
      accessibilityLabel={props.label}
      aria-selected={props.selected}
      onPress={props.onTap}
      style={[styles.chip, { height: props.compact ? 36 : 32 }, props.selected ? { backgroundColor: c.fill } : null, NO_OUTLINE]}
    >
      <View>
        {/* As wide as the label in its selected weight, selected or not. */}
        <Text style={[size, styles.ghost, { fontFamily: appFont('600') }]}>{props.label}</Text>
        <Text
          style={[
            size,
            styles.chipShown,
            { color: props.selected ? c.text : c.textMuted, fontFamily: appFont(props.selected ? '600' : '500') },
          ]}
        >
          {props.label}
        </Text>
      </View>
    </Pressable>
  );
}

/** A release right after a drag is no tap. */
class TapGuard {
  /**
   * Starts at 0, far in the past, so a tap before the first drag passes.
   */
  private _endedAt = 0;
  mark(): void {
    this._endedAt = Date.now();
  }
  pass(tap: () => void): void {
    // After a drag that ended at 1000 ms, a tap at 1100 is dropped and one at 1200 runs. Exactly
    // 150 ms later still counts as the release.
    if (Date.now() - this._endedAt > 150) tap();
  }
}

/**
 * Wraps one tab in a sideways drag. The tab follows the finger, and at the release `onDrop` gets
 * its index and the distance. The guard goes to the child through `children`, because the child
 * owns the tap that has to be held back.
 */
function DragTab(props: {
  enabled: boolean;
  index: number;
  onDrop: (from: number, dx: number) => void;
  children: (guard: TapGuard) => ReactNode;
}) {
  // One guard per tab for as long as it is mounted. A new one on each render would forget the drag
  // that has just ended.
  const [guard] = useState(() => new TapGuard());
  const dx = useSharedValue(0);
  const [dragging, setDragging] = useState(false);
  const { enabled, index, onDrop } = props;
  // Memoised because `setDragging` re-renders in the middle of a drag, and the gesture should not
  // be rebuilt then. `runOnJS(true)` is needed as the callbacks set React state and call `onDrop`.
  // The 6 px threshold lets a slightly shaky press remain a tap.
  const pan = useMemo(
    () =>
      Gesture.Pan()
        .runOnJS(true)
        .enabled(enabled)
        .activeOffsetX([-6, 6])
        .onStart(() => setDragging(true))
        .onUpdate((e) => {
          // `translationX` is the distance since the gesture began, so it is assigned and not
          // added up.
          dx.set(e.translationX);
        })
        .onEnd((e) => {
          // Marked before the drop is handled, so a press event caused by the same release already
          // finds the time set.
          guard.mark();
          onDrop(index, e.translationX);
        })
        .onFinalize(() => {
          // Runs for a cancelled or failed gesture too, so a tab cannot stay displaced or faded.
          // After a successful drop it clears the offset, and the new order alone places the tab.
          dx.set(0);
          setDragging(false);
        }),
    [enabled, index, onDrop, guard, dx],
  );
  // The offset is a shared value, so following the finger needs no React render.
  const moved = useAnimatedStyle(() => ({ transform: [{ translateX: dx.value }] }));
  return (
    <GestureDetector gesture={pan}>
      <Animated.View style={[dragging ? styles.dragged : null, moved]}>{props.children(guard)}</Animated.View>
    </GestureDetector>
  );
}

/** The tab strip: one line that scrolls sideways; on wide layouts a tab is dragged to a new place. */
function Tabs(props: {
  names: readonly string[];
  current: AiTab;
  compact: boolean;
  onSelect: (tab: AiTab) => void;
  onReorder: (names: string[]) => void;
}) {
  const t = useT();
  // Where each tab lies in the strip, by its name in `names`. Keying by name and not by index
  // keeps the entries matched to their tabs when the order changes.
  const [boxes, setBoxes] = useState<Record<string, { x: number; width: number }>>({});
  const { names, onReorder } = props;
  const onDrop = useCallback(
    (from: number, dx: number) => {
      // A tab not measured yet counts as a box of zero width at 0. The drop index comes from the
      // boxes, the dragged tab's index and the distance.
      const to = aiTabDropIndex(
        names.map((n) => boxes[n] ?? { x: 0, width: 0 }),
        from,
        dx,
      );
      // A drop on its own place reports nothing, so the order is not stored again for no change.
      if (to !== from) onReorder(aiTabMoved(names, from, to));
    },
    [names, boxes, onReorder],
  );
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      testID="ai-tabs"
      accessibilityRole="tablist"
      style={styles.tabs}
      contentContainerStyle={styles.tabsIn}
    >
      {names.map((name, i) => {
        // The normalised tab picks the label, the selection and the test id, while the raw `name`
        // stays the key for React and for `boxes`, which `onDrop` looks up.
        const tab = normAiTab(name);
        return (
          <View
            key={name}
            style={i < names.length - 1 ? styles.tabGap : null}
            onLayout={(e) => {
              const { x, width } = e.nativeEvent.layout;
              // An unchanged box returns the same object. This avoids a render, and it keeps
              // `onDrop` the same, on which the gesture memo in `DragTab` depends.
              setBoxes((b) => (b[name]?.x === x && b[name]?.width === width ? b : { ...b, [name]: { x, width } }));
            }}
          >
            <DragTab enabled={!props.compact} index={i} onDrop={onDrop}>
              {(guard) => (
                <TabChip
                  testID={`ai-tab-${tab}`}
                  label={t(TAB_KEYS[tab])}
                  selected={tab === props.current}
                  compact={props.compact}
                  onTap={() => guard.pass(() => props.onSelect(tab))}
                />
              )}
            </DragTab>
          </View>
        );
      })}
    </ScrollView>
  );
}

// ---------------------------------------------------------------------------------------------
// Rows

function AiRow(props: {
  data: AiRowData;
  origin: string;
  compact: boolean;
  onTap: () => void;
  /**
   * Without it there is no more button, and the texts use the room it would take.
   */
  onMore?: ((anchor: Rect) => void) | null;
  /**
   * The field drawn in place of the second line while a session is being renamed.
   */
  rename?: ReactNode;
  selected?: boolean;
}) {
  const t = useT();
  const c = useAppColors();
  const { data, compact } = props;
  const more = useRef<View>(null);
  const size = compact ? 52 : 48;
  // Rows without a session show no time, whatever `data.time` holds.
  const time = data.session ? timeLabel(data.time) : '';
  const side = compact ? 4 : 8;
  const hasMore = !!props.onMore;
  // The overlay sizes follow from the row's: the field starts at padding 12, picture, margin 12,
  // so at 76 for a 52 px picture and 72 for a 48 px one. The more button reaches 8 + 32 = 40 in
  // from the right, which is also where the texts end: padding 12 plus margin 28. Change one of
  // these and the others must follow.
  return (
    <View testID={`ai-row-${data.rowKey}`} style={[styles.rowBox, { marginHorizontal: side }]}>
      <Pressable
        // Named by its texts: the title, the time and the model line.
        accessibilityRole="button"
        onPress={props.onTap}
        style={({ pressed }) => [styles.row, pressed || props.selected ? { backgroundColor: c.fill } : null, NO_OUTLINE]}
      >
        <AiPageAvatar testID={`ai-avatar-${data.rowKey}`} {...aiAvatarProps(data.avatar, data.avatarSeed, props.origin, size)} />
        <View style={[styles.rowText, hasMore ? styles.rowTextMore : null]}>
          <View style={styles.rowLine}>
            <Text numberOfLines={1} style={[styles.rowTitle, { fontSize: compact ? 17 : 15, color: c.text, fontFamily: appFont('600') }]}>
              {data.title}
            </Text>
            {time !== '' ? (
              <Text style={[styles.rowTime, KvcText.num({ fontSize: compact ? 13 : 12, color: c.textMuted })]}>{time}</Text>
            ) : null}
          </View>
          {props.rename ? (
            <View style={styles.renameRoom} />
          ) : data.sub !== '' ? (
            <Text
              numberOfLines={1}
              style={[styles.rowSub, { fontSize: compact ? 15 : 14, color: c.textMuted, fontFamily: appFont('400') }]}
            >
              {data.sub}
            </Text>
          ) : null}
        </View>
      </Pressable>
      {props.rename ? (
        <View
          testID={data.session ? `ai-rename-${data.session.id}` : undefined}
          style={[styles.renameAt, { left: 12 + size + 12, right: hasMore ? 44 : 12 }]}
        >
          {props.rename}
        </View>
      ) : null}
      {props.onMore ? (
        <Pressable
          ref={more}
          testID={`ai-more-${data.rowKey}`}
          accessibilityRole="button"
          accessibilityLabel={t('ai_more')}
          onPress={() => {
            // Measured at the tap, since the row may have scrolled. If no place can be measured,
            // no menu opens.
            void measureAnchor(more.current).then((r) => {
              if (r) props.onMore?.(r);
            });
          }}
          style={({ pressed }) => [styles.more, pressed ? { backgroundColor: c.fill } : null, NO_OUTLINE]}
        >
          <KavriIcon icon="more" size={18} color={c.textMuted} />
        </Pressable>
      ) : null}
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// Header buttons, search, rename

const BTN_TEXT = { fontSize: 13, lineHeight: 13 * 1.2 };

/** A header or empty-state button: a plus in a circle and its label. */
function AiBtn({
  anchor,
  ...props
}: {
  /**
   * Drawn on one line; it shrinks and elides when its box is narrower than its natural width.
   */
  label: string;
  onTap?: (() => void) | null;
  solid?: boolean;
  /**
   * True while the pop-up this button opened is showing. It keeps the pressed look and is
   * announced as expanded.
   */
  active?: boolean;
  /** Marks the button so that a pop-up can be placed next to it. */
  anchor?: RefObject<View | null>;
  testID?: string;
}) {
  const c = useAppColors();
  // Kept as state and not taken from the `style` callback, because the icon needs it too, to
  // redraw its circle and surface.
  const [pressed, setPressed] = useState(false);
  const enabled = !!props.onTap;
  // An open pop-up looks like a held button. A solid button ignores this and keeps its dark fill.
  const on = pressed || !!props.active;
  const solid = !!props.solid;
  const fg = solid ? c.onInk : c.text;
  return (
    <Pressable
      ref={anchor}
      testID={props.testID}
      accessibilityRole="button"
      accessibilityLabel={props.label}
      accessibilityState={{ disabled: !enabled, expanded: props.active }}
      disabled={!enabled}
      onPressIn={() => setPressed(true)}
      onPressOut={() => setPressed(false)}
      onPress={props.onTap ?? undefined}
      style={[
        styles.btn,
        {
          borderColor: solid ? c.ink : c.borderStrong,
          backgroundColor: solid ? c.ink : on ? c.fill : 'transparent',
          opacity: enabled ? 1 : 0.45,
        },
        NO_OUTLINE,
      ]}
    >
      <KavriIcon icon="circle_plus" on={!solid && on} size={16} color={fg} surface={solid ? c.ink : on ? c.background : c.surface} />
      <Text numberOfLines={1} style={[BTN_TEXT, styles.btnText, { color: fg, fontFamily: appFont('600') }]}>
        {props.label}
      </Text>
    </Pressable>
  );
}

/** The flex share of a header button whose label is `labelWidth` wide on one line. */
AiBtn.naturalFlex = (labelWidth: number): number => Math.ceil(labelWidth + 48) + 1;

/** Measures a label as `AiBtn` draws it, for its share of the header. */
function AiBtnMeasure(props: { label: string; onWidth: (w: number) => void }) {
  // Drawn with the button's own text style, so the width is the one the button needs. It is out of
  // the layout, invisible and deaf to touches. The 48 that `naturalFlex` adds equals the button's
  // paddings 24, borders 2, icon 16 and label margin 6, so a change to any of those has to be made
  // there as well.
  return (
    <View style={styles.measure} pointerEvents="none" aria-hidden>
      <Text
        numberOfLines={1}
        style={[BTN_TEXT, { fontFamily: appFont('600') }]}
        onLayout={(e) => props.onWidth(e.nativeEvent.layout.width)}
      >
        {props.label}
      </Text>
    </View>
  );
}

/**
 * The text lives with the caller: each change goes out through `onChange` and comes back as
 * `value`. Its own state is just the focus, which changes the border and the background.
 */
function SearchField(props: { value: string; onChange: (text: string) => void }) {
  const t = useT();
  const c = useAppColors();
  const [focused, setFocused] = useState(false);
  const input = useRef<TextInput>(null);
  return (
    <View
      testID="ai-search"
      style={[styles.search, { backgroundColor: focused ? c.surface : c.background, borderColor: focused ? c.focus : 'transparent' }]}
    >
      <KavriIcon icon="search" size={18} color={c.textMuted} />
      <TextInput
        ref={input}
        testID="ai-search-input"
        value={props.value}
        onChangeText={props.onChange}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        placeholder={t('ai_search')}
        placeholderTextColor={c.textMuted}
        accessibilityLabel={t('ai_search')}
        returnKeyType="search"
        maxLength={200}
        autoCorrect={false}
        style={[styles.searchInput, { color: c.text, fontFamily: appFont('400') }, NO_WEB_OUTLINE]}
      />
      {props.value !== '' ? (
        <Pressable
          testID="ai-search-clear"
          accessibilityRole="button"
          accessibilityLabel={t('action_clear')}
          onPress={() => {
            // Pressing the cross can take the focus away from the input, so it is given back after
            // clearing and the user can type the next search at once.
            props.onChange('');
            input.current?.focus();
          }}
          style={styles.clear}
        >
          <KavriIcon icon="x" size={16} color={c.textMuted} />
        </Pressable>
      ) : null}
    </View>
  );
}

/** What finishes a rename field, once: the first call wins. */
export class RenameOnce {
  private _done = false;
  /**
   * Set on the first focus and not reset, because the question is whether the field ever had it.
   */
  private _hadFocus = false;

  get done(): boolean {
    return this._done;
  }

  focused(): void {
    this._hadFocus = true;
  }

  /** A focus loss finishes only a field that had the focus. */
  blurred(text: string, onDone: (text: string | null) => void): void {
    // A blur that arrives while the field is still being set up would otherwise close it before
    // the user could type.
    if (this._hadFocus) this.finish(text, onDone);
  }

  finish(text: string | null, onDone: (text: string | null) => void): void {
    if (this._done) return;
    // Set before the callback runs. `onDone` may remove the field at once and so cause a blur,
    // which must already find the edit finished.
    this._done = true;
    onDone(text);
  }
}

/**
 * Ends with the text on Enter or on losing the focus, and with null on Escape. The text is passed
 * on as typed, neither trimmed nor compared with `initial`, which is left to `onDone`.
 */
function RenameField(props: { initial: string; hint: string; onDone: (text: string | null) => void }) {
  const c = useAppColors();
  // `initial` is read at mount only; a later change to it does not overwrite what is being typed.
  const [text, setText] = useState(props.initial);
  const input = useRef<TextInput>(null);
  const [once] = useState(() => new RenameOnce());
  const [focused, setFocused] = useState(false);
  useEffect(() => {
    // The focus is asked for one frame after mounting, when the input is in place. If the edit is
    // over by then, it is left alone, and unmounting cancels the request.
    const frame = requestAnimationFrame(() => {
      if (!once.done) input.current?.focus();
    });
    return () => cancelAnimationFrame(frame);
  }, [once]);
  return (
    <View style={[styles.rename, { borderColor: focused ? c.ink : c.borderStrong, backgroundColor: c.surface }]}>
      <TextInput
        ref={input}
        testID="ai-rename-input"
        value={text}
        onChangeText={setText}
        placeholder={props.hint}
        placeholderTextColor={c.textMuted}
        accessibilityLabel={props.hint}
        maxLength={120}
        selectTextOnFocus
        returnKeyType="done"
        submitBehavior="blurAndSubmit"
        onFocus={() => {
          // Two records of one event: the state draws the border, while `once` remembers for good
          // that the field had the focus.
          setFocused(true);
          once.focused();
        }}
        onBlur={() => {
          setFocused(false);
          // A tap elsewhere saves the text. After Enter or Escape this call has no effect, since
          // `once` is done.
          once.blurred(text, props.onDone);
        }}
        onSubmitEditing={(e) => once.finish(e.nativeEvent.text ?? text, props.onDone)}
        onKeyPress={(e) => {
          if (e.nativeEvent.key !== 'Escape') return;
          // On the web this stops the browser's own handling of the key. The optional call covers
          // events that lack the method.
          (e as unknown as { preventDefault?: () => void }).preventDefault?.();
          // Null tells the page that the rename was given up. It must come before the blur, which
          // would report the text.
          once.finish(null, props.onDone);
        }}
        autoCorrect={false}
        style={[styles.renameInput, { color: c.text, fontFamily: appFont('400') }, NO_WEB_OUTLINE]}
      />
    </View>
  );
}

export { AiBtn, AiBtnMeasure, AiRow, BlackButton, InviteRow, RenameField, SearchField, TabChip, Tabs };

/**
 * Some sizes belong together. `renameRoom` and `rename` are both 26 high, so the row keeps the
 * space the overlaid field fills. `minWidth: 0` on `rowText` and `flexShrink` on `rowTitle` let a
 * long title elide and leave the time visible.
 */
const styles = StyleSheet.create({
  faded: { opacity: 0.45 },
  black: { minWidth: 120, minHeight: 44, paddingHorizontal: 22, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  blackText: { fontSize: 14, lineHeight: 20 },
  errorView: { alignItems: 'center', paddingHorizontal: 24 },
  errorText: { marginTop: 12, fontSize: 16, lineHeight: 22, textAlign: 'center' },
  errorCode: { marginTop: 4, fontSize: 12, lineHeight: 16 },
  errorRetry: { marginTop: 18 },
  invites: { paddingTop: 6, paddingBottom: 4 },
  invitesHd: { flexDirection: 'row', alignItems: 'center', height: 28, gap: 6 },
  invitesHdText: { fontSize: 12, lineHeight: 16, letterSpacing: 0.4 },
  invite: { height: 72, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12 },
  inviteBtns: { flexDirection: 'row', alignItems: 'center', marginLeft: 8 },
  inviteBtn: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  inviter: { textDecorationLine: 'underline' },
  card: { borderWidth: 1, borderRadius: 12, overflow: 'hidden' },
  cardIn: { padding: 6 },
  opt: { minHeight: 40, paddingHorizontal: 12, flexDirection: 'row', alignItems: 'center', borderRadius: 8, gap: 10 },
  optText: { flex: 1, fontSize: 14, lineHeight: 20 },
  cap: { fontSize: 11, lineHeight: 16, letterSpacing: 0.4, paddingHorizontal: 12, paddingTop: 8, paddingBottom: 4 },
  sep: { height: StyleSheet.hairlineWidth, marginVertical: 6, marginHorizontal: 8 },
  tabs: { flexGrow: 0 },
  tabsIn: { paddingHorizontal: 12, paddingVertical: 4, alignItems: 'center' },
  tabGap: { marginRight: 4 },
  dragged: { opacity: 0.4 },
  chip: { paddingHorizontal: 12, borderRadius: 14, justifyContent: 'center' },
  ghost: { opacity: 0 },
  chipShown: { position: 'absolute', left: 0, right: 0, textAlign: 'center' },
  rowBox: { minHeight: 64, justifyContent: 'center' },
  row: { minHeight: 64, borderRadius: 12, paddingHorizontal: 12, paddingVertical: 8, flexDirection: 'row', alignItems: 'center' },
  rowText: { flex: 1, minWidth: 0, marginLeft: 12 },
  rowTextMore: { marginRight: 28 },
  rowLine: { flexDirection: 'row', alignItems: 'baseline' },
  rowTitle: { flexShrink: 1, lineHeight: 22 },
  rowTime: { marginLeft: 8 },
  rowSub: { marginTop: 2, lineHeight: 20 },
  renameRoom: { height: 26, marginTop: 2 },
  renameAt: { position: 'absolute', bottom: 7 },
  more: {
    position: 'absolute',
    right: 8,
    bottom: 8,
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  btn: {
    height: 34,
    borderRadius: 17,
    borderWidth: 1,
    paddingHorizontal: 12,
    flexDirection: 'row',
    alignItems: 'center',
    minWidth: 0,
    flexShrink: 1,
  },
  btnText: { marginLeft: 6, flexShrink: 1 },
  measure: { position: 'absolute', opacity: 0, left: 0, top: 0, flexDirection: 'row' },
  search: {
    height: 40,
    borderRadius: 20,
    borderWidth: 1,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 12,
    marginHorizontal: 16,
  },
  searchInput: { flex: 1, minWidth: 0, marginLeft: 8, fontSize: 15, height: 38 },
  clear: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
  rename: { height: 26, borderRadius: 8, borderWidth: 1, justifyContent: 'center', paddingHorizontal: 8 },
  renameInput: { fontSize: 14, height: 24, padding: 0 },
});
