// One turn of a conversation with an assistant: the question with its photos and files, the answer
// with its formatting, pictures, files to download and links, the typing form; and the chips of what
// waits to go with the next question. The flows behind the buttons are the thread model's.
import { Image } from 'expo-image';
import { memo, useEffect, useMemo, useState, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ImageStyle,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { isolate, withoutDirectionControls } from '@/core/bidi_text';
import { useT } from '@/core/i18n/strings';
import { KavriIcon } from '@/core/icons/kavri_icon';
import type { AiFile, AiLink, AiTurn } from '@/core/repos/ai_repo';
import { AppColors } from '@/core/theme/app_colors';
import { appFont } from '@/core/theme/app_fonts';
import { useSessionQuery } from '@/core/session_query';
import { useAppColors } from '@/core/theme/app_theme';
import { withAlpha } from '@/core/theme/color';
import { AuthImage } from '@/core/ui/auth_image';
import { Spinner } from '@/core/ui/spinner';
import {
  _isWalletHref,
  _okUrl,
  aiAnsweredByLabel,
  aiAnsweredByLine,
  aiImageName,
  aiMarkdownSpans,
  aiNoticeText,
  aiPictureType,
  aiTypingLabel,
} from '../logic/ai_answer';
import { aiThreadIsImage, aiThreadMeProvider } from '../logic/ai_thread';
import type { AiThreadModel } from '../logic/ai_thread_model';
import { AiPageAvatar } from './ai_page_widgets';

/**
 * Read once when the module loads. Besides the two style constants below, it decides whether the
 * typing dots use the native animation driver.
 */
const WEB = Platform.OS === 'web';
/**
 * These two style properties exist for browsers. On other platforms both constants are empty
 * objects, so they can sit in a style array without a platform check at each use.
 */
const NO_OUTLINE: ViewStyle = WEB ? ({ outlineStyle: 'none' } as unknown as ViewStyle) : {};
const POINTER: ViewStyle = WEB ? ({ cursor: 'pointer' } as ViewStyle) : {};

/** The round download button; while busy a spinner and no action. */
const _DlButton = memo(function DlButton(props: { onPress: () => void; busy: boolean; ink: string; fill?: string; testID?: string }) {
  const t = useT();
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="button"
      accessibilityLabel={t('cloud_download')}
      accessibilityState={{ busy: props.busy, disabled: props.busy }}
      disabled={props.busy}
      onPress={props.onPress}
      style={[
        styles.dl,
        props.fill ? [{ backgroundColor: props.fill }, styles.raised, { shadowColor: props.ink }] : null,
        props.busy ? null : POINTER,
        NO_OUTLINE,
      ]}
    >
      {props.busy ? <Spinner size={13} color={props.ink} /> : <KavriIcon icon="download" size={16} color={props.ink} />}
    </Pressable>
  );
});

/** A file name with its icon, and a download button when it can be downloaded. */
const _FileChip = memo(function FileChip(props: {
  name: string;
  ink: string;
  fill: string;
  border: string;
  /**
   * Leaving this out removes the button and also narrows the chip's maximum width from 300 to 220.
   * Queued files and the user's own files take that form.
   */
  onDownload?: () => void;
  /**
   * Has an effect only together with `onDownload`, since the spinner lives inside the download
   * button. Leaving it out counts as not busy.
   */
  busy?: boolean;
  dlKey?: string;
  /**
   * A fixed height for chips that must line up with something else: the queue passes 52 to match
   * its picture thumbnails. Leaving it out, or passing 0, lets the text and padding set the
   * height.
   */
  height?: number;
}) {
  // Unicode direction controls can make a name display in a different order from its characters,
  // so the chip shows the name after `withoutDirectionControls`. Downloads are unaffected, because
  // the bubble's handler passes on the original `f.name`.
  const name = withoutDirectionControls(props.name);
  return (
    <View
      style={[
        styles.fileChip,
        { backgroundColor: props.fill, borderColor: props.border, maxWidth: props.onDownload ? 300 : 220 },
        props.height ? { height: props.height } : null,
      ]}
    >
      <KavriIcon icon="file" size={13} color={props.ink} />
      <Text numberOfLines={1} style={[styles.fileName, { color: props.ink, fontFamily: appFont('500') }]}>
        {name}
      </Text>
      {props.onDownload ? <_DlButton onPress={props.onDownload} busy={props.busy ?? false} ink={props.ink} testID={props.dlKey} /> : null}
    </View>
  );
});

