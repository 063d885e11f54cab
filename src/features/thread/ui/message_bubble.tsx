// One row of the thread list: side, avatar and name, corners by place in the group, time and
// ticks, reaction chips, the reply quote, the highlight ring, the failed and seen rows. What the
// message itself shows is `KindContent`, the one place where a kind picks its view.
import { memo, useMemo, useSyncExternalStore, type ReactElement, type ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, Text, useWindowDimensions, View, type TextStyle, type ViewStyle } from 'react-native';
import { ownBubbleInks, peerQuoteInks } from '@/core/chat_theme/bubble_inks';
import { accentColor, onAccent } from '@/core/chat_theme/chat_theme_prefs';
import { useChatThemePrefs } from '@/core/chat_theme/wallpaper_view';
import { t, useT } from '@/core/i18n/strings';
import type { TextKey } from '@/core/i18n/text_keys';
import { KavriIcon } from '@/core/icons/kavri_icon';
import { useContainer } from '@/core/providers';
import type { MessagesRepo } from '@/core/repos/messages_repo';
import { isLocalPid, type ThreadMsg } from '@/core/repos/thread_msg';
import type { AppColors } from '@/core/theme/app_colors';
import { appFont } from '@/core/theme/app_fonts';
import { useAppTheme } from '@/core/theme/app_theme';
import { withAlpha } from '@/core/theme/color';
import { KvcText } from '@/core/theme/kvc_text';
import { useScreenMetrics } from '@/core/ui/ui_context';
import { absoluteUrl } from '@/core/chat_format';
import { messageRowLabel } from '../logic/message_label';
import { isEmojiOnly, type MsgEntry } from '../logic/thread_layout';
import { translateAutoProvider } from '../../../core/translate_auto';
import type { VoicePlayback } from '../logic/voice_playback';
import { BubbleKindView, metaWidthOf, type BubbleItemProps } from './bubble_items';
import { mediaKindView } from './bubble_media';
import { useRowLongPress } from './row_long_press';
import type { StickerImageBuilder } from '../../../core/ui/sticker_panel';
import { ThreadAvatar } from './thread_group_sheets';

/** The page's callbacks that every row receives; one bundle for all rows. */
export interface BubbleActions {
  /**
   * The row does not wait for longPress, retry or react and swallows their rejections with an
   * empty catch. An implementation has to report a failure to the user itself, because nothing
   * reaches the row.
   */
  readonly longPress: (msg: ThreadMsg) => Promise<void>;
  readonly retry: (msg: ThreadMsg) => Promise<void>;
  readonly openImage: (msg: ThreadMsg, file: Record<string, unknown>) => void;
  readonly openFile: (msg: ThreadMsg, file: Record<string, unknown>) => Promise<void>;
  readonly react: (msg: ThreadMsg, emoji: string) => Promise<void>;
  readonly jumpTo: (pid: string) => Promise<void>;
  /**
   * Both null and undefined mean that no redial is offered; itemProps turns null into undefined
   * for the kind views.
   */
  readonly redial?: ((msg: ThreadMsg) => void) | null;
}

/** The colours of a row. */
export class BubbleColors {
  /**
   * The first pair colours the user's own bubble, fill and ink; the second pair does the same for
   * other people's bubbles. The accent also colours the highlight ring, the reaction chips and the
   * icon of the seen row.
   */
  constructor(
    readonly accent: string,
    readonly onAccent: string,
    readonly peerBubble: string,
    readonly peerText: string,
  ) {}

  /** The base palette of the theme's brightness. */
  static of(c: AppColors): BubbleColors {
    // The theme's ink serves as the accent here until withAccent puts the user's chosen colour in
    // its place.
    return new BubbleColors(c.ink, c.onInk, c.bubbleIn, c.onBubbleIn);
  }

  /**
   * Returns a new object and carries the peer pair over, so a chosen accent changes the own side
   * and leaves the other side's bubble as the theme has it.
   */
  withAccent(accent: string, onAccent: string): BubbleColors {
    return new BubbleColors(accent, onAccent, this.peerBubble, this.peerText);
  }
}

