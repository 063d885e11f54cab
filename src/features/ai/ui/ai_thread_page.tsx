// The conversation with an assistant in one session: the history, the answers (ai_answer_bubble.tsx),
// the question field with the pictures and documents queued for it. It draws its model
// (logic/ai_thread_model.ts).
import { KitList } from '@/core/ui/kit_list';
import { Redirect, router } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import {
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type NativeSyntheticEvent,
  type TextInputKeyPressEventData,
  type ViewStyle,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useT } from '@/core/i18n/strings';
import { KavriIcon } from '@/core/icons/kavri_icon';
import { useContainer } from '@/core/providers';
import { aiSourceProvider, aiThreadSourceProvider, AiTurn } from '@/core/repos/ai_repo';
import { Routes } from '@/core/routes';
import { appFont } from '@/core/theme/app_fonts';
import { useAppColors } from '@/core/theme/app_theme';
import { IconButton } from '@/core/ui/button';
import { KavModal, KavModalRow, showKavModal } from '@/core/ui/kav_modal';
import { ListRow } from '@/core/ui/list_row';
import { usePageRoute } from '@/core/ui/page_navigator';
import { openLayer } from '@/core/ui/root_host';
import { sheet } from '@/core/ui/screen_model';
import { Spinner } from '@/core/ui/spinner';
import { NO_WEB_OUTLINE } from '@/core/ui/text_field';
import type { UiContext } from '@/core/ui/ui_context';
import { useScreenModel } from '@/core/ui/use_screen_model';
import { useNotifierSelect } from '@/core/ui/use_watch';
import { externalLinks } from '@/platform/external_links';
import { cloudSaverProvider } from '../../../core/cloud/cloud_saver';
import { CloudImageViewer } from '../../../core/cloud/cloud_viewer';
import { aiAttachPickerProvider, type AiAttachKind } from '../logic/ai_attach';
import { aiTabStoreProvider } from '../logic/ai_tab_store';
import { aiThreadPlaceholder, aiThreadSendLabel } from '../logic/ai_thread';
import { AI_INPUT_MAX, AiThreadModel, type AiSaveDest, type AiThreadSheets } from '../logic/ai_thread_model';
import { aiBotTopupProvider, type AiBotTopup } from './ai_bot_editor_widgets';
import { _Bubble, QueuedChips } from './ai_answer_bubble';
import { useAiBranch } from './ai_branch_context';
import { AiErrorView, AiPageAvatar } from './ai_page_widgets';

/**
 * The platform cannot change during a run, so one check at load is enough for the outline style,
 * the key handler, the back button's tooltip and the list's keyboard setting.
 */
const WEB = Platform.OS === 'web';
/**
 * The double cast gets the CSS value 'none' past ViewStyle. Off the web this is an empty object,
 * so it can stand in a style array without a condition.
 */
const NO_OUTLINE: ViewStyle = WEB ? ({ outlineStyle: 'none' } as unknown as ViewStyle) : {};

/**
 * Accepts 1 to 16 digits with no sign, blank, point or leading zero: "42" passes, while "0", "007"
 * and "-3" fail. Sixteen digits can still exceed Number.MAX_SAFE_INTEGER (9007199254740991), so a
 * match must also go through Number.isSafeInteger.
 */
const ID = /^[1-9]\d{0,15}$/;

/** The route "/ai/<session>?bot=<bot>": a page of its own for every session. */
export function AiThreadRoute(props: { sid: string | undefined; bot: string | undefined }) {
  // The pattern is tested on the raw string because Number alone would let through forms such as
  // "1e3" or " 7 ".
  const sid = props.sid && ID.test(props.sid) ? Number(props.sid) : null;
  // "9999999999999999" matches the pattern, but Number rounds it to 10000000000000000, which is a
  // different id. The safe-integer check sends such a value to the list instead of opening a
  // conversation under the wrong number.
  if (sid === null || !Number.isSafeInteger(sid)) return <Redirect href={Routes.ai} />;
  // Unlike the session, a bad bot does not turn the visitor away: "12" gives 12, while "abc" or a
  // missing parameter gives null and the session still opens.
  const bot = props.bot && ID.test(props.bot) && Number.isSafeInteger(Number(props.bot)) ? Number(props.bot) : null;
  // The key makes React mount a fresh page when the session changes, so the model and the focus
  // state of one conversation do not carry over to the next. A change of bot alone keeps the key
  // and does not remount.
  return <AiThreadPage key={`ai-thread-${sid}`} sessionId={sid} botId={bot} />;
}

