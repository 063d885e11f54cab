// The message input at the foot of the thread: the card with its bars, toolbar, input and, in
// format mode, the format bar and its menus. The state is the `ComposerController`.
// The composer's views read its controllers' members during render, redrawn by their notices, which the compiler does not see; this file stays as written.
'use no memo';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Keyboard, Platform, ScrollView, StyleSheet, Text, TextInput, View, useWindowDimensions } from 'react-native';
import { type TextKey, useT } from '@/core/i18n/strings';
import { KavriIcon } from '@/core/icons/kavri_icon';
import { useNotifier } from '@/core/notifier';
import { useContainer, useProvider } from '@/core/providers';
import { conversationsRepoProvider } from '@/core/repos/conversations_repo';
import type { ThreadMsg } from '@/core/repos/thread_msg';
import { useAppTheme } from '@/core/theme/app_theme';
import { appFont } from '@/core/theme/app_fonts';
import { withAlpha } from '@/core/theme/color';
import { confirmSheet } from '@/core/ui/confirm_sheet';
import { useScreenMetrics, useUiContext, type UiContext } from '@/core/ui/ui_context';
import { fileStoreProvider } from '@/core/local_files';
import { documentPicker } from '@/platform/document_picker';
import { createFileOpener } from '@/platform/file_opener';
import { imagePicker } from '@/platform/image_picker';
import { ComposerController, composerServicesFrom, type ComposerDeps, type ComposerMenu } from '../logic/composer_controller';
import type { ComposerSpan } from '../logic/composer_fmt';
import { threadSendHooksFrom, type ThreadSendHooks } from '../logic/composer_hooks';
import { RecState, type VoiceRecorderController } from '../logic/voice_recorder';
import { ComposerHoldMic, ComposerQuickSend, ComposerToolBtn, refocusIfLost } from './composer_buttons';
import {
  ComposerColorMenu,
  ComposerFmtBtn,
  ComposerMenuEscape,
  ComposerMoreMenu,
  ComposerSizeMenu,
  composerBgSoft,
  composerHex,
  composerInk,
  DEFAULT_SIZE,
} from './composer_format';
import { showContactCardSheet, showNoteSheet, showPollSheet, showQuickReplyManager } from './composer_sheets';
import { ComposerAiPreview, ComposerQrPanel, ComposerSchedMenu, SchedHoldArea } from './composer_extras';
import { showReminderSheet, showScheduleSendSheet } from './composer_reminder';
import { Routes } from '@/core/routes';
import { openPage } from '@/core/ui/split_view';
import { EdgeFadeScroll } from '@/core/ui/edge_fade_scroll';
import { ComposerGlyphMark, lineTools } from './composer_glyphs';
import { haptics } from '@/platform/haptics';
import { threadHookSheets } from './composer_thread_sheets';
import { ComposerRecPanel, ComposerRecStrip } from './composer_rec';
import { insertEmoji, QuickEmojiFloat, quickHint, showEmojiSheet, useQuickHold } from './quick_emoji_hold';
import { chatSettingsProvider } from '@/core/repos/chat_settings_controller';
import { insertTranscript } from '../logic/rec_panel';
import { replyName } from '../logic/message_label';
import { stickerCatalogProvider } from '@/core/repos/sticker_catalog';
import { messagesRepoProvider } from '@/core/repos/messages_repo';
import { isolate } from '@/core/bidi_text';
import { stickerImageProvider } from './sticker_panel';
import { showToast } from '@/core/ui/root_host';

/** The line counts of the rich input on a screen `h` high. */
export function richLines(h: number, expanded: boolean): { min: number; max: number } {
  if (!expanded) return { min: 5, max: 9 };
  const min = Math.max(5, Math.floor((0.4 * h - 16) / 23.2));
  return { min, max: Math.max(min, Math.floor((0.6 * h - 16) / 23.2)) };
}

export interface ComposerProps {
  hooks: ThreadSendHooks;
  conversationPid: string | null;
  recorder: VoiceRecorderController | null;
}

