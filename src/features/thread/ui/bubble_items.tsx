// What a message row shows, by the message's kind: the text bubble (plain text, chat HTML,
// translation, recalled messages, labels for kinds that cannot be shown), the large emoji-only
// view, and the centred items that replace the row frame (system lines, call chips, call
// summaries, poll cards).
import { memo, type ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, Text, useWindowDimensions, View, type TextStyle, type ViewStyle } from 'react-native';
import { ownBubbleInks } from '@/core/chat_theme/bubble_inks';
import { t, useStringsRevision, useT } from '@/core/i18n/strings';
import { KavriIcon } from '@/core/icons/kavri_icon';
import type { MessagesRepo } from '@/core/repos/messages_repo';
import type { ThreadMsg } from '@/core/repos/thread_msg';
import { useAppColors } from '@/core/theme/app_theme';
import { appFont, numberFont } from '@/core/theme/app_fonts';
import { withAlpha } from '@/core/theme/color';
import { KvcText } from '@/core/theme/kvc_text';
import { bubbleViewOf, callLabel, callSummaryText, chatHtmlOf, emojiScaleOf, labelText, type BubbleView } from '../logic/bubble_kinds';
import { BubblePoll } from './bubble_poll';
import { BubbleFloatMeta, BubbleRichFloatMeta } from './bubble_text';

/** The four colours of a row (own fill and text, others' fill and text). */
export interface BubblePalette {
  accent: string;
  onAccent: string;
  peerBubble: string;
  peerText: string;
}

/** Where a time row stands. */
export type BubbleMetaKind = 'inBubble' | 'pill' | 'under' | 'mute' | 'card';

/** What the row gives the view of its message. */
export interface BubbleItemProps {
  msg: ThreadMsg;
  mine: boolean;
  palette: BubblePalette;
  dark: boolean;
  /** The row's content width (the width offered to the row minus 24). */
  w: number;
  /** The screen width. */
  W: number;
  highlight: boolean;
  /** The sender name shows (groups, others' messages, first of a group). */
  showName: boolean;
  startsGroup: boolean;
  /** The message's translation, when one is shown. */
  translation?: string | null;
  /** The row's time row of a kind. */
  renderMeta: (kind: BubbleMetaKind) => ReactNode;
  /** The width a text bubble keeps for its time row. */
  metaWidth: number;
  /** The reply quote inside a bubble and above cards, when the message answers another. */
  quoteIn?: ReactNode;
  quoteCard?: ReactNode;
  redial?: (msg: ThreadMsg) => void;
  /** The repository the poll card votes through. */
  repo?: MessagesRepo;
}

/** Narrow screens (at most 743 wide) use 16 with line height 1.4, wide ones 15 with 1.45. */
export function bubbleTextMetrics(W: number): { size: number; height: number } {
  return W <= 743 ? { size: 16, height: 1.4 } : { size: 15, height: 1.45 };
}

export function hm(d: Date): string {
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
}

/** The corner radii of a text bubble: the sender's bottom corner is always 6, its top one 16 only for a group's first. */
function corners(mine: boolean, startsGroup: boolean): ViewStyle {
  const top = startsGroup ? 16 : 6;
  return mine
    ? { borderTopLeftRadius: 16, borderTopRightRadius: top, borderBottomLeftRadius: 16, borderBottomRightRadius: 6 }
    : { borderTopLeftRadius: top, borderTopRightRadius: 16, borderBottomLeftRadius: 6, borderBottomRightRadius: 16 };
}

const ring = (on: boolean, accent: string): ViewStyle => (on ? { boxShadow: `0 0 0 2px ${accent}` } : {});

let measureCtx: CanvasRenderingContext2D | null | undefined;
// Widths measured, by font and text: every row asks for its time's ("09:41"), and setting the canvas's
// font parses it each time. Forgotten when a font finishes loading (a width measured before it is the
// fallback font's), and when it grows past WIDTHS_KEPT.
const widths = new Map<string, number>();
const WIDTHS_KEPT = 4096;
let watchingFonts = false;

/**
 * The width of a short text at 11 px in a font, laid out on one line: measured on the web, estimated
 * from its characters elsewhere (a little wide, so that a time row never covers the text).
 */