/** A link pill: the wallet with its icon before the label, any other link with a chevron after it. */
const _LinkButton = memo(function LinkButton(props: { link: AiLink; onPress: () => void }) {
  const c = useAppColors();
  // One test settles the test id, which icon is drawn and on which side of the label it sits.
  // Pressing takes the same `onPress` either way.
  const wallet = _isWalletHref(props.link.href);
  return (
    <Pressable
      testID={wallet ? 'ait-wallet' : 'ait-link'}
      accessibilityRole="link"
      accessibilityLabel={props.link.label}
      onPress={props.onPress}
      style={({ pressed }) => [styles.link, { borderColor: c.border, backgroundColor: pressed ? c.fill : c.surface }, POINTER, NO_OUTLINE]}
    >
      {wallet ? <KavriIcon icon="wallet" size={16} color={c.text} /> : null}
      <Text numberOfLines={1} style={[styles.linkText, { color: c.text, fontFamily: appFont('600') }]}>
        {isolate(props.link.label)}
      </Text>
      {wallet ? null : <KavriIcon icon="chevron_right" size={13} color={c.text} />}
    </Pressable>
  );
});

/** The signed-in user's avatar: the picture when there is one, else the initial on a faint ink. */
const _MeAvatar = memo(function MeAvatar(props: { headers: (url: string) => Record<string, string>; base: string }) {
  const c = useAppColors();
  // While the query has no data yet, `me` is null. The name then comes out empty and the circle
  // shows '?'.
  const me = useSessionQuery(aiThreadMeProvider).data ?? null;
  // Holds the address that failed rather than a flag, so when the user's picture changes to
  // another address it is tried afresh, while the failed one stays replaced by the initial.
  const [failed, setFailed] = useState<string | null>(null);
  // A name of nothing but spaces counts as missing and the e-mail is used instead. The `me!`
  // cannot hit null, because the trimmed name is non-empty only when `me` exists.
  const name = (me?.name ?? '').trim() !== '' ? me!.name : (me?.email ?? '');
  // `Array.from` splits by code point, so a name that starts with an emoji gives the whole emoji
  // and not half of a surrogate pair. An empty name gives undefined, which becomes '?' on the next
  // line.
  const first = Array.from(name.trim())[0];
  const initial = first ? first.toUpperCase() : '?';
  const raw = (me?.avatarUrl ?? '').trim();
  // A path with a leading slash is completed with the base, so '/a/1.png' becomes the base
  // followed by '/a/1.png'. Anything else is used as it stands, and an empty value means no
  // picture.
  const url = raw === '' ? null : raw.startsWith('/') ? props.base + raw : raw;
  const circle = (
    <View style={[styles.me, { backgroundColor: c.fill }]}>
      <Text style={[styles.meText, { color: c.text, fontFamily: appFont('700') }]}>{initial}</Text>
    </View>
  );
  // The same circle serves twice: here as the whole avatar when there is nothing to load, and
  // below as the placeholder while the picture loads.
  if (url === null || failed === url) return <View aria-hidden>{circle}</View>;
  return (
    <View aria-hidden style={styles.meBox}>
      <AuthImage url={url} headers={props.headers(url)} style={styles.meImage} placeholder={circle} onError={() => setFailed(url)} />
    </View>
  );
});

/**
 * Dot `i`'s opacity over one turn of the animation: full at its phase 0, fading to 0.6 over 0.4 of
 * the turn, then 0.35 until its phase comes round again.
 */