export function Composer(props: ComposerProps) {
  const t = useT();
  const container = useContainer();
  const ui = useUiContext();
  const uiRef = useRef<UiContext>(ui);
  useEffect(() => {
    uiRef.current = ui;
  }, [ui]);
  const inputRef = useRef<TextInput>(null);
  const { hooks } = props;

  const depsOf = (): ComposerDeps => ({
    controller: hooks.msgCtl,
    onSend: hooks._send,
    onAttach: hooks._attach,
    onTyping: hooks._typing,
    onSticker: hooks._sticker,
    recorder: props.recorder,
    replyTo: () => hooks.replyTo.value,
    onCancelReply: hooks.cancelReply,
    conversationPid: props.conversationPid,
    ...composerServicesFrom(container),
    quickEmoji: () => container.read(chatSettingsProvider).current?.quickEmoji ?? null,
    toast: (text) => showToast(uiRef.current, text, { placement: 'top' }),
    focus: () => inputRef.current?.focus(),
    imagePicker,
    documentPicker,
    sheets: {
      contactCard: (contacts) => (contacts ? showContactCardSheet(uiRef.current, contacts) : Promise.resolve(null)),
      poll: (repo, pid) => showPollSheet(uiRef.current, repo, pid),
      note: (repo, pid) => showNoteSheet(uiRef.current, repo, pid),
      confirmFmtOff: () =>
        confirmSheet(uiRef.current, t('composer_fmt_off'), t('composer_fmt_off'), { body: t('composer_fmt_off_confirm') }),
      quickManager: (items, onChange) => showQuickReplyManager(uiRef.current, container, items, onChange),
      schedule: (pid, text, submit) => showScheduleSendSheet(uiRef.current, pid, text, submit),
      reminder: (pid, prefill) => showReminderSheet(uiRef.current, pid, { create: true, prefill }).then(() => undefined),
      wallet: () => openPage(Routes.wallet),
    },
    haptic: () => void haptics.selection(),
  });
  const depsRef = useRef(depsOf);
  useEffect(() => {
    depsRef.current = depsOf;
  });
  const [ctl, setCtl] = useState<ComposerController | null>(null);
  useEffect(() => {
    const c = new ComposerController(depsRef.current());
    setCtl(c);
    return () => c.dispose();
  }, [hooks]);
  useEffect(() => {
    ctl?.update(depsRef.current());
  }, [ctl, props.conversationPid, props.recorder]);
  if (!ctl) return null;
  return <ComposerCard ctl={ctl} hooks={hooks} inputRef={inputRef} ui={ui} />;
}