export function textWidth11(text: string, font: string): number {
  if (Platform.OS === 'web' && typeof document !== 'undefined') {
    const key = `${font}\n${text}`;
    const known = widths.get(key);
    if (known !== undefined) return known;
    measureCtx ??= document.createElement('canvas').getContext('2d');
    if (measureCtx) {
      if (!watchingFonts) {
        watchingFonts = true;
        document.fonts?.addEventListener?.('loadingdone', () => widths.clear());
      }
      measureCtx.font = `11px ${font}`;
      const width = Math.ceil(measureCtx.measureText(text).width);
      if (widths.size >= WIDTHS_KEPT) widths.clear();
      widths.set(key, width);
      return width;
    }
  }
  return Math.ceil(text.length * 11 * 0.6);
}

/** The width a text bubble keeps for a time row: the time, and room for its tick when it has one. */
export function metaWidthOf(msg: ThreadMsg, tick: string | null, fontScale = 1): number {
  const time = textWidth11(hm(msg.createdAt), numberFont()) * fontScale;
  return time + (tick === null ? 0 : tick === 'pending' ? 15 : 17);
}

/** The width of the edited mark at 11 px. */
function editedWidth(): number {
  return textWidth11(t('thread_edited'), appFont('400'));
}

interface TextBubbleArgs {
  text: string;
  html?: string | null;
  recalled?: boolean;
  translation?: string | null;
  withQuote?: boolean;
}

/** The text bubble. */
export function TextBubble(props: BubbleItemProps & TextBubbleArgs) {
  const t = useT();
  const c = useAppColors();
  const { fontScale } = useWindowDimensions();
  const { msg, mine, palette, w, W, recalled = false, withQuote = true } = props;
  const m = bubbleTextMetrics(W);
  // The softer texts of the user's own bubble, kept readable on its fill.
  const own = ownBubbleInks(palette.accent, palette.onAccent, props.dark);
  const linkColor = mine && !recalled ? own.link : undefined;
  const style: TextStyle = {
    color: recalled ? c.textMuted : mine ? palette.onAccent : palette.peerText,
    fontSize: m.size,
    lineHeight: m.size * m.height,
    fontFamily: appFont('400'),
    ...(recalled ? { fontStyle: 'italic' } : null),
  };
  const edited = msg.edited && !recalled;
  const metaRow = (
    <View style={styles.metaRow}>
      {edited ? (
        <Text
          testID="msg-edited"
          style={[styles.edited, { color: mine ? own.soft(0.75) : withAlpha(palette.peerText, 0.75), fontFamily: appFont('400') }]}
        >
          {t('thread_edited')}
        </Text>
      ) : null}
      {props.renderMeta(recalled ? 'under' : 'inBubble')}
    </View>
  );
  const kept = props.metaWidth + (edited ? editedWidth() + 10 : 0) * fontScale;
  const bw = Math.min(480, 0.72 * w);
  const tw = Math.max(40, bw - 24);
  const html = recalled ? null : (props.html ?? null);
  const tr = !recalled ? props.translation?.trim() : undefined;

  let body: ReactNode;
  if (tr) {
    const source = html ? (
      <BubbleRichFloatMeta html={html} body={props.text} style={style} linkColor={linkColor} meta={null} metaWidth={0} maxWidth={tw} />
    ) : (
      <Text style={[style, { maxWidth: tw }]}>{props.text}</Text>
    );
    const trStyle = { ...style, color: mine ? own.soft(0.82) : c.textSecondary };
    body = (
      <View style={styles.col}>
        {source}
        <BubbleFloatMeta testID="msg-tr" body={tr} style={trStyle} meta={metaRow} metaWidth={kept} maxWidth={tw} />
      </View>
    );
  } else if (html) {
    body = (
      <BubbleRichFloatMeta
        html={html}
        body={props.text}
        style={style}
        linkColor={linkColor}
        meta={metaRow}
        metaWidth={kept}
        maxWidth={tw}
      />
    );
  } else {
    body = <BubbleFloatMeta body={props.text} style={style} meta={metaRow} metaWidth={kept} maxWidth={tw} />;
  }

  const quote = withQuote && !recalled && msg.replyTo ? props.quoteIn : null;
  if (props.showName || quote) {
    body = (
      <View style={styles.col}>
        {props.showName ? (
          <Text numberOfLines={1} style={[styles.nameIn, { color: c.text, fontFamily: appFont('600') }]}>
            {msg.senderName}
          </Text>
        ) : null}
        {quote}
        {body}
      </View>
    );
  }
  const frame: ViewStyle = recalled
    ? { borderWidth: 1, borderColor: c.borderStrong }
    : { backgroundColor: mine ? palette.accent : palette.peerBubble };
  return (
    <View
      testID={props.highlight ? 'msg-hit' : mine ? 'bubble-mine' : 'bubble-peer'}
      style={[styles.bubble, corners(mine, props.startsGroup), frame, ring(props.highlight, palette.accent), { maxWidth: bw }]}
    >
      {body}
    </View>
  );
}