export type Tick = 'pending' | 'sent' | 'delivered' | 'seen';

/** The delivery state a row shows: none for others' messages and for failed sends. */
export function tickOf(msg: Pick<ThreadMsg, 'pid' | 'sendState' | 'status'>, mine: boolean): Tick | null {
  // Failure is tested before the local pid. A local echo whose send failed (pid 'local:1',
  // sendState 2) thus gives null and not 'pending', which would promise a send that is no longer
  // running.
  if (!mine || msg.sendState === 2) return null;
  // A local pid counts as pending even with sendState 0, because the message still carries the pid
  // made on the device.
  if (msg.sendState === 1 || isLocalPid(msg.pid)) return 'pending';
  if (msg.status === 'seen') return 'seen';
  if (msg.status === 'delivered') return 'delivered';
  // A missing or unknown status ends up here, so a new server value degrades to a single check.
  return 'sent';
}

/** "09:05" in local time. */
export function hm(time: Date): string {
  return `${String(time.getHours()).padStart(2, '0')}:${String(time.getMinutes()).padStart(2, '0')}`;
}

/** The emoji size factor of a message: meta "emoji_scale" above 1, at most 3. */
export function emojiScale(msg: ThreadMsg): number {
  const s = msg.metaMap['emoji_scale'];
  // The value comes from untyped metadata. A string such as '2', NaN or Infinity gives 1, not the
  // maximum; 0.5 gives 1, 2 stays 2 and 10 becomes 3.
  return typeof s === 'number' && Number.isFinite(s) && s > 1 ? Math.min(s, 3) : 1;
}

/** Kind "text" or "forward", not recalled, without chat HTML, one to three emoji. */
export function showsLargeEmoji(msg: ThreadMsg): boolean {
  // A recalled message must not keep showing its emoji large, so this test comes before the body
  // is looked at.
  if (msg.deleted || (msg.kind !== 'text' && msg.kind !== 'forward')) return false;
  const html = msg.metaMap['html'];
  // HTML of nothing but white space counts as absent, so such a message can still qualify by its
  // body.
  if (typeof html === 'string' && html.trim() !== '') return false;
  return isEmojiOnly(msg.body);
}

/**
 * Messages of these kinds leave MessageBubble early: they get no avatar, side, reaction chips,
 * failed or seen row, and no press handlers.
 */
const CENTRED = new Set(['system', 'call', 'call_summary']);

function isCentred(msg: ThreadMsg): boolean {
  // A poll is centred only while it can be drawn as one. Once recalled, or when its poll data is
  // null, it goes through the ordinary row with side and avatar.
  return CENTRED.has(msg.kind) || (msg.kind === 'poll' && !msg.deleted && msg.poll !== null);
}

/** Kinds whose views draw their own frame; the ring then goes around the content. */
const OWN_FRAME = new Set(['sticker', 'media', 'voice', 'contact', 'note']);

/**
 * Delivered and seen share one icon, so opacity and colour alone tell them apart. Opacity is used
 * in two ways: as the view's opacity in general, but mixed into the ink on the user's own bubble.
 * The Record type forces a new Tick to get an entry here.
 */
const TICKS: Record<Tick, { icon: string; size: number; opacity: number; label: TextKey }> = {
  pending: { icon: 'clock', size: 12, opacity: 0.36, label: 'thread_sending' },
  sent: { icon: 'check', size: 14, opacity: 0.6, label: 'thread_sent' },
  delivered: { icon: 'check_double', size: 14, opacity: 0.6, label: 'thread_delivered' },
  seen: { icon: 'check_double', size: 14, opacity: 1, label: 'thread_seen' },
};

/**
 * Where the time and tick are drawn, chosen by the view that places them through renderMeta. The
 * value decides the colours; 'inBubble' also gets a taller line, and 'pill' lets touches pass
 * through to what lies under it.
 */