function ComposerCard({
  ctl,
  hooks,
  inputRef,
  ui,
}: {
  ctl: ComposerController;
  hooks: ThreadSendHooks;
  inputRef: React.RefObject<TextInput | null>;
  ui: UiContext;
}) {
  const t = useT();
  useNotifier(ctl);
  useNotifier(useContainer().read(chatSettingsProvider));
  const qh = useQuickHold(ctl);
  useNotifier(ctl._undo);
  const reply = useNotifier(hooks.replyTo);
  const focusAsk = useNotifier(hooks.focusAsk);
  // Choosing a message to answer, or taking a text back, puts the cursor where it is typed.
  useEffect(() => {
    if (reply || focusAsk > 0) inputRef.current?.focus();
  }, [reply, focusAsk, inputRef]);
  const theme = useAppTheme();
  const c = theme.colors;
  const dark = theme.brightness === 'dark';
  const ink = composerInk(c, theme.brightness);
  const soft = composerBgSoft(c, theme.brightness);
  const screen = useScreenMetrics();
  const win = useWindowDimensions();
  const rec = ctl.deps.recorder;
  const recording = !!rec && rec.state !== RecState.idle;
  const hasPid = ctl._pid !== null;
  const fmt = ctl._fmt;
  const rc = ctl._rc;

  // The menu and its anchor, for the tap-outside rule and the placement.
  const cardRef = useRef<View>(null);
  const menuRef = useRef<View>(null);
  const cardH = useRef(0);
  const anchors = useRef<Partial<Record<ComposerMenu, View | null>>>({});
  const [place, setPlace] = useState<{ left?: number; right?: number; bottom: number } | null>(null);
  const menu = ctl._menu;
  useEffect(() => {
    if (menu === null) return;
    const anchor = anchors.current[menu];
    const card = cardRef.current;
    if (!anchor || !card) return;
    let live = true;
    anchor.measureInWindow((ax, ay, aw) => {
      card.measureInWindow((cx, cy, cw) => {
        if (!live) return;
        const bottom = cy + (cardH.current || 0) - ay + 6;
        if (ax > win.width / 2) setPlace({ right: cx + cw - (ax + aw), bottom });
        else setPlace({ left: ax - cx, bottom });
      });
    });
    return () => {
      live = false;
    };
  }, [menu, win.width]);
  useEffect(() => {
    if (menu === null || Platform.OS !== 'web') return;
    // A pointer down outside the menu and its anchor closes it and still acts where it lands.
    const onDown = (e: Event) => {
      const target = e.target as Node | null;
      const inside = (v: View | null | undefined) => !!v && !!target && (v as unknown as Node).contains?.(target);
      if (inside(menuRef.current) || inside(anchors.current[menu])) return;
      ctl._closeMenu();
    };
    document.addEventListener('pointerdown', onDown, true);
    return () => document.removeEventListener('pointerdown', onDown, true);
  }, [menu, ctl]);

  const tool = (
    icon: string,
    tip: string,
    testID: string,
    onTap: (() => void) | null,
    extra: { active?: boolean; color?: string } = {},
  ) => (
    <ComposerToolBtn
      key={testID}
      icon={icon}
      tooltip={tip}
      testID={testID}
      color={extra.color ?? ink}
      onTap={onTap}
      active={extra.active}
    />
  );
  const denied = ctl._extrasDenied;
  const assistant = ctl._pid === 'assistant';
  const toolbar = (
    <ScrollView
      horizontal
      scrollEnabled={!recording}
      showsHorizontalScrollIndicator={false}
      testID="composer-bar"
      style={[styles.toolbar, { borderBottomColor: c.border }]}
      contentContainerStyle={styles.toolbarRow}
      keyboardShouldPersistTaps="always"
    >
      {tool('sticker', t('thread_sticker_open'), 'composer-sticker', () => void ctl.deps.onSticker())}
      {tool('image', t('composer_media'), 'composer-image', () => void ctl._pickMedia())}
      {tool('paperclip', t('thread_attach'), 'composer-attach', () => void ctl._pickFile())}
      {tool('contact_card', t('composer_card'), 'composer-card', hasPid ? () => void ctl._sendCard() : null)}
      {denied
        ? null
        : tool('quick_reply', t('composer_quick_replies'), 'composer-quick-replies', hasPid ? () => ctl._toggleQuick() : null, {
            active: ctl._qrMode === 'list',
          })}
      {tool('type', t('composer_fmt'), 'composer-fmt', () => void ctl._toggleFmt(), { active: fmt })}
      {denied ? null : tool('poll', t('composer_poll'), 'composer-poll', hasPid ? () => void ctl._openPoll() : null)}
      {denied ? null : tool('note', t('composer_note'), 'composer-note', hasPid ? () => void ctl._openNote() : null)}
      {tool('circle_alert', t('composer_important'), 'composer-important', hasPid ? () => ctl._toggleImportant() : null, {
        active: ctl._important,
        color: ctl._important ? c.danger : ink,
      })}
      {ctl._aiAllowed && !assistant
        ? tool('sparkle', t('composer_ai_rewrite'), 'composer-ai', hasPid ? () => ctl._toggleAi() : null, { active: ctl._aiOn })
        : null}
      {ctl._trAllowed && !assistant
        ? tool('globe', t('composer_translate'), 'composer-translate', hasPid && !ctl._trBusy ? () => void ctl._toggleTranslate() : null, {
            active: ctl._trAuto,
          })
        : null}
      <ComposerHoldMic recorder={rec} color={ink} testID="composer-mic" />
    </ScrollView>
  );

  const sendBtn =
    !ctl._hasText && ctl._quickFiles.length === 0 ? (
      <ComposerQuickSend
        testID="composer-quick"
        emoji={ctl._quickEmoji}
        hint={quickHint(ctl._quickEmoji)}
        onTap={() => void ctl._sendQuick(1)}
        {...qh.button}
      />
    ) : (
      <SchedHoldArea hold={ctl._hold} anchorRef={(v) => void (anchors.current.sched = v)}>
        <ComposerToolBtn
          testID="composer-send"
          icon="send"
          tooltip={t('thread_send')}
          color={ink}
          size={36}
          iconSize={20}
          busy={ctl._aiBusy}
          onTap={() => {
            void ctl._onSendTap();
            refocusIfLost(() => inputRef.current?.focus());
          }}
        />
      </SchedHoldArea>
    );

  const emojiBtn = (color: string) => (
    <ComposerToolBtn
      testID="composer-emoji"
      icon="smile"
      tooltip={t('thread_emoji')}
      color={color}
      size={36}
      iconSize={20}
      onTap={() => void showEmojiSheet(ui).then((e) => e && ctl.mounted && insertEmoji(ctl, e))}
    />
  );

  const lines = richLines(win.height, ctl._fmtExpanded);
  const lineH = fmt ? 23.2 : 24;
  const minH = (fmt ? lines.min : 1) * lineH + 16;
  const maxH = (fmt ? lines.max : 2) * lineH + 16;
  const input = (
    <ComposerInput
      ctl={ctl}
      inputRef={inputRef}
      minHeight={minH}
      maxHeight={maxH}
      lineHeight={lineH}
      color={c.text}
      hintColor={c.textMuted}
    />
  );

  const cur = fmt ? rc.current() : null;
  const fmtBar =
    fmt && !recording && cur ? (
      <View style={styles.fmtBar} testID="composer-fmt-bar">
        <EdgeFadeScroll
          fade={c.surface}
          testID="composer-fmt-tools"
          style={{ maxWidth: Math.max(0, win.width - 16 - 20 - 157), flexGrow: 0 }}
          contentContainerStyle={styles.toolbarRow}
        >
          {FLAG_GLYPHS.map((f) => (
            <FmtGlyph
              key={f.id}
              ctl={ctl}
              soft={soft}
              tip={t(f.tip)}
              id={f.id}
              active={cur.fx[f.flag]}
              glyph={
                <G c={c.text} {...f.look}>
                  {f.text}
                </G>
              }
            />
          ))}
          <View ref={(v) => void (anchors.current.color = v)} collapsable={false}>
            <ComposerFmtBtn
              testID="composer-fmt-color"
              tooltip={t('composer_fmt_color')}
              active={menu === 'color'}
              activeColor={soft}
              onTap={() => ctl._openMenu('color')}
              child={
                <View style={{ alignItems: 'center' }}>
                  <G c={c.text}>A</G>
                  <View
                    style={{ width: 14, height: 3, borderRadius: 1, backgroundColor: cur.fx.color ? composerHex(cur.fx.color) : ink }}
                  />
                </View>
              }
            />
          </View>
          <View ref={(v) => void (anchors.current.size = v)} collapsable={false}>
            <ComposerFmtBtn
              testID="composer-fmt-size"
              tooltip={t('composer_fmt_size')}
              active={menu === 'size'}
              activeColor={soft}
              width={36}
              onTap={() => ctl._openMenu('size')}
              glyphText={cur.mixedSize ? undefined : String(cur.fx.size ?? DEFAULT_SIZE)}
              child={<G c={c.text}>{cur.mixedSize ? '–' : String(cur.fx.size ?? DEFAULT_SIZE)}</G>}
            />
          </View>
          {lineTools(rc).map((tool) => (
            <ComposerFmtBtn
              key={tool.id}
              testID={`composer-fmt-${tool.id}`}
              tooltip={t(tool.tip)}
              active={tool.active}
              activeColor={soft}
              onTap={() => ctl._fmtDo(tool.run)}
              child={
                tool.glyph === 'clean' || tool.glyph === 'ordered' ? (
                  <ComposerGlyphMark glyph={tool.glyph} color={c.text} />
                ) : (
                  <G c={c.text}>{tool.glyph}</G>
                )
              }
            />
          ))}
        </EdgeFadeScroll>
        <View ref={(v) => void (anchors.current.more = v)} collapsable={false} style={{ marginLeft: 2 }}>
          <ComposerToolBtn
            testID="composer-fmt-more"
            icon="more"
            tooltip={t('composer_fmt_more')}
            color={ink}
            active={menu === 'more'}
            onTap={() => ctl._openMenu('more')}
          />
        </View>
        <View style={[styles.divider, { backgroundColor: c.border }]} />
        <ComposerToolBtn
          testID="composer-fmt-expand"
          icon="fmt_expand_b"
          iconSize={20}
          tooltip={ctl._fmtExpanded ? t('composer_fmt_collapse') : t('composer_fmt_expand')}
          color={ink}
          active={ctl._fmtExpanded}
          onTap={() => ctl._toggleFmtExpanded()}
        />
        <View style={{ flex: 1 }} />
        {emojiBtn(c.textSecondary)}
        <View style={{ width: 6 }} />
        {sendBtn}
      </View>
    ) : null;

  let menuView: ReactNode = null;
  const run = (a: () => void) => ctl._fmtDo(a);
  if (menu === 'color') menuView = <ComposerColorMenu controller={rc} run={run} />;
  else if (menu === 'size') menuView = <ComposerSizeMenu controller={rc} run={run} />;
  else if (menu === 'more') menuView = <ComposerMoreMenu controller={rc} undo={ctl._undo} run={run} />;
  else if (menu === 'sched')
    menuView = (
      <ComposerSchedMenu
        kind={ctl._kind}
        onSchedule={() => void ctl._schedPick(() => ctl._openSchedule())}
        onReminder={() => void ctl._schedPick(() => ctl._openReminder())}
      />
    );

  if (ctl._recPanel) {
    return (
      <View style={{ paddingBottom: screen.insets.bottom }} testID="composer">
        <ComposerRecPanel
          conversationPid={ctl._pid}
          allowRewrite={ctl._aiAllowed && ctl._pid !== 'assistant' && !ctl._recAiDenied}
          onClose={() => ctl._closeRecPanel()}
          onSendVoice={(path, seconds) => ctl._recSendVoice(path, seconds)}
          onInsert={(text) => {
            ctl._closeRecPanel();
            if (ctl.mounted && insertTranscript(ctl._rc, text)) requestAnimationFrame(() => ctl.mounted && ctl.deps.focus());
          }}
          onRewriteDenied={() => ctl._recRewriteDenied()}
          onOutOfQuota={() => openPage(Routes.wallet)}
        />
      </View>
    );
  }
  return (
    <View style={{ paddingBottom: screen.insets.bottom }} testID="composer">
      <View style={styles.outer}>
        <View
          ref={cardRef}
          collapsable={false}
          onLayout={(e) => {
            cardH.current = e.nativeEvent.layout.height;
          }}
          style={[
            styles.card,
            { backgroundColor: c.surface },
            {
              boxShadow: dark
                ? `0px 1px 2px ${withAlpha(c.onInk, 0.35)}, 0px 4px 16px ${withAlpha(c.onInk, 0.35)}`
                : `0px 1px 2px ${withAlpha(c.ink, 0.06)}, 0px 4px 16px ${withAlpha(c.ink, 0.06)}`,
            },
          ]}
        >
          {reply ? <ReplyBar msg={reply} onClose={hooks.cancelReply} /> : null}
          {ctl._important ? (
            <Bar testID="composer-important-bar">
              <KavriIcon icon="exclamation" size={16} color={c.danger} />
              <Text numberOfLines={1} style={[styles.barTitle, { color: c.danger, fontFamily: appFont('600') }]}>
                {t('composer_important')}
              </Text>
              <ComposerToolBtn
                icon="x"
                iconSize={14}
                size={36}
                tooltip={t('composer_important_off')}
                color={ink}
                onTap={() => ctl._toggleImportant()}
              />
            </Bar>
          ) : null}
          {ctl._quickFiles.length > 0 ? (
            <Bar testID="composer-quick-files-bar">
              <KavriIcon icon="paperclip" size={14} color={c.textMuted} />
              <Text numberOfLines={1} style={[styles.barTitle, { color: c.text, fontFamily: appFont('600') }]}>
                {t('composer_quick_files_n').replace('{n}', String(ctl._quickFiles.length))}
              </Text>
              <ComposerToolBtn
                icon="x"
                iconSize={16}
                size={36}
                tooltip={t('composer_quick_remove_file')}
                color={ink}
                onTap={() => ctl._clearQuickFiles()}
              />
            </Bar>
          ) : null}
          {ctl._aiPending ? (
            <ComposerAiPreview
              pending={ctl._aiPending}
              onClose={() => ctl._ai.dropPreview()}
              onSendAi={() => void ctl._deliver(ctl._aiPending?.rewritten ?? ctl._rc.text)}
              onSendOriginal={() => void ctl._deliver(ctl._aiPending?.typed ?? ctl._rc.text)}
              onTopup={() => ctl._openWallet()}
            />
          ) : null}
          {toolbar}
          {recording && rec ? (
            <View style={{ minHeight: 40 }} testID="composer-rec-strip">
              <ComposerRecStrip recorder={rec} />
            </View>
          ) : (
            // One place for the field in both modes, so that switching keeps it and its focus.
            <View style={styles.inputRow}>
              {input}
              {fmt ? null : emojiBtn(ink)}
              {fmt ? null : sendBtn}
            </View>
          )}
          {fmtBar}
          {qh.floatShown ? <QuickEmojiFloat emoji={ctl._quickEmoji} scale={qh.scale} /> : null}
        </View>
        <ComposerQuickPop ctl={ctl} cardRef={cardRef} cardH={cardH} />
        {menuView && place && menu !== null ? (
          <View ref={menuRef} collapsable={false} style={[styles.menu, place]} testID="composer-menu">
            {menuView}
            <ComposerMenuEscape onClose={() => ctl._closeMenu()} />
          </View>
        ) : null}
      </View>
    </View>
  );
}