/** A short emoji message: large, without a bubble. */
export function EmojiView(props: BubbleItemProps) {
  const c = useAppColors();
  const size = 40 * emojiScaleOf(props.msg);
  return (
    <View style={[styles.col, { alignItems: props.mine ? 'flex-end' : 'flex-start' }]}>
      {props.showName ? (
        <Text numberOfLines={1} style={[styles.nameLine, { color: c.text, fontFamily: appFont('600') }]}>
          {props.msg.senderName}
        </Text>
      ) : null}
      {props.msg.replyTo ? props.quoteCard : null}
      <Text testID="emoji-only" style={{ fontSize: size, lineHeight: size * 1.1, color: c.text }}>
        {props.msg.body}
      </Text>
      <View style={styles.emojiMeta}>{props.renderMeta('mute')}</View>
    </View>
  );
}

/** A system line: a centred capsule with the body and the time. */
export function SystemLine(props: BubbleItemProps) {
  useStringsRevision();
  const c = useAppColors();
  return (
    <View style={styles.centreRow}>
      <View testID="sys-chip" style={[styles.sysChip, { maxWidth: 0.8 * props.w, backgroundColor: c.surface, borderColor: c.border }]}>
        <Text style={[styles.sysText, { color: c.text, fontFamily: appFont('500') }]}>
          {props.msg.body}{' '}
          <Text style={[KvcText.num({ fontSize: 12 }), { color: withAlpha(c.text, 0.75) }]}>{hm(props.msg.createdAt)}</Text>
        </Text>
      </View>
    </View>
  );
}

/** A call: a centred capsule with the call's label and time; tapping it calls back when allowed. */
export function CallChip(props: BubbleItemProps) {
  const t = useT();
  const c = useAppColors();
  const { msg, dark } = props;
  const fg = dark ? c.text : c.ink;
  const bg = c.surface;
  const label = callLabel(msg, t);
  const redial = props.redial && !msg.deleted ? props.redial : undefined;
  const chip = (
    <View
      style={[
        styles.callChip,
        { maxWidth: 0.8 * props.w, backgroundColor: bg, borderColor: c.border },
        ring(props.highlight, props.palette.accent),
      ]}
    >
      <KavriIcon icon="phone" size={13} color={fg} />
      <Text numberOfLines={1} style={[styles.callLabel, { color: fg, fontFamily: appFont('500') }]}>
        {label}
      </Text>
      <Text style={[KvcText.num({ fontSize: 12 }), styles.callTime, { color: withAlpha(fg, 0.75) }]}>{hm(msg.createdAt)}</Text>
    </View>
  );
  return (
    <View style={styles.centreRow}>
      {redial ? (
        <Pressable testID="call-chip" role="button" accessibilityRole="button" accessibilityLabel={label} onPress={() => redial(msg)}>
          {chip}
        </Pressable>
      ) : (
        <View testID="call-chip" accessibilityLabel={label}>
          {chip}
        </View>
      )}
    </View>
  );
}

/** A call summary: a centred card with a head row and the summary's lines. */
export function CallSummary(props: BubbleItemProps) {
  const t = useT();
  const c = useAppColors();
  const text = callSummaryText(props.msg, t);
  return (
    <View style={[styles.centreRow, styles.summaryRow]}>
      <View testID="call-summary" style={[styles.summary, { width: Math.min(430, props.w), backgroundColor: c.surface }]}>
        <View style={styles.summaryHead}>
          <KavriIcon icon="sparkle" size={16} color={c.textSecondary} />
          <Text numberOfLines={1} style={[styles.summaryTitle, { color: c.textMuted, fontFamily: appFont('600') }]}>
            {t('thread_call_summary_title').toUpperCase()}
          </Text>
          <Text style={[KvcText.num({ fontSize: 11 }), { color: c.textMuted }]}>{hm(props.msg.createdAt)}</Text>
        </View>
        <Text style={[styles.summaryText, { color: c.text, fontFamily: appFont('400') }]}>{text}</Text>
      </View>
    </View>
  );
}