export type MetaKind = 'inBubble' | 'pill' | 'under' | 'mute' | 'card';

/**
 * `time` also colours the pending, sent and delivered ticks; `seen` is used for the seen tick
 * alone. With 'mute' the two are equal, so there a seen tick differs from a delivered one by its
 * opacity only.
 */
function metaColors(kind: MetaKind, mine: boolean, colors: BubbleColors, c: AppColors, dark: boolean): { time: string; seen: string } {
  switch (kind) {
    case 'inBubble':
      // On the user's own bubble the time is derived from the fill, because the accent can be any
      // colour the user picks. `seen` needs no case for the other side: tickOf gives null for
      // other people's messages.
      return { time: mine ? ownBubbleInks(colors.accent, colors.onAccent, dark).time : c.textMuted, seen: colors.onAccent };
    case 'pill':
      return { time: c.onInk, seen: c.onInk };
    case 'under':
      return { time: c.textMuted, seen: colors.accent };
    case 'mute':
      return { time: c.textMuted, seen: c.textMuted };
    case 'card':
      return { time: c.textMuted, seen: c.text };
  }
}

/** The time and tick of one message. */
export function Meta(props: { msg: ThreadMsg; mine: boolean; kind: MetaKind; colors: BubbleColors; style?: ViewStyle }) {
  const t = useT();
  const { msg, mine, kind, colors } = props;
  const { colors: c, brightness } = useAppTheme();
  const dark = brightness === 'dark';
  const tick = tickOf(msg, mine);
  const mc = metaColors(kind, mine, colors, c, dark);
  // A failed send has no tick; its time takes the danger colour instead.
  const failed = mine && msg.sendState === 2;
  const spec = tick ? TICKS[tick] : null;
  // On the user's own bubble a tick's softness is part of its colour, kept at 3:1 on the fill.
  const onOwn = kind === 'inBubble' && mine;
  // The strength passed on is 1 for seen and 0.7 times the table's opacity otherwise: delivered
  // gives 0.7 × 0.6 = 0.42, pending 0.7 × 0.36 = 0.252. As the softness is then already in the
  // colour, the view below uses opacity 1; applying the table's value again would fade the tick
  // twice.
  const own = onOwn && spec ? ownBubbleInks(colors.accent, colors.onAccent, dark).tick(tick === 'seen' ? 1 : 0.7 * spec.opacity) : null;
  const tickInk = own ?? (tick === 'seen' ? mc.seen : mc.time);
  return (
    <View style={[styles.meta, props.style]} pointerEvents={kind === 'pill' ? 'none' : 'auto'}>
      <Text style={KvcText.num({ fontSize: 11, lineHeight: 11 * (kind === 'inBubble' ? 1.45 : 1.3), color: failed ? c.danger : mc.time })}>
        {hm(msg.createdAt)}
      </Text>
      {spec && tick ? (
        <View
          style={{ marginLeft: 3, opacity: onOwn ? 1 : spec.opacity }}
          testID={`st-${tick}`}
          accessible
          accessibilityRole="image"
          accessibilityLabel={t(spec.label)}
        >
          <KavriIcon icon={spec.icon} size={spec.size} color={tickInk} />
        </View>
      ) : null}
    </View>
  );
}