function dotOpacity(i: number): { inputRange: number[]; outputRange: number[] } {
  // Each dot starts an eighth of a turn after the one before it: 0, 0.125 and 0.25. With a turn of
  // 1200 ms that is a lag of 150 ms per dot.
  const a = 0.125 * i;
  // A tiny step that turns a ramp into a near-instant jump: two neighbouring input points this far
  // apart carry different opacities.
  const e = 0.0001;
  const fade = [a, a + 0.4 - e, a + 0.4];
  // The first dot has no stretch before its phase. The general form below would give it the inputs
  // 0, -0.0001, 0, which run backwards, and `interpolate` needs inputs that do not decrease.
  if (a === 0) return { inputRange: [...fade, 1], outputRange: [1, 0.6, 0.35, 0.35] };
  // For dot 1 the inputs are 0, 0.1249, 0.125, 0.5249, 0.525 and 1. It rests at 0.35, jumps to 1
  // at 0.125, fades to 0.6 by 0.5249, drops to 0.35 and stays there. The turn begins and ends at
  // 0.35, so the loop restarts without a visible step.
  return { inputRange: [0, a - e, ...fade, 1], outputRange: [0.35, 0.35, 1, 0.6, 0.35, 0.35] };
}

/** Three pulsing dots, announced with the label. */
const _TypingDots = memo(function TypingDots(props: { color: string; label: string }) {
  // One value drives all three dots, and each dot reads it through its own `dotOpacity` ranges.
  // Separate values could drift out of step.
  const value = useMemo(() => new Animated.Value(0), []);
  useEffect(() => {
    // The easing is linear so that the fractions in `dotOpacity` are true shares of time: the fade
    // over 0.4 of a turn lasts 480 ms. Another easing would distort the spacing between the dots.
    const loop = Animated.loop(Animated.timing(value, { toValue: 1, duration: 1200, easing: Easing.linear, useNativeDriver: !WEB }));
    loop.start();
    // Without this the endless loop would go on running after the typing form has given way to the
    // answer.
    return () => loop.stop();
  }, [value]);
  return (
    <View style={styles.dots} accessibilityLabel={props.label} accessibilityRole="progressbar" accessibilityLiveRegion="polite">
      {[0, 1, 2].map((i) => (
        <Animated.View key={i} style={[styles.dot, { backgroundColor: props.color, opacity: value.interpolate(dotOpacity(i)) }]} />
      ))}
    </View>
  );
});

// Pictures the user sent are drawn from their bytes.
const byteUris = new WeakMap<Uint8Array, string>();

/**
 * Builds a data URI from the bytes and remembers it per array object, so re-rendering does not
 * encode the picture again. The weak key lets the entry go once the array itself is no longer
 * used. The lookup goes by identity: a copy with equal content is encoded anew, and bytes changed
 * in place would still give the earlier URI.
 */
function bytesUri(bytes: Uint8Array): string {
  let uri = byteUris.get(bytes);
  if (!uri) {
    let bin = '';
    // Spreading passes every byte as a separate argument, and engines limit how many a call may
    // take, so the bytes go in slices of 32768. An array of 70000 bytes takes three rounds: 32768,
    // 32768 and 4464.
    for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    // `btoa` accepts only characters with codes 0 to 255, which holds here because each character
    // was made from one byte. The media type is worked out from the bytes, as no file name reaches
    // this function.
    uri = `data:${aiPictureType(bytes)};base64,${btoa(bin)}`;
    byteUris.set(bytes, uri);
  }
  return uri;
}

function Photo(props: { bytes: Uint8Array; style: ImageStyle; fallback: ReactNode }) {
  // Once loading fails, the fallback stays for as long as this instance is mounted. The key given
  // by the caller decides when a picture starts over.
  const [bad, setBad] = useState(false);
  if (bad) return <>{props.fallback}</>;
  return (
    <Image
      source={{ uri: bytesUri(props.bytes) }}
      style={props.style}
      contentFit="cover"
      alt=""
      accessibilityLabel=""
      onError={() => setBad(true)}
    />
  );
}