/** The inline styles of the format bar, each a toggle drawn as its letter. */
const FLAG_GLYPHS: readonly {
  id: string;
  flag: 'bold' | 'italic' | 'underline' | 'strike';
  tip: TextKey;
  text: string;
  look: { w?: '800'; italic?: boolean; deco?: 'underline' | 'line-through' };
}[] = [
  { id: 'b', flag: 'bold', tip: 'composer_fmt_b', text: 'B', look: { w: '800' } },
  { id: 'i', flag: 'italic', tip: 'composer_fmt_i', text: 'I', look: { italic: true } },
  { id: 'u', flag: 'underline', tip: 'composer_fmt_u', text: 'U', look: { deco: 'underline' } },
  { id: 's', flag: 'strike', tip: 'composer_fmt_s', text: 'S', look: { deco: 'line-through' } },
];

/** The quick-reply panel, hung 6 px above the card; a pointer down outside it and the card closes it. */
function ComposerQuickPop(props: { ctl: ComposerController; cardRef: React.RefObject<View | null>; cardH: React.RefObject<number> }) {
  const { ctl, cardRef, cardH } = props;
  const panel = useRef<View | null>(null);
  const [cardW, setCardW] = useState(320);
  const mode = ctl._qr._qrMode;
  useEffect(() => {
    if (mode === null) return;
    cardRef.current?.measureInWindow((_x, _y, w) => {
      if (Number.isFinite(w) && w > 0) setCardW(w);
    });
    if (Platform.OS !== 'web') return;
    const onDown = (e: Event) => {
      const target = e.target as Node | null;
      const inside = (v: View | null) => !!v && !!target && (v as unknown as Node).contains?.(target);
      if (inside(panel.current) || inside(cardRef.current)) return;
      ctl._qr._qrClose();
    };
    document.addEventListener('pointerdown', onDown, true);
    return () => document.removeEventListener('pointerdown', onDown, true);
  }, [mode, ctl, cardRef]);
  if (mode === null) return null;
  return (
    <View style={[styles.qrPop, { bottom: (cardH.current || 0) + 6 }]}>
      <ComposerQrPanel
        mode={mode}
        items={ctl._qr._qrItems}
        width={Math.max(200, cardW - 16)}
        panelRef={(v) => void (panel.current = v)}
        onPick={(item) => void ctl._qr._qrPick(item)}
        onManage={() => void ctl._qr._qrManage()}
      />
    </View>
  );
}