/** A reply quote: bar, name and up to two lines of the quoted text. */
export function QuoteBox(props: {
  background: string;
  bar: string;
  radius: number;
  inset: { left: number; top: number; right: number; bottom: number };
  /**
   * Null makes the quote a plain view without a button role, for quotes whose original cannot be
   * reached.
   */
  onTap: (() => void) | null;
  /**
   * An empty name drops the name line altogether, so no blank line is left above the text.
   */
  name: string;
  text: string;
  nameStyle: TextStyle;
  textStyle: TextStyle;
  maxWidth?: number;
}) {
  // Built once and shared by both branches below, so a quote looks the same whether or not it can
  // be tapped. The hidden overflow clips the square bar to the rounded corners.
  const body = (
    <View
      style={{
        flexDirection: 'row',
        backgroundColor: props.background,
        borderRadius: props.radius,
        overflow: 'hidden',
        maxWidth: props.maxWidth,
      }}
    >
      <View style={{ width: 3, backgroundColor: props.bar }} />
      <View
        style={{
          flexShrink: 1,
          paddingLeft: props.inset.left,
          paddingTop: props.inset.top,
          paddingRight: props.inset.right,
          paddingBottom: props.inset.bottom,
        }}
      >
        {props.name !== '' ? (
          <Text style={props.nameStyle} numberOfLines={1}>
            {props.name}
          </Text>
        ) : null}
        <Text style={props.textStyle} numberOfLines={2}>
          {props.text}
        </Text>
      </View>
    </View>
  );
  if (!props.onTap) {
    return <View testID="reply-quote">{body}</View>;
  }
  return (
    // Its name is the quote it shows.
    <Pressable testID="reply-quote" accessibilityRole="button" onPress={props.onTap}>
      {body}
    </Pressable>
  );
}

/**
 * Reads the quote out of the untyped replyTo record, checking every field's type before use. Null
 * means that no quote is drawn at all.
 */
function quoteParts(
  msg: ThreadMsg,
  jumpTo: (pid: string) => Promise<void>,
): { name: string; text: string; onTap: (() => void) | null } | null {
  const r = msg.replyTo;
  // A recalled message loses its quote along with its content.
  if (!r || msg.deleted) return null;
  const name = typeof r['sender_name'] === 'string' ? r['sender_name'] : '';
  // A missing, empty or non-string body becomes the bracketed photo label: { pid: 'q1', body: '' }
  // reads "[Photo]" in English.
  const text = typeof r['body'] === 'string' && r['body'] !== '' ? r['body'] : `[${t('thread_photo')}]`;
  const pid = r['pid'];
  // The tap target depends on the pid alone; a quote without one still shows its name and text.
  return { name, text, onTap: typeof pid === 'string' ? () => void jumpTo(pid) : null };
}

/** The reaction chips of one message. */
function Reactions(props: { msg: ThreadMsg; mine: boolean; accent: string; react: BubbleActions['react'] }) {
  // `mine` here is the side of the message, and it picks between outlined chips on own messages
  // and filled ones on others. `r.mine` is whether the user takes part in that reaction, and it
  // changes the font weight and the accessibility state. The emoji is the React key, so it may
  // occur just once in a message's reactions.
  const { msg, mine, accent } = props;
  const theme = useAppTheme();
  const dark = theme.brightness === 'dark';
  const c = theme.colors;
  return (
    <View style={styles.reactions}>
      {msg.reactions.map((r) => (
        <Pressable
          key={r.emoji}
          testID={`rx-${r.emoji}`}
          accessibilityRole="button"
          accessibilityLabel={`${r.emoji} ${r.count}`}
          accessibilityState={{ selected: r.mine }}
          // The web reads the toggle's state from aria-pressed (react-native-web drops accessibilityState).
          aria-pressed={r.mine}
          onPress={() => void props.react(msg, r.emoji).catch(() => {})}
          style={[
            styles.chip,
            mine ? { backgroundColor: c.surface, borderColor: accent, borderWidth: 1 } : { backgroundColor: accent },
            dark ? null : { boxShadow: `0px 1px 3px ${withAlpha(c.ink, 0x1f / 255)}` },
          ]}
        >
          <Text
            style={KvcText.num({
              fontSize: 12,
              lineHeight: 12,
              fontFamily: appFont(r.mine ? '600' : '500'),
              color: mine ? accent : c.onInk,
            })}
          >
            {`${r.emoji} ${r.count}`}
          </Text>
        </Pressable>
      ))}
    </View>
  );
}

export { ThreadDayChip } from './thread_day_chip';