/** A poll: a centred card of the poll with the sender's name above it in groups. */
export function PollItem(props: BubbleItemProps) {
  const t = useT();
  const c = useAppColors();
  const pw = Math.max(200, Math.min(560, props.w - 8));
  const meta = (
    <View style={styles.metaRow}>
      {props.msg.edited && !props.msg.deleted ? (
        <Text testID="msg-edited" style={[styles.edited, { color: c.textMuted, lineHeight: 11 * 1.3, fontFamily: appFont('400') }]}>
          {t('thread_edited')}
        </Text>
      ) : null}
      {props.renderMeta('card')}
    </View>
  );
  const card = (
    <BubblePoll
      key={`poll-card-${props.msg.pid}`}
      msg={props.msg}
      repo={props.repo}
      accent={props.palette.accent}
      onAccent={props.palette.onAccent}
      meta={meta}
      width={pw}
    />
  );
  return (
    <View style={[styles.col, { alignSelf: 'center', width: pw }]}>
      {props.showName ? (
        <Text numberOfLines={1} style={[styles.pollName, { color: c.textSecondary, fontFamily: appFont('600') }]}>
          {props.msg.senderName}
        </Text>
      ) : null}
      <View
        style={props.highlight ? [styles.pollRing, ring(true, props.palette.accent)] : null}
        testID={props.highlight ? 'msg-hit' : undefined}
      >
        {card}
      </View>
    </View>
  );
}

/** The view of a message by its kind; `other` draws the kinds another view owns (media, stickers, cards). */
export const BubbleKindView = memo(function BubbleKindView(props: BubbleItemProps & { other?: (view: BubbleView) => ReactNode }) {
  const t = useT();
  const view = bubbleViewOf(props.msg);
  switch (view) {
    case 'system':
      return <SystemLine {...props} />;
    case 'call':
      return <CallChip {...props} />;
    case 'callSummary':
      return <CallSummary {...props} />;
    case 'poll':
      return <PollItem {...props} />;
    case 'emoji':
      return <EmojiView {...props} />;
    case 'recalled':
      return <TextBubble {...props} text={t('thread_deleted')} recalled withQuote={false} />;
    case 'text':
      return <TextBubble {...props} text={props.msg.body} html={chatHtmlOf(props.msg)} translation={props.translation} />;
    case 'forward':
      return <TextBubble {...props} text={props.msg.body} html={chatHtmlOf(props.msg)} translation={null} />;
    case 'pollLabel':
    case 'unsupported':
      return <TextBubble {...props} text={labelText(props.msg, t)} translation={null} />;
    default:
      // Media, stickers, contact and note cards: their own views when given, else the plain body.
      return props.other?.(view) ?? <TextBubble {...props} text={props.msg.body} translation={null} />;
  }
});

const styles = StyleSheet.create({
  col: { alignItems: 'flex-start' },
  bubble: { paddingHorizontal: 12, paddingVertical: 8, alignSelf: 'flex-start' },
  metaRow: { flexDirection: 'row', alignItems: 'center' },
  edited: { fontSize: 11, lineHeight: 11 * 1.45, marginRight: 10 },
  nameIn: { fontSize: 13, marginBottom: 1 },
  nameLine: { fontSize: 13, marginHorizontal: 12, marginBottom: 2 },
  emojiMeta: { marginTop: 18, marginHorizontal: 4 },
  centreRow: { alignItems: 'center', paddingHorizontal: 12, paddingVertical: 6 },
  sysChip: { borderWidth: 1, borderRadius: 999, paddingHorizontal: 12, paddingVertical: 3 },
  sysText: { fontSize: 12.5, lineHeight: 12.5 * 1.44, textAlign: 'center' },
  callChip: {
    minHeight: 24,
    borderWidth: 1,
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 3,
    flexDirection: 'row',
    alignItems: 'center',
  },
  callLabel: { fontSize: 12, lineHeight: 18, marginHorizontal: 6, flexShrink: 1 },
  callTime: { lineHeight: 18 },
  summaryRow: { paddingVertical: 8 },
  summary: { borderRadius: 16, paddingHorizontal: 12, paddingVertical: 10 },
  summaryHead: { flexDirection: 'row', alignItems: 'center' },
  summaryTitle: { flex: 1, fontSize: 12, letterSpacing: 0.48, lineHeight: 12 * 1.3, marginHorizontal: 6 },
  summaryText: { marginTop: 6, fontSize: 13, lineHeight: 13 * 1.5 },
  pollName: { fontSize: 12, textAlign: 'center', marginBottom: 2 },
  pollRing: { borderRadius: 16 },
});