function G(props: { c: string; children: ReactNode; w?: '400' | '600' | '800'; italic?: boolean; deco?: 'underline' | 'line-through' }) {
  return (
    <Text
      style={{
        fontSize: 15,
        lineHeight: 18,
        color: props.c,
        fontFamily: appFont(props.w ?? '600'),
        fontWeight: props.w === '800' ? '800' : undefined,
        fontStyle: props.italic ? 'italic' : 'normal',
        textDecorationLine: props.deco ?? 'none',
      }}
    >
      {props.children}
    </Text>
  );
}

function FmtGlyph(props: { ctl: ComposerController; soft: string; tip: string; id: string; active: boolean; glyph: ReactNode }) {
  const { ctl } = props;
  return (
    <ComposerFmtBtn
      testID={`composer-fmt-${props.id}`}
      tooltip={props.tip}
      active={props.active}
      activeColor={props.soft}
      onTap={() => ctl._fmtDo(() => ctl._rc.toggleFlag(props.id))}
      child={props.glyph}
    />
  );
}

function Bar(props: { children: ReactNode; testID?: string }) {
  const c = useAppTheme().colors;
  return (
    <View testID={props.testID} style={[styles.bar, { borderBottomColor: c.border }]}>
      {props.children}
    </View>
  );
}