export interface MessageBubbleProps {
  entry: MsgEntry;
  repo: MessagesRepo;
  actions: BubbleActions;
  isGroup: boolean;
  seenAvatarUrl?: string | null;
  /**
   * Marks the row that may carry the seen row; the message must also be the user's own, seen and
   * not in a sending or failed state.
   */
  isLastMine: boolean;
  voice: VoicePlayback | null;
  stickerImage: StickerImageBuilder;
  highlight: boolean;
  /**
   * An empty value or 'assistant' turns the lookup of translations off for the row.
   */
  conversationPid: string;
}

/** What a kind shows, and whether that view draws the ring itself. */
interface KindView {
  node: ReactNode;
  /**
   * True when the view draws the ring from the `highlight` it receives; MessageBubble then adds no
   * wrapper, which would give a second ring.
   */
  ownRing: boolean;
}

/**
 * Assembled once per render in MessageBubble and handed down whole, so the helpers below need no
 * hooks of their own for theme, colours or sizes.
 */
interface KindArgs {
  msg: ThreadMsg;
  mine: boolean;
  entry: MsgEntry;
  colors: BubbleColors;
  c: AppColors;
  dark: boolean;
  isGroup: boolean;
  highlight: boolean;
  wideText: boolean;
  maxWidth: number;
  /**
   * `w` is the screen width less the row's side padding, `W` the full screen width. They differ by
   * letter case alone, and both are passed on to the kind views, so they are easily swapped.
   */
  w: number;
  W: number;
  translated: string | null;
  actions: BubbleActions;
  repo: MessagesRepo;
  voice: VoicePlayback | null;
  stickerImage: StickerImageBuilder;
}

/** The row's spoken name: sender, text or kind, time and the state of its tick or failed send. */
function rowLabel(msg: ThreadMsg, mine: boolean): string {
  const failed = mine && msg.sendState === 2;
  const tick = tickOf(msg, mine);
  // Failure and tick exclude each other, since tickOf gives null for a failed send. For another
  // person's message both are absent and the label gets no state.
  const state = failed ? t('thread_failed') : tick ? t(TICKS[tick].label) : null;
  return messageRowLabel(msg, mine, hm(msg.createdAt), state);
}

/** The text of a message as a plain bubble shows it. */
export function plainBodyText(msg: ThreadMsg): string {
  // Recall is checked first, so the body of a recalled message is not returned, whatever its kind.
  if (msg.deleted) return t('thread_deleted');
  if (msg.kind === 'text' || msg.kind === 'forward' || msg.kind === 'system') return msg.body;
  const label = msg.kind === 'poll' ? t('thread_poll') : t('thread_unsupported');
  // Other kinds are shown by a label in brackets, followed by the body if there is one: a poll
  // with the body "Lunch?" gives the poll label in brackets, a space and "Lunch?".
  return msg.body !== '' ? `[${label}] ${msg.body}` : `[${label}]`;
}

/** The content of a message by its kind. */
function KindContent(a: KindArgs): KindView {
  // MessageBubble calls this as a plain function, because it needs ownRing along with the node,
  // and it does so only for messages without large emoji. No hook may therefore be used here;
  // hooks belong in KindBody, which is rendered as an element.
  switch (a.msg.kind) {
    default:
      // A voice message gives false and gets its ring from the row. A recalled one gives true,
      // because it no longer shows the framed view but counts as a bubble that draws its own ring.
      // Text gives true as well.
      return { node: <KindBody {...a} />, ownRing: !OWN_FRAME.has(a.msg.kind) || a.msg.deleted };
  }
}

function ringStyle(on: boolean, accent: string): ViewStyle | null {
  // A shadow without offset or blur and with a spread of 2 is a solid outline. It takes no room in
  // the layout, so a row does not move when the highlight comes or goes.
  return on ? { boxShadow: `0px 0px 0px 2px ${accent}` } : null;
}

