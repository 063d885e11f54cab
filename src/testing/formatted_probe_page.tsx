// Test-only page: the formatting demo conversation's messages, read from the development service
// with the session of ?token=, in their bubbles as a thread shows them, with a plain time row.
// ?dark=1 draws the dark theme.
import { useLocalSearchParams } from 'expo-router';
import { useEffect, useState, type ReactNode } from 'react';
import { ScrollView, Text, useWindowDimensions, View } from 'react-native';
import { Strings, useStringsRevision } from '@/core/i18n/strings';
import { isJsonMap, type JsonMap } from '@/core/json';
import { reactionsOf, ThreadMsg } from '@/core/repos/thread_msg';
import { AppThemeProvider, buildTheme, useAppColors, useAppTheme } from '@/core/theme/app_theme';
import { withAlpha } from '@/core/theme/color';
import { KvcText } from '@/core/theme/kvc_text';
import { isCentredView, bubbleViewOf } from '@/features/thread/logic/bubble_kinds';
import { BubbleKindView, hm, metaWidthOf, type BubbleMetaKind, type BubblePalette } from '@/features/thread/ui/bubble_items';

/**
 * Gives the default for a missing value or one of another type; an empty string is kept.
 */
const textOr = (v: unknown, d: string) => (typeof v === 'string' ? v : d);

/** A message of the service's answer as the bubbles see it. */
function fromJson(j: JsonMap): ThreadMsg {
  const sender = isJsonMap(j['sender']) ? j['sender'] : null;
  // Fields of the wrong type fall back to a default instead of failing. Whether a message was
  // edited is taken from `edited_at` being a string. A missing `created_at` gives an invalid date,
  // not the current time.
  return new ThreadMsg({
    pid: textOr(j['pid'], ''),
    conversationPid: textOr(j['conversation_pid'], ''),
    kind: textOr(j['kind'], 'text'),
    body: textOr(j['body'], ''),
    createdAt: new Date(textOr(j['created_at'], '')),
    meta: j['meta'],
    senderId: typeof j['sender_id'] === 'number' ? j['sender_id'] : null,
    senderName: sender ? textOr(sender['name'], '') : '',
    senderAvatarUrl: null,
    replyTo: isJsonMap(j['reply_to']) ? j['reply_to'] : null,
    reactions: reactionsOf(j['reactions'], 1),
    status: typeof j['status'] === 'string' ? j['status'] : null,
    pinned: j['pinned'] === true,
    edited: typeof j['edited_at'] === 'string',
    deleted: j['deleted'] === true,
    sendState: 0,
    localPath: null,
  });
}

/** The demo conversation's messages from the development service, read with the given session. */
function useDemoMessages(token: string | undefined): ThreadMsg[] | null {
  // Null until an answer has arrived; an empty list means the answer held no messages.
  const [msgs, setMsgs] = useState<ThreadMsg[] | null>(null);
  useEffect(() => {
    // Without a token no request is made and the result stays null.
    if (!token) return;
    // The address is relative, so the page must be served from the same origin as the service. A
    // JSON answer without an `items` list, such as an error object, gives an empty list.
    void fetch('/u/chat/conversations/grp_format/messages?limit=50', { headers: { Authorization: `Bearer ${token}` } })
      .then((r) => r.json())
      .then((j: unknown) => setMsgs(isJsonMap(j) && Array.isArray(j['items']) ? j['items'].filter(isJsonMap).map(fromJson) : []));
  }, [token]);
  return msgs;
}

/** A plain time row: the thread page draws the real one. */
function TimeRow(props: { msg: ThreadMsg; mine: boolean; kind: BubbleMetaKind; palette: BubblePalette }) {
  const c = useAppColors();
  // Inside my own bubble the time lies on the accent colour, so it takes that bubble's text colour
  // at 70%. Everywhere else it is muted.
  const color = props.kind === 'inBubble' && props.mine ? withAlpha(props.palette.onAccent, 0.7) : c.textMuted;
  // The line height depends on the place: 11 × 1.45 = 15.95 inside a bubble, 11 × 1.3 = 14.3
  // elsewhere.
  return (
    <Text style={KvcText.num({ fontSize: 11, lineHeight: 11 * (props.kind === 'inBubble' ? 1.45 : 1.3), color })}>
      {hm(props.msg.createdAt)}
    </Text>
  );
}