function ReplyBar({ msg, onClose }: { msg: ThreadMsg; onClose: () => void }) {
  const t = useT();
  const theme = useAppTheme();
  const c = theme.colors;
  const ink = composerInk(c, theme.brightness);
  const name = replyName(msg, useNotifier(useProvider(conversationsRepoProvider).me));
  return (
    <Bar testID="composer-reply-bar">
      <View style={{ width: 3, height: 34, borderRadius: 2, backgroundColor: ink }} />
      <View style={{ flex: 1, marginLeft: 8 }}>
        <Text numberOfLines={1} style={{ fontSize: 13, color: c.text, fontFamily: appFont('600') }}>
          {t('thread_replying').replace('{name}', isolate(name))}
        </Text>
        <Text numberOfLines={1} style={{ fontSize: 13, color: c.textSecondary, fontFamily: appFont('400') }}>
          {msg.body !== '' ? msg.body : `[${t('thread_photo')}]`}
        </Text>
      </View>
      <ComposerToolBtn icon="x" iconSize={14} size={36} tooltip={t('thread_cancel_reply')} color={ink} onTap={onClose} />
    </Bar>
  );
}

function spanNodes(span: ComposerSpan, key = 0): ReactNode {
  if (span.children) return span.children.map((s, i) => spanNodes(s, i));
  return (
    <Text key={key} style={span.style}>
      {span.text}
    </Text>
  );
}

