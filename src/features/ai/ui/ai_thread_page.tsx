// The conversation with an assistant in one session: the history, the answers with their formatting,
// pictures, files and links, the question field with the pictures and documents queued for it. It
// draws its model (logic/ai_thread_model.ts).
import { FlashList } from '@shopify/flash-list';
import { Redirect, router } from 'expo-router';
import { Image } from 'expo-image';
import { memo, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type ImageStyle,
  type NativeSyntheticEvent,
  type TextInputKeyPressEventData,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { isolate, withoutDirectionControls } from '@/core/bidi_text';
import { useT } from '@/core/i18n/strings';
import { KavriIcon } from '@/core/icons/kavri_icon';
import { useContainer } from '@/core/providers';
import { aiSourceProvider, aiThreadSourceProvider, AiTurn, type AiFile, type AiLink } from '@/core/repos/ai_repo';
import { Routes } from '@/core/routes';
import { AppColors } from '@/core/theme/app_colors';
import { appFont } from '@/core/theme/app_fonts';
import { useAppColors } from '@/core/theme/app_theme';
import { withAlpha } from '@/core/theme/color';
import { AuthImage } from '@/core/ui/auth_image';
import { KavModal, KavModalRow, showKavModal } from '@/core/ui/kav_modal';
import { usePageRoute } from '@/core/ui/page_navigator';
import { openLayer } from '@/core/ui/root_host';
import { sheet } from '@/core/ui/screen_model';
import { Spinner } from '@/core/ui/spinner';
import { NO_WEB_OUTLINE } from '@/core/ui/text_field';
import type { UiContext } from '@/core/ui/ui_context';
import { useScreenModel } from '@/core/ui/use_screen_model';
import { useNotifierSelect } from '@/core/ui/use_watch';
import { externalLinks } from '@/platform/external_links';
import { cloudSaverProvider } from '../../cloud/logic/cloud_saver';
import { CloudImageViewer } from '../../cloud/ui/cloud_viewer';
import {
  _isWalletHref,
  _okUrl,
  aiAnsweredByLabel,
  aiAnsweredByLine,
  aiImageName,
  aiMarkdownSpans,
  aiNoticeText,
  aiTypingLabel,
} from '../logic/ai_answer';
import { aiAttachPickerProvider, type AiAttachKind } from '../logic/ai_attach';
import { aiTabStoreProvider } from '../logic/ai_tab_store';
import { aiThreadIsImage, aiThreadMeProvider, aiThreadPlaceholder, aiThreadSendLabel } from '../logic/ai_thread';
import { AI_INPUT_MAX, AiThreadModel, type AiSaveDest, type AiThreadSheets } from '../logic/ai_thread_model';
import { aiBotTopupProvider, type AiBotTopup } from './ai_bot_editor_widgets';
import { useAiBranch } from './ai_branch_context';
import { AiErrorView, AiPageAvatar } from './ai_page_widgets';

const WEB = Platform.OS === 'web';
const NO_OUTLINE: ViewStyle = WEB ? ({ outlineStyle: 'none' } as unknown as ViewStyle) : {};
const POINTER: ViewStyle = WEB ? ({ cursor: 'pointer' } as ViewStyle) : {};

const ID = /^[1-9]\d{0,15}$/;

/** The route "/ai/<session>?bot=<bot>": a page of its own for every session. */
export function AiThreadRoute(props: { sid: string | undefined; bot: string | undefined }) {
  const sid = props.sid && ID.test(props.sid) ? Number(props.sid) : null;
  if (sid === null || !Number.isSafeInteger(sid)) return <Redirect href={Routes.ai} />;
  const bot = props.bot && ID.test(props.bot) && Number.isSafeInteger(Number(props.bot)) ? Number(props.bot) : null;
  return <AiThreadPage key={`ai-thread-${sid}`} sessionId={sid} botId={bot} />;
}

/** Leaves the conversation: back to the list it was opened from, or to the list itself. */
function close(): void {
  if (router.canDismiss()) router.back();
  else router.replace(Routes.ai);
}

// ---------------------------------------------------------------------------------------------------
// The sheets the model opens

interface AttachRow {
  value: AiAttachKind;
  icon: string;
  label: 'thread_pick_photo' | 'thread_pick_camera' | 'thread_pick_file';
  testID: string;
}

const ATTACH_ROWS: readonly AttachRow[] = [
  { value: 'photo', icon: 'image', label: 'thread_pick_photo', testID: 'ait-attach-photo' },
  { value: 'camera', icon: 'camera', label: 'thread_pick_camera', testID: 'ait-attach-camera' },
  { value: 'file', icon: 'paperclip', label: 'thread_pick_file', testID: 'ait-attach-file' },
];

function AttachSheet() {
  const t = useT();
  const c = useAppColors();
  const route = usePageRoute();
  return (
    <View style={styles.sheetColumn} accessibilityRole="menu">
      {ATTACH_ROWS.map((r) => (
        <Pressable
          key={r.value}
          testID={r.testID}
          accessibilityRole="menuitem"
          accessibilityLabel={t(r.label)}
          onPress={() => route?.pop(r.value)}
          style={({ pressed }) => [styles.sheetRow, pressed ? { backgroundColor: c.fill } : null, POINTER, NO_OUTLINE]}
        >
          <KavriIcon icon={r.icon} size={22} color={c.text} />
          <Text style={[styles.sheetLabel, { color: c.text, fontFamily: appFont('500') }]}>{t(r.label)}</Text>
        </Pressable>
      ))}
    </View>
  );
}

function SaveModal(props: { close: (d: AiSaveDest) => void }) {
  const t = useT();
  return (
    <KavModal
      testID="ait-save-modal"
      title={t('cloud_download')}
      maxWidth={480}
      bodyHeight={124}
      body={
        <View>
          <KavModalRow testID="ait-save-photos" icon="image" title={t('cloud_save_photos')} onTap={() => props.close('photos')} />
          <KavModalRow testID="ait-save-files" icon="folder" title={t('cloud_save_files')} onTap={() => props.close('files')} />
        </View>
      }
    />
  );
}

function threadSheets(read: () => AiBotTopup): AiThreadSheets {
  return {
    attach: () =>
      sheet('attach', (ctx) => openLayer<AiAttachKind>(ctx, { kind: 'sheet', testID: 'ait-attach-sheet', builder: () => <AttachSheet /> })),
    destination: () => sheet('destination', (ctx) => showKavModal<AiSaveDest>(ctx, (modal) => <SaveModal close={modal.close} />)),
    viewer: (path, name) => sheet('viewer', (ctx) => CloudImageViewer.open(ctx, path, name), { path, name }),
    wallet: () => {
      const topup = read();
      return topup === null
        ? null
        : sheet('wallet', (ctx: UiContext) => {
            topup(ctx);
            return Promise.resolve(undefined);
          });
    },
  };
}

// ---------------------------------------------------------------------------------------------------
// The bubble and its parts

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
  onDownload?: () => void;
  busy?: boolean;
  dlKey?: string;
  height?: number;
}) {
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
  const me = aiThreadMeProvider.use().data ?? null;
  const [failed, setFailed] = useState<string | null>(null);
  const name = (me?.name ?? '').trim() !== '' ? me!.name : (me?.email ?? '');
  const first = Array.from(name.trim())[0];
  const initial = first ? first.toUpperCase() : '?';
  const raw = (me?.avatarUrl ?? '').trim();
  const url = raw === '' ? null : raw.startsWith('/') ? props.base + raw : raw;
  const circle = (
    <View style={[styles.me, { backgroundColor: c.fill }]}>
      <Text style={[styles.meText, { color: c.text, fontFamily: appFont('700') }]}>{initial}</Text>
    </View>
  );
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
  const a = 0.125 * i;
  const e = 0.0001;
  const fade = [a, a + 0.4 - e, a + 0.4];
  if (a === 0) return { inputRange: [...fade, 1], outputRange: [1, 0.6, 0.35, 0.35] };
  return { inputRange: [0, a - e, ...fade, 1], outputRange: [0.35, 0.35, 1, 0.6, 0.35, 0.35] };
}