function Rows(props: { token?: string }) {
  // Draws the rows again when the string tables change, since texts in the bubbles may come from
  // them.
  useStringsRevision();
  const theme = useAppTheme();
  const c = theme.colors;
  const dark = theme.brightness === 'dark';
  const { width } = useWindowDimensions();
  const palette: BubblePalette = { accent: c.ink, onAccent: c.onInk, peerBubble: c.bubbleIn, peerText: c.onBubbleIn };
  // While the messages are loading the page shows an empty list, with no sign of progress.
  const msgs = useDemoMessages(props.token) ?? [];
  return (
    <ScrollView style={{ backgroundColor: c.background }} contentContainerStyle={{ paddingVertical: 12 }} testID="formatted-page">
      {msgs.map((msg, i) => {
        // The demo conversation is drawn from the side of user 1, whatever session the token
        // belongs to.
        const mine = msg.senderId === 1;
        const prev = msgs[i - 1];
        // A group starts at the first message, at a change of sender and after a centred row.
        // Senders 2, 2, 1 give true, false, true; a centred row between two messages of one sender
        // also splits them.
        const startsGroup = !prev || prev.senderId !== msg.senderId || isCentredView(bubbleViewOf(prev));
        // Built once and placed in one of the two layouts below. `w` is the width less the rows'
        // padding of 12 on both sides: a window of 360 gives 336.
        const view: ReactNode = (
          <BubbleKindView
            msg={msg}
            mine={mine}
            palette={palette}
            dark={dark}
            w={width - 24}
            W={width}
            highlight={false}
            showName={!mine && startsGroup}
            startsGroup={startsGroup}
            renderMeta={(kind) => <TimeRow msg={msg} mine={mine} kind={kind} palette={palette} />}
            metaWidth={metaWidthOf(msg, null)}
          />
        );
        // Centred kinds take the full row, without the side padding, the gutter or the alignment
        // by sender.
        if (isCentredView(bubbleViewOf(msg))) {
          return (
            <View key={msg.pid} testID={`msg-${msg.pid}`}>
              {view}
            </View>
          );
        }
        // My messages sit at the right. Those of others sit at the left behind an empty gutter of
        // 44. A message that starts a group gets 4 above it, the following ones 2.
        return (
          <View
            key={msg.pid}
            testID={`msg-${msg.pid}`}
            style={{
              flexDirection: 'row',
              justifyContent: mine ? 'flex-end' : 'flex-start',
              paddingHorizontal: 12,
              paddingTop: startsGroup ? 4 : 2,
            }}
          >
            {mine ? null : <View style={{ width: 44 }} />}
            <View style={{ paddingBottom: 16, alignItems: mine ? 'flex-end' : 'flex-start', flexShrink: 1 }}>{view}</View>
          </View>
        );
      })}
    </ScrollView>
  );
}

export function FormattedProbePage() {
  const { dark, token } = useLocalSearchParams<{ dark?: string; token?: string }>();
  // Only the setter is used: storing a new table count makes the page draw again once the strings
  // are loaded.
  const [, setTables] = useState(Strings.instance.assetTables.size);
  useEffect(() => {
    // Tables that are already loaded are kept, so Vietnamese is loaded only when there are none.
    if (Strings.instance.assetTables.size === 0) void Strings.instance.load('vi').then(() => setTables(Strings.instance.assetTables.size));
  }, []);
  // Only "1" selects the dark theme. `Rows` is a component of its own because its theme hook must
  // run below this provider.
  return (
    <AppThemeProvider theme={buildTheme(dark === '1' ? 'dark' : 'light')}>
      <Rows token={token} />
    </AppThemeProvider>
  );
}