/** The reply quote inside a text bubble, in the colours of the theme and the side. */
function QuoteIn(a: KindArgs) {
  const { msg, mine, colors, c, dark } = a;
  // Passed to the kind views as an element even for messages without a reply, so the empty case is
  // settled here by rendering nothing.
  const q = quoteParts(msg, a.actions.jumpTo);
  if (!q) return null;
  // Worked out from the bubble's fill, so that the quote reads on every colour the user can pick.
  const quoteColors = mine
    ? ownBubbleInks(colors.accent, colors.onAccent, dark).quote
    : peerQuoteInks(colors.peerBubble, colors.peerText, colors.accent, dark, dark ? withAlpha(colors.peerText, 0.8) : c.textSecondary);
  return (
    <View style={{ marginBottom: 4 }}>
      <QuoteBox
        background={quoteColors.bg}
        bar={quoteColors.bar}
        radius={10}
        inset={{ left: 9, top: 6, right: 10, bottom: 6 }}
        onTap={q.onTap}
        name={q.name}
        text={q.text}
        nameStyle={{ fontSize: 13, lineHeight: 13 * 1.35, fontFamily: appFont('600'), color: quoteColors.name }}
        textStyle={{ fontSize: 13, lineHeight: 13 * 1.35, fontFamily: appFont('400'), color: quoteColors.text }}
      />
    </View>
  );
}

/** What the kind views of bubble_items need of the row. */
function itemProps(a: KindArgs, w: number, W: number, fontScale: number): BubbleItemProps {
  // Not a component, so it cannot read the font scale itself; KindBody passes it in. The meta
  // width is worked out from the same tick that Meta draws, and the two must stay in step for the
  // reserved space to fit.
  const { msg, mine, colors, entry } = a;
  return {
    msg,
    mine,
    palette: colors,
    dark: a.dark,
    w,
    W,
    highlight: a.highlight,
    showName: a.isGroup && !mine && entry.startsGroup && msg.senderName !== '',
    startsGroup: entry.startsGroup,
    translation: a.translated,
    // Given as a function, so that the kind view decides where the time and tick stand and in
    // which colours, while message, side and palette stay fixed by the row.
    renderMeta: (kind) => <Meta msg={msg} mine={mine} kind={kind} colors={colors} />,
    metaWidth: metaWidthOf(msg, tickOf(msg, mine), fontScale),
    quoteIn: <QuoteIn {...a} />,
    redial: a.actions.redial ?? undefined,
    repo: a.repo,
  };
}

/** Media, stickers, contact and note cards. */
function mediaView(a: KindArgs): ReactNode {
  // Takes the palette as separate colours instead of the BubbleColors object, and the row's voice
  // playback under the name `playback`.
  return mediaKindView({
    msg: a.msg,
    mine: a.mine,
    repo: a.repo,
    accent: a.colors.accent,
    onAccent: a.colors.onAccent,
    peerBubble: a.colors.peerBubble,
    peerText: a.colors.peerText,
    w: a.w,
    W: a.W,
    showName: a.isGroup && !a.mine && a.entry.startsGroup,
    playback: a.voice,
    openImage: a.actions.openImage,
    openFile: a.actions.openFile,
    renderMeta: (kind) => <Meta msg={a.msg} mine={a.mine} kind={kind} colors={a.colors} />,
    stickerImage: a.stickerImage,
  });
}

/** A message's own view: text bubbles, large emoji and centred items by kind. */
function KindBody(a: KindArgs) {
  const { fontScale } = useWindowDimensions();
  // `other` is a function, so the media view is built only if BubbleKindView asks for it.
  return <BubbleKindView {...itemProps(a, a.w, a.W, fontScale)} other={() => mediaView(a)} />;
}

/** The translated text of one message, when its conversation's translation has one. */
function useTranslated(conversationPid: string, msg: ThreadMsg): string | null {
  const container = useContainer();
  // Translation is looked up for unrecalled text messages only; other kinds skip the provider
  // entirely.
  const wants = conversationPid !== '' && conversationPid !== 'assistant' && !msg.deleted && msg.kind === 'text';
  const auto = wants ? translateAutoProvider.peek(container, conversationPid) : undefined;
  // The snapshot is the text for this pid, not the whole translation state. React compares
  // snapshots by identity, so a translation arriving for another message does not render this row
  // again. The hook runs even without a provider, to keep the order of hooks fixed.
  return useSyncExternalStore(
    auto ? auto.subscribe : noSubscribe,
    () => (auto ? auto.value.textFor(msg.pid) : null),
    () => null,
  );
}

