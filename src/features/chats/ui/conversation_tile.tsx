import { Image } from 'expo-image';
import { memo, useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { t, tf, useT } from '@/core/i18n/strings';
import { KavriIcon } from '@/core/icons/kavri_icon';
import type { ConvItem } from '@/core/repos/conv_item';
import { appFont } from '@/core/theme/app_fonts';
import { useAppTheme } from '@/core/theme/app_theme';
import { Avatar, PresenceDot } from '@/core/ui/avatar';
import { measureAnchor, type Rect } from '@/core/ui/anchored';
import { absoluteUrl, frameImageUrl, previewPrefix, previewText, timeLabel } from '../../../core/chat_format';

export const TILE_HEIGHT = 72;
const SELF_PICTURE = '/static/chat/assistant/my-cloud-c-v1.webp';

/** The row's title: the self chat is the user's cloud. */
export function convRowTitle(item: Pick<ConvItem, 'kind' | 'title'>): string {
  return item.kind === 'self' ? t('cloud_title') : item.title;
}

export type TickState = 'pending' | 'sent' | 'delivered' | 'seen';

/** The delivery tick of the user's own last message; none for others' messages and the self chat. */
export function tickState(
  item: Pick<ConvItem, 'kind' | 'lastKind' | 'lastPid' | 'lastSenderId' | 'lastStatus'>,
  myId: number | null | undefined,
): TickState | null {
  if (item.kind === 'self' || item.lastKind === 'system') return null;
  if (item.lastPid === null && item.lastKind === null) return null;
  if (myId === null || myId === undefined || item.lastSenderId !== myId) return null;
  if (item.lastPid === null) return 'pending';
  if (item.lastStatus === 'seen' || item.lastStatus === 'delivered') return item.lastStatus;
  return 'sent';
}

/** The first letter of the last word of a name, upper-cased; empty when the name has none. */
export function initialOf(name: string): string {
  const words = name
    .trim()
    .split(/\s+/)
    .filter((w) => w !== '');
  const last = words[words.length - 1];
  if (!last) return '';
  return (Array.from(last)[0] ?? '').toUpperCase();
}

function usePlaceholderColor(selected: boolean): string {
  const theme = useAppTheme();
  if (!selected) return theme.colors.fill;
  return theme.brightness === 'dark' ? theme.colors.fill : theme.colors.background;
}

/** The row's round picture: the cloud for the self chat, else the avatar with its frame and online dot. */
export const ConvAvatar = memo(function ConvAvatar(props: {
  item: ConvItem;
  imageHeaders: Record<string, string> | null;
  selected: boolean;
}) {
  const { item } = props;
  const c = useAppTheme().colors;
  const bg = usePlaceholderColor(props.selected);
  const [loaded, setLoaded] = useState(false);
  if (item.kind === 'self') {
    const url = absoluteUrl(SELF_PICTURE);
    return (
      <View style={[styles.avatar, { backgroundColor: bg }]}>
        {loaded ? null : (
          <View testID="conv-av-cloud" style={[StyleSheet.absoluteFill, styles.center]}>
            <KavriIcon icon="cloud" size={24} color={c.textMuted} surface={bg} />
          </View>
        )}
        {url ? (
          <Image
            testID="conv-av-cloud-img"
            source={{ uri: url, width: 156 }}
            style={StyleSheet.absoluteFill}
            contentFit="cover"
            transition={0}
            onLoad={() => setLoaded(true)}
            onError={() => setLoaded(false)}
            // The row is named by its title; the picture is decoration (expo-image's web view takes
            // the alt from accessibilityLabel).
            alt=""
            accessibilityLabel=""
          />
        ) : null}
      </View>
    );
  }
  const group = item.kind === 'group';
  const initial = initialOf(item.title);
  return (
    <View style={styles.avatarBox}>
      {initial === '' ? (
        <View style={[styles.avatar, styles.center, { backgroundColor: bg }]}>
          <KavriIcon icon={group ? 'users' : 'user'} size={24} color={c.textMuted} surface={bg} />
        </View>
      ) : (
        <Avatar
          name={item.title}
          initial={initial}
          url={absoluteUrl(item.avatarUrl)}
          headers={props.imageHeaders}
          size={52}
          background={bg}
          foreground={c.text}
          fontSize={18}
          textStyle={{ fontFamily: appFont('700') }}
          frameUrl={frameImageUrl(item.frame, item.frameUrl)}
          decodeWidth={156}
        />
      )}
      {item.kind === 'direct' ? (
        <View testID={`conv-online-${item.online}`} style={StyleSheet.absoluteFill} pointerEvents="none">
          <PresenceDot online={item.online} />
        </View>
      ) : null}
    </View>
  );
});

/** The unread count pill; grey while the conversation is muted. */
export function UnreadBadge(props: { count: number; muted: boolean }) {
  const theme = useAppTheme();
  const c = theme.colors;
  const dark = theme.brightness === 'dark';
  const bg = props.muted ? (dark ? c.fill : c.background) : c.ink;
  const fg = props.muted ? (dark ? c.text : c.textSecondary) : c.onInk;
  const shown = props.count > 99 ? '99+' : String(props.count);
  return (
    <View
      testID="conv-badge"
      accessibilityRole="image"
      accessibilityLabel={tf('chats_row_unread_n', { n: shown })}
      style={[styles.badge, { backgroundColor: bg }]}
    >
      <Text style={[styles.badgeText, { color: fg, fontFamily: appFont('700') }]}>{shown}</Text>
    </View>
  );
}

function RowTick(props: { state: TickState }) {
  const c = useAppTheme().colors;
  const icon = props.state === 'pending' ? 'clock' : props.state === 'sent' ? 'check' : 'check_double';
  return (
    <View testID={`conv-status-${props.state}`} style={styles.tick}>
      <KavriIcon icon={icon} size={props.state === 'pending' ? 12 : 14} color={props.state === 'seen' ? c.ink : c.textMuted} />
    </View>
  );
}

function RowMoreButton(props: { onMore: (r: Rect) => void }) {
  const t = useT();
  const c = useAppTheme().colors;
  const ref = useRef<View>(null);
  return (
    <Pressable
      ref={ref}
      testID="conv-more"
      accessibilityRole="button"
      accessibilityLabel={t('chats_row_more')}
      onPress={async () => props.onMore((await measureAnchor(ref.current)) ?? { x: 0, y: 0, width: 0, height: 0 })}
      style={styles.more}
    >
      <KavriIcon icon="more" size={18} color={c.textMuted} />
    </Pressable>
  );
}

const noOutline: ViewStyle = Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as ViewStyle) : {};