/** Three pulsing dots, announced with the label. */
const _TypingDots = memo(function TypingDots(props: { color: string; label: string }) {
  const value = useMemo(() => new Animated.Value(0), []);
  useEffect(() => {
    const loop = Animated.loop(Animated.timing(value, { toValue: 1, duration: 1200, easing: Easing.linear, useNativeDriver: !WEB }));
    loop.start();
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

/** The picture's type by its first bytes; image loaders read a data address by the type it names. */
function pictureType(b: Uint8Array): string {
  if (b[0] === 0x89 && b[1] === 0x50) return 'image/png';
  if (b[0] === 0xff && b[1] === 0xd8) return 'image/jpeg';
  if (b[0] === 0x47 && b[1] === 0x49) return 'image/gif';
  if (b[0] === 0x52 && b[1] === 0x49 && b[8] === 0x57) return 'image/webp';
  if (b[0] === 0x42 && b[1] === 0x4d) return 'image/bmp';
  return 'image/heic';
}

function bytesUri(bytes: Uint8Array): string {
  let uri = byteUris.get(bytes);
  if (!uri) {
    let bin = '';
    for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    uri = `data:${pictureType(bytes)};base64,${btoa(bin)}`;
    byteUris.set(bytes, uri);
  }
  return uri;
}

function Photo(props: { bytes: Uint8Array; style: ImageStyle; fallback: ReactNode }) {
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
  const headers = useMemo(() => model.imageHeaders(url), [model, url]);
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
const _Bubble = memo(function Bubble(props: {
  turn: AiTurn;
  page: AiThreadModel;
  typing: boolean;
  index: number;
  busy: ReadonlySet<string>;
}) {
  const c = useAppColors();
  const { turn, page, typing, index } = props;
  const user = turn.isUser;
  const ink = user ? c.onInk : c.text;
  const codeFill = user ? withAlpha(c.onInk, 0.16) : c.fill;
  const base = useMemo<TextStyle>(() => ({ fontSize: 13.5, lineHeight: 13.5 * 1.65, color: ink, fontFamily: appFont('400') }), [ink]);
  const spans = useMemo(
    () => (typing || turn.text === '' ? [] : aiMarkdownSpans(turn.text, base, { fill: codeFill })),
    [turn.text, typing, base, codeFill],
  );
  const notice = !user && !typing ? aiNoticeText(turn) : null;
  const answeredBy = aiAnsweredByLine(turn, typing);
  const label = aiAnsweredByLabel(turn);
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
                  const url = f.url;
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
function QueuedChips(props: { model: AiThreadModel; queue: readonly { name: string; bytes: Uint8Array }[] }) {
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

type Item = { kind: 'turn'; turn: AiTurn; index: number } | { kind: 'typing' };

const TYPING_TURN = new AiTurn({
  id: null,
  isUser: false,
  text: '',
  images: [],
  files: [],
  links: [],
  modelLabel: null,
  botName: null,
  notice: null,
  noticeText: null,
  modelWanted: null,
  error: null,
  photos: [],
});

export function AiThreadPage(props: { sessionId: number; botId: number | null }) {
  const t = useT();
  const c = useAppColors();
  const container = useContainer();
  const branch = useAiBranch();
  const model = useScreenModel(
    (port) =>
      new AiThreadModel(
        { sessionId: props.sessionId, botId: props.botId },
        {
          src: container.read(aiThreadSourceProvider),
          lookup: container.read(aiSourceProvider),
          store: container.read(aiTabStoreProvider),
          branch,
          picker: container.read(aiAttachPickerProvider),
          saver: container.read(cloudSaverProvider),
          links: externalLinks,
        },
        port,
        threadSheets(() => container.read(aiBotTopupProvider)),
      ),
  );
  const s = useNotifierSelect(model.state, (x) => x);
  const input = useRef<TextInput>(null);
  const [focused, setFocused] = useState(false);
  useEffect(() => {
    if (s.focusSeq > 0) input.current?.focus();
  }, [s.focusSeq]);

  const canSend = model.canSend(s);
  const head = model.avatar(32, s);

  let body;
  if (s.loading && s.turns.length === 0) {
    body = (
      <View style={styles.center}>
        <Spinner color={c.textMuted} testID="ait-loading" />
      </View>
    );
  } else if (s.loadError !== null && s.turns.length === 0) {
    body = (
      <View style={styles.center}>
        <AiErrorView error={s.loadError} onRetry={() => void model.load()} />
      </View>
    );
  } else if (s.turns.length === 0 && !s.sending) {
    const big = model.avatar(52, s);
    body = (
      <ScrollView contentContainerStyle={styles.helloScroll}>
        <View testID="ait-hello" style={styles.hello}>
          <AiPageAvatar {...big} size={52} />
          <Text accessibilityRole="header" style={[styles.helloText, { color: c.text, fontFamily: appFont('700') }]}>
            {model.greeting(s)}
          </Text>
        </View>
      </ScrollView>
    );
  } else {
    const items: Item[] = s.turns.map((turn, index) => ({ kind: 'turn', turn, index }));
    if (s.sending) items.push({ kind: 'typing' });
    body = (
      <FlashList
        testID="ait-list"
        data={items}
        extraData={s.busy}
        keyExtractor={(it) => (it.kind === 'typing' ? 'typing' : `t-${it.index}`)}
        getItemType={(it) => (it.kind === 'typing' ? 'typing' : it.turn.isUser ? 'user' : 'bot')}
        renderItem={({ item }) =>
          item.kind === 'typing' ? (
            <_Bubble turn={TYPING_TURN} page={model} typing index={-1} busy={s.busy} />
          ) : (
            <_Bubble turn={item.turn} page={model} typing={false} index={item.index} busy={s.busy} />
          )
        }
        maintainVisibleContentPosition={{
          startRenderingFromBottom: true,
          autoscrollToBottomThreshold: 0.2,
          animateAutoScrollToBottom: false,
        }}
        ItemSeparatorComponent={Gap}
        ListHeaderComponent={<View style={styles.listTop} />}
        ListFooterComponent={<View style={styles.listBottom} />}
        keyboardDismissMode={WEB ? 'none' : 'on-drag'}
      />
    );
  }

  const onKeyPress = (e: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
    // Only the browser's keys: a soft keyboard's Enter inserts a line.
    if (!WEB) return;
    const n = e.nativeEvent as unknown as { key: string; shiftKey?: boolean; altKey?: boolean; isComposing?: boolean; keyCode?: number };
    const consumed = model.onKey({
      key: n.key,
      shiftKey: n.shiftKey,
      altKey: n.altKey,
      composing: n.isComposing === true || n.keyCode === 229,
    });
    if (consumed) e.preventDefault();
  };

  return (
    <SafeAreaView
      edges={['top', 'left', 'right', 'bottom']}
      testID="ai-thread-page"
      style={[styles.page, { backgroundColor: c.background }]}
    >
      <View style={[styles.bar, { backgroundColor: c.surface, borderBottomColor: c.border }]}>
        <Pressable
          testID="ait-back"
          accessibilityRole="button"
          accessibilityLabel={t('action_back')}
          onPress={close}
          style={({ pressed }) => [styles.back, pressed ? { backgroundColor: c.fill } : null, NO_OUTLINE]}
          {...(WEB ? { title: t('action_back') } : {})}
        >
          <KavriIcon icon="chevron_left" size={24} color={c.text} />
        </Pressable>
        <AiPageAvatar {...head} size={32} />
        <Text
          testID="ait-title"
          accessibilityRole="header"
          numberOfLines={1}
          style={[styles.title, { color: c.text, fontFamily: appFont('600') }]}
        >
          {model.title(s)}
        </Text>
      </View>
      <View style={styles.grow}>{body}</View>
      <View style={styles.composer}>
        <View style={[styles.field, { backgroundColor: c.surface, borderColor: focused ? c.focus : c.border }]}>
          {s.queue.length > 0 ? <QueuedChips model={model} queue={s.queue} /> : null}
          <View style={styles.inputRow}>
            <Pressable
              testID="ait-attach"
              accessibilityRole="button"
              accessibilityLabel={t('thread_attach')}
              accessibilityState={{ disabled: s.sending }}
              disabled={s.sending}
              onPress={() => void model.attach()}
              style={({ pressed }) => [
                styles.attach,
                { opacity: s.sending ? 0.35 : 1 },
                pressed ? { backgroundColor: c.fill } : null,
                NO_OUTLINE,
              ]}
              {...(WEB ? { title: t('thread_attach') } : {})}
            >
              <KavriIcon icon="paperclip" size={18} color={c.textSecondary} />
            </Pressable>
            <TextInput
              ref={input}
              testID="ait-input"
              value={s.input}
              onChangeText={(text) => model.setInput(text)}
              onKeyPress={onKeyPress}
              onFocus={() => setFocused(true)}
              onBlur={() => setFocused(false)}
              multiline
              submitBehavior="newline"
              maxLength={AI_INPUT_MAX}
              placeholder={aiThreadPlaceholder()}
              placeholderTextColor={c.textMuted}
              accessibilityLabel={aiThreadPlaceholder()}
              style={[styles.input, { color: c.text, fontFamily: appFont('400') }, NO_WEB_OUTLINE]}
            />
            <Pressable
              testID="ait-send"
              accessibilityRole="button"
              accessibilityLabel={aiThreadSendLabel()}
              accessibilityState={{ disabled: !canSend }}
              disabled={!canSend}
              onPress={() => void model.send()}
              style={[styles.send, { backgroundColor: c.ink, opacity: canSend ? 1 : 0.35 }, NO_OUTLINE]}
            >
              <KavriIcon icon="send" size={20} color={c.onInk} surface={c.ink} />
            </Pressable>
          </View>
        </View>
      </View>
    </SafeAreaView>
  );
}

function Gap() {
  return <View style={styles.gap} />;
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  grow: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  bar: { height: 56, flexDirection: 'row', alignItems: 'center', paddingRight: 16, borderBottomWidth: StyleSheet.hairlineWidth },
  back: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center', marginRight: 4 },
  title: { flex: 1, marginLeft: 10, fontSize: 16, lineHeight: 22 },
  helloScroll: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  hello: { maxWidth: 520, alignItems: 'center' },
  helloText: { marginTop: 16, fontSize: 21, lineHeight: 28, textAlign: 'center' },
  listTop: { height: 20 },
  listBottom: { height: 8 },
  gap: { height: 14 },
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
  composer: { paddingHorizontal: 12, paddingTop: 4, paddingBottom: 12 },
  field: { minHeight: 52, borderRadius: 24, borderWidth: 1, padding: 8 },
  inputRow: { flexDirection: 'row', alignItems: 'flex-end' },
  attach: { width: 32, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center', marginBottom: 2 },
  input: { flex: 1, minWidth: 0, maxHeight: 180, fontSize: 15, lineHeight: 15 * 1.45, paddingHorizontal: 8, paddingVertical: 7 },
  send: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center', marginLeft: 6 },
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
  sheetColumn: { paddingHorizontal: 8, paddingBottom: 8, alignItems: 'stretch' },
  sheetRow: { flexDirection: 'row', alignItems: 'center', gap: 14, height: 52, paddingHorizontal: 12, borderRadius: 12 },
  sheetLabel: { fontSize: 16 },
});