/**
 * Kept at module level for a stable identity; a function created in each render would make React
 * subscribe anew every time.
 */
const noSubscribe = () => () => {};

/**
 * memo compares props shallowly. The page has to keep `actions`, `repo` and `stickerImage` the
 * same objects between renders, or every row renders again, and a changed message has to arrive in
 * a new entry, or the row stays as it was.
 */
export const MessageBubble = memo(function MessageBubble(props: MessageBubbleProps): ReactElement {
  const t = useT();
  const { entry, actions, highlight } = props;
  const { msg, mine } = entry;
  const theme = useAppTheme();
  const c = theme.colors;
  const dark = theme.brightness === 'dark';
  const prefs = useChatThemePrefs();
  const colors = useMemo(() => BubbleColors.of(c).withAccent(accentColor(prefs, dark), onAccent(prefs, dark)), [c, prefs, dark]);
  const translated = useTranslated(props.conversationPid, msg);
  const screen = useScreenMetrics();
  const W = screen.width;
  // 24 is twice the horizontal padding of 12 in styles.row, so the two change together: a screen
  // of 390 leaves 366. The lower bound keeps the width from going negative on a very small or not
  // yet measured screen.
  const w = Math.max(0, W - 24);

  const maxWidth = Math.min(w * (W <= 743 ? 0.8 : 0.66), 620);
  const kindArgs: KindArgs = {
    msg,
    mine,
    entry,
    colors,
    c,
    dark,
    isGroup: props.isGroup,
    highlight,
    wideText: W > 743,
    maxWidth,
    w,
    W,
    translated,
    actions,
    repo: props.repo,
    voice: props.voice,
    stickerImage: props.stickerImage,
  };
  // A recalled message has nothing to act on, and a local echo has no accepted pid yet, so neither
  // opens the sheet.
  const longPressable = !msg.deleted && !isLocalPid(msg.pid);
  // The hook is called in either case, with undefined to switch the gesture off; calling it
  // conditionally would change the order of hooks.
  const longPressProps = useRowLongPress(longPressable ? () => void actions.longPress(msg).catch(() => {}) : undefined);
  const label = rowLabel(msg, mine);
  // This return must stay below all hooks, since the same row can change between centred and
  // ordinary, for example when a poll is recalled.
  if (isCentred(msg))
    return (
      <View testID={`msg-${msg.pid}`} role="article" aria-label={label}>
        <KindBody {...kindArgs} />
      </View>
    );

  const large = showsLargeEmoji(msg);
  const scale = large ? emojiScale(msg) : 1;
  let content: ReactNode;
  if (large) {
    content = <KindBody {...kindArgs} />;
    // Large emoji have no bubble to carry a ring, so the row draws it here. KindContent would
    // report ownRing true for the kind text and leave the highlight out.
    if (highlight)
      content = (
        <View testID="msg-hit" style={[{ borderRadius: 14 }, ringStyle(true, colors.accent)]}>
          {content}
        </View>
      );
  } else {
    const kv = KindContent(kindArgs);
    content = kv.node;
    if (highlight && !kv.ownRing)
      content = (
        <View testID="msg-hit" style={[{ borderRadius: 14 }, ringStyle(true, colors.accent)]}>
          {content}
        </View>
      );
  }

  // The chips lie in an absolute layer over the content. Under a bubble they sit at the bottom of
  // the 16 of padding; being 22 high, they overlap the bubble by 6. For large emoji the top
  // follows the scale: 40 × 1 × 1.1 − 6 = 38, and 126 at scale 3, on the side of the sender.
  const reactions =
    msg.reactions.length > 0 ? (
      <View
        style={[styles.rxLayer, large ? { top: 40 * scale * 1.1 - 6, ...(mine ? { right: 0 } : { left: 0 }) } : { left: 8, bottom: 0 }]}
      >
        <Reactions msg={msg} mine={mine} accent={colors.accent} react={actions.react} />
      </View>
    ) : null;

  const failed = mine && msg.sendState === 2;
  // sendState must be 0 besides the seen status, so this row and the failed row cannot appear
  // together.
  const seen = props.isLastMine && mine && msg.status === 'seen' && msg.sendState === 0;
  // Without a usable address the seen row shows the double check instead of the reader's avatar.
  const seenUrl = absoluteUrl(props.seenAvatarUrl);

  // The bottom padding is there with or without chips, so a first reaction does not change the
  // height of the row.
  const column = (
    <View style={{ alignItems: mine ? 'flex-end' : 'flex-start', flexShrink: 1 }}>
      <View style={{ paddingBottom: 16 }}>
        {content}
        {reactions}
      </View>
      {failed ? (
        <Pressable
          testID="msg-failed"
          accessibilityRole="button"
          accessibilityLabel={t('thread_failed')}
          onPress={() => void actions.retry(msg).catch(() => {})}
          style={styles.failedRow}
        >
          <KavriIcon icon="circle_alert" size={14} color={c.danger} />
          <Text style={{ fontSize: 11, color: c.danger, fontFamily: appFont('500') }}>{t('thread_failed')}</Text>
        </Pressable>
      ) : null}
      {seen ? (
        <View testID="st-seen-row" style={styles.seenRow} accessible accessibilityRole="image" accessibilityLabel={t('thread_seen')}>
          {seenUrl ? <ThreadAvatar url={seenUrl} name="" size={14} /> : <KavriIcon icon="check_double" size={14} color={colors.accent} />}
        </View>
      ) : null}
    </View>
  );

  // The column keeps its width when the avatar is left out inside a group, so the bubbles of one
  // sender stay aligned. Its bottom margin of 16 equals the padding under the content, which puts
  // the avatar level with the lower edge of the bubble.
  const avatar = mine ? null : (
    <View style={styles.avatarCol}>
      {entry.endsGroup ? (
        <ThreadAvatar
          url={msg.senderAvatarUrl}
          name={msg.senderName}
          size={36}
          headers={props.repo.authHeaders}
          fontSize={13}
          background={dark ? c.surface : c.surface}
          foreground={dark ? c.text : c.ink}
        />
      ) : null}
    </View>
  );

  // A tap on the row does something only after a failed send. On the web a row joins the tab order
  // only if it can be long-pressed or retried, so keyboard users do not stop at rows without an
  // action.
  return (
    <Pressable
      testID={`msg-${msg.pid}`}
      {...longPressProps}
      onPress={failed ? () => void actions.retry(msg).catch(() => {}) : undefined}
      // One element per message, read as who, what, when and its state.
      role="article"
      aria-label={label}
      {...(Platform.OS === 'web' && (longPressable || failed) ? { tabIndex: 0 as const } : {})}
      style={[
        styles.row,
        { justifyContent: mine ? 'flex-end' : 'flex-start', paddingTop: entry.startsGroup ? 4 : 2, paddingBottom: seen ? 4 : 0 },
      ]}
    >
      {avatar}
      {column}
    </Pressable>
  );
});

/**
 * Several numbers depend on others: the row padding of 12 on the 24 taken off the screen width,
 * the avatar's bottom margin on the content's padding, and the chip height of 22 on the overlap of
 * the reaction layer.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-end', paddingHorizontal: 12 },
  avatarCol: { width: 36, marginRight: 8, marginBottom: 16, minHeight: 1 },
  meta: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-end' },
  reactions: { flexDirection: 'row', gap: 4 },
  rxLayer: { position: 'absolute' },
  chip: { height: 22, paddingHorizontal: 8, borderRadius: 11, alignItems: 'center', justifyContent: 'center' },
  failedRow: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 2, marginRight: 4, minHeight: 20 },
  seenRow: { marginTop: 2, marginRight: 2 },
});