/** One picture of an answer: tap to view, with a download button, when it may be downloaded. */
function AnswerImage(props: { url: string; user: boolean; model: AiThreadModel; busy: boolean }) {
  const { url, model } = props;
  const [bad, setBad] = useState(false);
  const abs = model.absUrl(url);
  // Memoised so that `AuthImage` gets the same headers object on every render until the model or
  // the address changes.
  const headers = useMemo(() => model.imageHeaders(url), [model, url]);
  // A failed picture gives way to an empty 60 by 60 box, which also takes away its view and
  // download actions.
  if (bad) return <View style={styles.blank} />;
  const image = (
    <AuthImage
      url={abs}
      headers={headers}
      style={styles.picture}
      contentFit="cover"
      onError={() => setBad(true)}
      placeholder={<View style={styles.picture} />}
    />
  );
  // The plain picture, without tap or download, is returned for the user's own turns and for
  // addresses that `_okUrl` rejects. This has to stay below the hooks, which must run in the same
  // order on every render.
  if (props.user || !_okUrl(url)) return image;
  const name = aiImageName(url);
  return (
    <View>
      <Pressable
        testID={`ait-img-${url}`}
        accessibilityRole="button"
        accessibilityLabel={name}
        onPress={() => void model.viewImage(url, name)}
        style={[POINTER, NO_OUTLINE]}
      >
        {image}
      </Pressable>
      <View style={styles.imgDl}>
        <_DlButton
          testID={`ait-img-dl-${url}`}
          onPress={() => void model.save(url, name, true)}
          busy={props.busy}
          // Over a picture the button keeps the light look in either brightness.
          ink={AppColors.light.ink}
          fill={withAlpha(AppColors.light.surface, 0.94)}
        />
      </View>
    </View>
  );
}