/** Leaves the conversation: back to the list it was opened from, or to the list itself. */
function close(): void {
  // A page reached directly by its address may have nothing beneath it to go back to. Replacing,
  // rather than pushing, then keeps the conversation from staying in the history under the list.
  if (router.canDismiss()) router.back();
  else router.replace(Routes.ai);
}

// ---------------------------------------------------------------------------------------------------
// The sheets the model opens

interface AttachRow {
  /**
   * Serves both as the React key and as the result the sheet pops, so it must be unique among the
   * rows.
   */
  value: AiAttachKind;
  icon: string;
  /**
   * Holds the string's key, not its text. The translation happens at render, which lets the table
   * live outside the component.
   */
  label: 'thread_pick_photo' | 'thread_pick_camera' | 'thread_pick_file';
  testID: string;
}

/**
 * The sheet shows the rows in this order.
 */
const ATTACH_ROWS: readonly AttachRow[] = [
  { value: 'photo', icon: 'image', label: 'thread_pick_photo', testID: 'ait-attach-photo' },
  { value: 'camera', icon: 'camera', label: 'thread_pick_camera', testID: 'ait-attach-camera' },
  { value: 'file', icon: 'paperclip', label: 'thread_pick_file', testID: 'ait-attach-file' },
];

/**
 * Hands the choice back by popping its own route with the row's value; threadSheets opens it as a
 * layer with that result type.
 */
function AttachSheet() {
  const t = useT();
  // The route can be absent, in which case pressing a row does nothing.
  const route = usePageRoute();
  return (
    <View style={styles.sheetColumn}>
      {ATTACH_ROWS.map((r) => (
        <ListRow
          key={r.value}
          testID={r.testID}
          icon={r.icon}
          title={t(r.label)}
          onPress={() => route?.pop(r.value)}
          style={styles.sheetRow}
        />
      ))}
    </View>
  );
}

/**
 * Unlike AttachSheet, this reports through the callback it is given, with 'photos' or 'files'. The
 * body height is a fixed number, so adding a row means changing it too.
 */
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

/**
 * Builds the openers handed to AiThreadModel, so the model can ask for a sheet without knowing the
 * components. `read` is a function and not a value: the top-up is looked up at the moment the
 * wallet is requested, not when the page is built.
 */
function threadSheets(read: () => AiBotTopup): AiThreadSheets {
  return {
    attach: () =>
      sheet('attach', (ctx) => openLayer<AiAttachKind>(ctx, { kind: 'sheet', testID: 'ait-attach-sheet', builder: () => <AttachSheet /> })),
    destination: () => sheet('destination', (ctx) => showKavModal<AiSaveDest>(ctx, (modal) => <SaveModal close={modal.close} />)),
    viewer: (path, name) => sheet('viewer', (ctx) => CloudImageViewer.open(ctx, path, name), { path, name }),
    // Gives null when no top-up is registered, so the caller has to handle having no wallet to
    // open.
    wallet: () => {
      const topup = read();
      return topup === null
        ? null
        : sheet('wallet', (ctx: UiContext) => {
            topup(ctx);
            // The promise resolves at once with undefined, whatever the top-up goes on to do. Its
            // completion therefore says nothing about whether a payment was made.
            return Promise.resolve(undefined);
          });
    },
  };
}

/**
 * The typing row has no turn of its own, hence the union. `index` is the turn's position in the
 * state's `turns`, and both the row key and the bubble use it.
 */
type Item = { kind: 'turn'; turn: AiTurn; index: number } | { kind: 'typing' };

/**
 * _Bubble needs a turn even for the typing row, so this blank one fills the place. It is created
 * once, which gives the bubble the same object on each render.
 */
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