export interface ConversationTileProps {
  item: ConvItem;
  myId: number | null;
  onTap: (pid: string) => void;
  typing?: string | null;
  now?: Date | null;
  imageHeaders?: Record<string, string> | null;
  selected: boolean;
  onMore?: ((item: ConvItem, r: Rect) => void) | null;
  trailingInset?: number;
}

/** One 72-high row of a conversation list. */
export const ConversationTile = memo(function ConversationTile(props: ConversationTileProps) {
  const { item, selected } = props;
  const c = useAppTheme().colors;
  const unread = item.unreadCount >= 1;
  const strong = unread && !selected;
  // While someone types, the line is theirs: the tick of one's own last message would read as theirs.
  const tick = props.typing ? null : tickState(item, props.myId);
  const moreShown = selected && !!props.onMore && !unread;
  const inset = moreShown ? Math.max(props.trailingInset ?? 0, 30) : (props.trailingInset ?? 0);
  const title = convRowTitle(item);
  const preview = props.typing ? props.typing : previewPrefix(item, props.myId) + previewText(item);
  const time = timeLabel(item.lastAt, { now: props.now });
  return (
    <View testID={`conv-${item.pid}`} style={[styles.tile, { backgroundColor: selected ? c.fill : c.surface }]}>
      <Pressable
        testID={`conv-row-${selected ? 'on' : 'off'}`}
        accessibilityRole="button"
        // Named by what it shows (title, time, preview, the pinned and muted marks, the unread badge), so
        // the name holds the visible text and says the row's state.
        aria-current={selected ? 'page' : undefined}
        onPress={() => props.onTap(item.pid)}
        style={[styles.press, noOutline]}
      >
        <ConvAvatar item={item} imageHeaders={props.imageHeaders ?? null} selected={selected} />
        <View style={styles.lines}>
          <View style={styles.line}>
            <Text numberOfLines={1} style={[styles.title, { color: c.text, fontFamily: appFont(selected ? '700' : '600') }]}>
              {title}
            </Text>
            <Text style={[styles.time, { color: strong ? c.text : c.textMuted, fontFamily: appFont(unread ? '600' : '400') }]}>{time}</Text>
          </View>
          <View style={[styles.line, styles.second, { paddingRight: inset }]}>
            {tick ? <RowTick state={tick} /> : null}
            <Text
              numberOfLines={1}
              style={[
                styles.preview,
                { color: strong ? c.text : c.textSecondary, fontFamily: appFont(unread ? '500' : '400') },
                props.typing ? styles.italic : null,
              ]}
            >
              {preview}
            </Text>
            {item.mentioned ? (
              <Text testID="conv-at" style={[styles.at, { color: c.text, fontFamily: appFont('700') }]}>
                @
              </Text>
            ) : null}
            {item.pinned ? (
              <View testID="conv-pin" accessibilityRole="image" accessibilityLabel={t('chats_row_pinned')} style={styles.gap6}>
                <KavriIcon icon="pin" size={14} color={c.textMuted} />
              </View>
            ) : null}
            {item.muted ? (
              <View testID="conv-muted" accessibilityRole="image" accessibilityLabel={t('chats_muted')} style={styles.gap6}>
                <KavriIcon icon="bell_off" size={14} color={c.textMuted} />
              </View>
            ) : null}
            {unread ? (
              <View style={styles.gap6}>
                <UnreadBadge count={item.unreadCount} muted={item.muted} />
              </View>
            ) : null}
          </View>
        </View>
      </Pressable>
      {selected ? <View testID="conv-row-bar" style={[styles.bar, { backgroundColor: c.ink }]} /> : null}
      {moreShown && props.onMore ? (
        <View style={styles.moreBox}>
          <RowMoreButton onMore={(r) => props.onMore?.(item, r)} />
        </View>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  tile: { height: TILE_HEIGHT, borderRadius: 12, overflow: 'hidden' },
  press: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12 },
  avatarBox: { width: 52, height: 52 },
  avatar: { width: 52, height: 52, borderRadius: 26, overflow: 'hidden' },
  center: { alignItems: 'center', justifyContent: 'center' },
  lines: { flex: 1, marginLeft: 12, justifyContent: 'center' },
  line: { flexDirection: 'row', alignItems: 'center' },
  second: { marginTop: 3 },
  title: { flex: 1, fontSize: 17, lineHeight: 22 },
  time: { marginLeft: 6, fontSize: 13, fontVariant: ['tabular-nums'] },
  preview: { flex: 1, fontSize: 15, lineHeight: 20 },
  italic: { fontStyle: 'italic' },
  tick: { marginRight: 4 },
  at: { marginLeft: 6, fontSize: 13 },
  gap6: { marginLeft: 6 },
  badge: { height: 22, minWidth: 22, borderRadius: 11, paddingHorizontal: 6, alignItems: 'center', justifyContent: 'center' },
  badgeText: { fontSize: 12, lineHeight: 12, fontVariant: ['tabular-nums'] },
  bar: { position: 'absolute', left: 0, top: 0, bottom: 0, width: 3 },
  moreBox: { position: 'absolute', right: 10, bottom: 8, width: 28, height: 24 },
  more: { width: 28, height: 24, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
});