/** One turn: the user's question on the right, the assistant's answer on the left, or the typing form. */
export const _Bubble = memo(function Bubble(props: {
  /**
   * The component is memoised and compares props by reference, so a turn changed in place would
   * not be redrawn. A changed turn has to arrive as a new object.
   */
  turn: AiTurn;
  page: AiThreadModel;
  typing: boolean;
  index: number;
  /**
   * Holds the addresses of pictures and files being saved. Pass a new set for each change, since
   * adding to the same one would not get past the memo. Two items with the same address show their
   * spinners together.
   */
  busy: ReadonlySet<string>;
}) {
  const c = useAppColors();
  const { turn, page, typing, index } = props;
  const user = turn.isUser;
  const ink = user ? c.onInk : c.text;
  // The user's bubble is filled with `c.ink`, so code spans there, like the chips below, get a
  // translucent layer of the text colour instead of the usual fill, which is meant for the
  // light-on-surface answer bubble.
  const codeFill = user ? withAlpha(c.onInk, 0.16) : c.fill;
  // Kept stable because the spans below depend on this object: a fresh one on each render would
  // parse the markdown again every time. The line height comes to 13.5 × 1.65 = 22.275.
  const base = useMemo<TextStyle>(() => ({ fontSize: 13.5, lineHeight: 13.5 * 1.65, color: ink, fontFamily: appFont('400') }), [ink]);
  const spans = useMemo(
    () => (typing || turn.text === '' ? [] : aiMarkdownSpans(turn.text, base, { fill: codeFill })),
    [turn.text, typing, base, codeFill],
  );
  const notice = !user && !typing ? aiNoticeText(turn) : null;
  // The rendering below cuts `label.length` characters off the end of this line and draws the
  // label again in a heavier weight, so the line must end with exactly that label. With a line of
  // 20 characters and a label of 5, the first 15 stay plain. If the label's wording changes in one
  // helper and not the other, the wrong characters are cut.
  const answeredBy = aiAnsweredByLine(turn, typing);
  const label = aiAnsweredByLabel(turn);
  // Guards the whole picture row. An empty row would still count as a child of the bubble and add
  // its gap of 8 above the text.
  const pictures = turn.photos.length + turn.images.length > 0;
  const chipFill = user ? withAlpha(c.onInk, 0.12) : c.fill;
  const chipBorder = user ? withAlpha(c.onInk, 0.24) : c.border;
  const avatar = page.avatar(30);
  return (
    <View testID={typing ? 'ait-typing' : `ait-msg-${index}`} style={[styles.turn, user ? styles.turnUser : styles.turnBot]}>
      <View style={[styles.row, user ? styles.rowUser : null]}>
        {user ? <_MeAvatar headers={(u) => page.imageHeaders(u)} base={page.origin} /> : <AiPageAvatar {...avatar} size={30} />}
        <View style={[styles.column, user ? styles.columnUser : styles.columnBot]}>
          {notice ? (
            <Text testID="ait-notice" style={[styles.notice, { color: c.textSecondary, fontFamily: appFont('400') }]}>
              {notice}
            </Text>
          ) : null}
          <View
            testID={typing ? undefined : `ait-msg-${user ? 'user' : 'bot'}-${index}`}
            style={[
              styles.bubble,
              user ? { backgroundColor: c.ink } : { backgroundColor: c.surface, borderColor: c.border, borderWidth: 1 },
            ]}
          >
            {pictures ? (
              <View style={styles.wrap}>
                {turn.photos.map((bytes, i) => (
                  <Photo key={`p${i}`} bytes={bytes} style={styles.picture} fallback={<View style={styles.blank} />} />
                ))}
                {turn.images.map((url, i) => (
                  <AnswerImage key={`i${i}-${url}`} url={url} user={user} model={page} busy={props.busy.has(url)} />
                ))}
              </View>
            ) : null}
            {turn.files.length > 0 ? (
              <View style={styles.wrap}>
                {turn.files.map((f: AiFile, i) => {
                  // Held in a constant so that the null check inside `can` also narrows the type
                  // within the download callback.
                  const url = f.url;
                  // Files in the user's own question never get a download button. In an answer,
                  // the file needs an address that `_okUrl` accepts.
                  const can = !user && url !== null && _okUrl(url);
                  return (
                    <_FileChip
                      key={`f${i}`}
                      name={f.name}
                      ink={ink}
                      fill={chipFill}
                      border={chipBorder}
                      onDownload={can ? () => void page.save(url, f.name, aiThreadIsImage(f.name)) : undefined}
                      busy={can && props.busy.has(url)}
                      dlKey={can ? `ait-file-dl-${url}` : undefined}
                    />
                  );
                })}
              </View>
            ) : null}
            {typing ? (
              <_TypingDots color={c.textMuted} label={aiTypingLabel()} />
            ) : spans.length > 0 ? (
              <Text selectable style={base}>
                {spans.map((s, i) => (
                  <Text key={i} style={s.style}>
                    {s.text}
                  </Text>
                ))}
              </Text>
            ) : null}
          </View>
          {answeredBy && label ? (
            <Text testID="ait-answered-by" style={[styles.by, { color: c.textMuted, fontFamily: appFont('400') }]}>
              {answeredBy.slice(0, answeredBy.length - label.length)}
              <Text style={{ fontFamily: appFont('600') }}>{isolate(label)}</Text>
            </Text>
          ) : null}
          {!typing && turn.links.length > 0 ? (
            <View style={styles.links}>
              {turn.links.map((l, i) => (
                <_LinkButton key={`l${i}`} link={l} onPress={() => page.openLink(l)} />
              ))}
            </View>
          ) : null}
        </View>
      </View>
    </View>
  );
});

/** The pictures and documents waiting for the next question, each with its remove button. */
export function QueuedChips(props: { model: AiThreadModel; queue: readonly { name: string; bytes: Uint8Array }[] }) {
  // Items are removed by their position, so `queue` must be in the same order as the list the
  // model's `unqueue` works on. The keys join position and name, which keeps two files of the same
  // name apart. Removing one shifts the later positions and remounts those items, but their
  // pictures are not encoded again, because `bytesUri` remembers them by array. Whether an item
  // appears as a thumbnail is judged by its name; if its bytes then fail to draw, an icon takes
  // the place.
  const t = useT();
  const c = useAppColors();
  return (
    <View testID="ait-queued" style={styles.queued}>
      {props.queue.map((a, i) => (
        <View key={`${i}-${a.name}`} testID={`ait-queued-${i}`} style={styles.queuedItem}>
          {aiThreadIsImage(a.name) ? (
            <View style={[styles.thumb, { borderColor: c.border, backgroundColor: c.fill }]}>
              <Photo bytes={a.bytes} style={styles.thumbImage} fallback={<KavriIcon icon="image" size={18} color={c.textMuted} />} />
            </View>
          ) : (
            <_FileChip name={a.name} ink={c.text} fill={c.fill} border={c.border} height={52} />
          )}
          <Pressable
            testID={`ait-unqueue-${i}`}
            accessibilityRole="button"
            accessibilityLabel={t('action_clear')}
            onPress={() => props.model.unqueue(i)}
            hitSlop={6}
            style={[styles.unqueue, { backgroundColor: c.ink }, POINTER, NO_OUTLINE]}
          >
            <Text style={[styles.unqueueText, { color: c.onInk }]}>×</Text>
          </Pressable>
        </View>
      ))}
    </View>
  );
}