/**
 * The message input. On Android it draws the model's styled text; a browser's input cannot draw
 * styled text, so on the web format mode shows the text plain while the format bar still acts.
 */
function ComposerInput(props: {
  ctl: ComposerController;
  inputRef: React.RefObject<TextInput | null>;
  minHeight: number;
  maxHeight: number;
  lineHeight: number;
  color: string;
  hintColor: string;
}) {
  const t = useT();
  const { ctl, inputRef, minHeight, maxHeight, lineHeight, color, hintColor } = props;
  const rc = ctl._rc;
  const [height, setHeight] = useState(minHeight);
  const h = Math.min(maxHeight, Math.max(minHeight, height));
  const styled = ctl._fmt && Platform.OS !== 'web';
  const style = { fontSize: 16, lineHeight, color, fontFamily: appFont('400') };
  return (
    <TextInput
      ref={inputRef}
      testID="composer-input"
      accessibilityLabel={t('thread_input_hint')}
      placeholder={t('thread_input_hint')}
      placeholderTextColor={hintColor}
      multiline
      autoCapitalize="sentences"
      autoCorrect
      value={styled ? undefined : rc.text}
      onChangeText={(text) => {
        const old = rc.value;
        const end = Math.max(old.selection.base, old.selection.extent);
        // The browser's field knows its caret; elsewhere it stands as far from the end as before.
        const node = inputRef.current as unknown as { selectionEnd?: unknown } | null;
        const guess = text.length - (old.text.length - (end >= 0 ? end : old.text.length));
        const caret = Math.max(0, Math.min(text.length, typeof node?.selectionEnd === 'number' ? node.selectionEnd : guess));
        ctl.onUserEdit({ text, selection: { base: caret, extent: caret }, composing: { start: -1, end: -1 } });
      }}
      onSelectionChange={(e) => {
        const { start, end } = e.nativeEvent.selection;
        ctl.onSelection(start, end);
      }}
      onContentSizeChange={(e) => setHeight(e.nativeEvent.contentSize.height)}
      style={[styles.input, style, { height: h, outlineStyle: 'none' } as object]}
    >
      {styled ? spanNodes(rc.buildTextSpan(style, true)) : undefined}
    </TextInput>
  );
}