/**
 * The conversation's state lives in the model, and only the field's focus is kept here. Each
 * render takes one snapshot `s` and passes it to the model's canSend, avatar, title and greeting,
 * so the parts of the screen agree with each other. Input goes the other way, through calls such
 * as setInput, attach and send.
 */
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
  // The selector returns the whole state, because the page reads many of its fields.
  const s = useNotifierSelect(model.state, (x) => x);
  const input = useRef<TextInput>(null);
  const [focused, setFocused] = useState(false);
  // focusSeq is a counter, not a flag: going from 1 to 2 runs the effect again, where a boolean
  // already true would not. While it is 0 the field is left alone, so no keyboard is raised.
  useEffect(() => {
    if (s.focusSeq > 0) input.current?.focus();
  }, [s.focusSeq]);

  // One value drives the send button's disabled flag, accessibility state and opacity, so they
  // cannot disagree.
  const canSend = model.canSend(s);
  const head = model.avatar(32, s);

  let body;
  // The order of these cases matters. Spinner and error page appear only while there are no turns,
  // so a reload or a failure does not wipe a history already on screen. Loading is tested before
  // the error, so a retry shows the spinner even if the old error is still set.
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
    // The greeting needs `sending` to be false. With a first question under way and no turns yet,
    // the list is drawn instead, holding just the typing row.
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
    // Rows are keyed by position, since a turn's id may be null. That holds while turns are added
    // at the end; putting one in front would shift the keys of those after it.
    const items: Item[] = s.turns.map((turn, index) => ({ kind: 'turn', turn, index }));
    // Goes last, below the newest turn. Two turns while sending give the keys t-0, t-1 and typing.
    if (s.sending) items.push({ kind: 'typing' });
    // `busy` is passed as extraData because renderItem reads it from outside the items. The list
    // starts at the bottom, on the newest turn, and follows new content only when the reader is
    // already near the end, so scrolling up to older turns is not interrupted. The typing bubble
    // gets index -1, which matches no turn.
    body = (
      <KitList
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
    // React Native's type declares only `key`; the browser's event also carries the modifiers and
    // composition fields read below.
    const n = e.nativeEvent as unknown as { key: string; shiftKey?: boolean; altKey?: boolean; isComposing?: boolean; keyCode?: number };
    // While an input method is composing, Enter confirms the candidate word and must not count as
    // a command. Browsers signal this by isComposing or by key code 229, so either one is enough.
    const consumed = model.onKey({
      key: n.key,
      shiftKey: n.shiftKey,
      altKey: n.altKey,
      composing: n.isComposing === true || n.keyCode === 229,
    });
    // Stops the browser from also applying the key to the text, such as adding a line break for an
    // Enter the model has already handled.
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
            <IconButton
              testID="ait-attach"
              icon="paperclip"
              label={t('thread_attach')}
              onPress={s.sending ? null : () => void model.attach()}
              size={32}
              iconSize={18}
              color={c.textSecondary}
              activeColor={c.text}
              disabledOpacity={0.35}
              style={styles.attach}
            />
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

/**
 * Defined at module level so that its identity is stable. An inline component would be a new type
 * on each render, and the separators would be remounted.
 */
function Gap() {
  return <View style={styles.gap} />;
}

/**
 * The composer's sizes depend on each other. One line of text takes 21.75 plus 14 of padding,
 * about 36, the height of the send button; the 32-high attach button gets a bottom margin of 2 to
 * sit centred against it. At maxHeight 180 roughly seven lines fit before the field scrolls.
 */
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
  composer: { paddingHorizontal: 12, paddingTop: 4, paddingBottom: 12 },
  field: { minHeight: 52, borderRadius: 24, borderWidth: 1, padding: 8 },
  inputRow: { flexDirection: 'row', alignItems: 'flex-end' },
  attach: { marginBottom: 2 },
  input: { flex: 1, minWidth: 0, maxHeight: 180, fontSize: 15, lineHeight: 15 * 1.45, paddingHorizontal: 8, paddingVertical: 7 },
  send: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center', marginLeft: 6 },
  sheetColumn: { paddingHorizontal: 8, paddingBottom: 8, alignItems: 'stretch' },
  sheetRow: { minHeight: 52, paddingHorizontal: 12, borderRadius: 12, gap: 14 },
});