/**
 * Several sizes here depend on each other. `picture` has a fixed size and also styles the loading
 * placeholder, so the bubble does not jump when a picture arrives. The avatar's 30 matches the
 * size passed to `AiPageAvatar`, and `thumb` matches the height of 52 given to queued file chips.
 * `minWidth: 0` together with `flexShrink` lets a long answer wrap inside the row's 760 limit
 * instead of widening it.
 */
const styles = StyleSheet.create({
  turn: { paddingHorizontal: 16, flexDirection: 'row' },
  turnUser: { justifyContent: 'flex-end' },
  turnBot: { justifyContent: 'flex-start' },
  row: { maxWidth: 760, flexShrink: 1, flexDirection: 'row', alignItems: 'flex-start', gap: 11 },
  rowUser: { flexDirection: 'row-reverse' },
  column: { flexShrink: 1, minWidth: 0 },
  columnUser: { alignItems: 'flex-end' },
  columnBot: { alignItems: 'flex-start' },
  notice: { fontSize: 12, lineHeight: 17, marginBottom: 6 },
  bubble: { maxWidth: '100%', borderRadius: 14, paddingHorizontal: 15, paddingVertical: 11, gap: 8 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  picture: { width: 180, height: 150, borderRadius: 9, overflow: 'hidden' },
  blank: { width: 60, height: 60 },
  imgDl: { position: 'absolute', top: 6, right: 6 },
  by: { marginTop: 4, fontSize: 12, lineHeight: 16 },
  links: { marginTop: 10, flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  link: { height: 32, paddingHorizontal: 13, borderRadius: 8, borderWidth: 1, flexDirection: 'row', alignItems: 'center', gap: 6 },
  linkText: { fontSize: 12.5, flexShrink: 1 },
  fileChip: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 8,
    borderWidth: 1,
    paddingLeft: 9,
    paddingRight: 5,
    paddingVertical: 4,
    gap: 5,
  },
  fileName: { flexShrink: 1, fontSize: 12, lineHeight: 12 * 1.3, marginRight: 4 },
  dl: { width: 24, height: 24, borderRadius: 6, alignItems: 'center', justifyContent: 'center' },
  raised: { shadowOpacity: 0.18, shadowRadius: 3, shadowOffset: { width: 0, height: 1 }, elevation: 2 },
  me: { width: 30, height: 30, borderRadius: 15, alignItems: 'center', justifyContent: 'center' },
  meText: { fontSize: 12 },
  meBox: { width: 30, height: 30, borderRadius: 15, overflow: 'hidden' },
  meImage: { width: 30, height: 30 },
  dots: { flexDirection: 'row', gap: 4, paddingVertical: 4 },
  dot: { width: 6, height: 6, borderRadius: 3 },
  queued: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, padding: 6, paddingBottom: 8 },
  queuedItem: { position: 'relative' },
  thumb: {
    width: 52,
    height: 52,
    borderRadius: 8,
    borderWidth: StyleSheet.hairlineWidth,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  thumbImage: { width: 52, height: 52 },
  unqueue: {
    position: 'absolute',
    top: -5,
    right: -5,
    width: 18,
    height: 18,
    borderRadius: 9,
    alignItems: 'center',
    justifyContent: 'center',
  },
  unqueueText: { fontSize: 13, lineHeight: 14, fontWeight: '700' },
});