const styles = StyleSheet.create({
  outer: { marginLeft: 8, marginTop: 4, marginRight: 8, marginBottom: 8 },
  card: { borderRadius: 26, paddingLeft: 10, paddingTop: 4, paddingRight: 10, paddingBottom: 6 },
  toolbar: { height: 32, flexGrow: 0, borderBottomWidth: StyleSheet.hairlineWidth },
  toolbarRow: { alignItems: 'center', gap: 2 },
  inputRow: { minHeight: 40, flexDirection: 'row', alignItems: 'flex-end', gap: 2 },
  input: { flex: 1, paddingTop: 8, paddingBottom: 8, paddingHorizontal: 4, borderWidth: 0 },
  fmtBar: { height: 40, flexDirection: 'row', alignItems: 'center' },
  divider: { width: 1, height: 18, marginHorizontal: 6 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingLeft: 8,
    paddingTop: 2,
    paddingRight: 2,
    paddingBottom: 8,
    marginBottom: 4,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  barTitle: { flex: 1, fontSize: 13 },
  menu: { position: 'absolute', zIndex: 20 },
  qrPop: { position: 'absolute', left: 8, zIndex: 19 },
});

/** The thread page's send hooks for one conversation, tied to the page while it is shown. */
export function useThreadSendHooks(pid: string, toBottom: () => void): ThreadSendHooks {
  const container = useContainer();
  const ui = useUiContext();
  const [hooks] = useState(() => threadSendHooksFrom(container, pid, createFileOpener(container.read(fileStoreProvider))));
  useEffect(
    () =>
      hooks.attachView({
        toast: (text) => showToast(ui, text, { placement: 'top' }),
        toBottom,
        blur: () => Keyboard.dismiss(),
        sheets: threadHookSheets(
          () => ui,
          () => ({
            catalog: container.read(stickerCatalogProvider),
            authHeaders: container.read(messagesRepoProvider).authHeaders,
            imageBuilder: container.read(stickerImageProvider),
          }),
        ),
      }),
    [hooks, ui, toBottom, container],
  );
  return hooks;
}
