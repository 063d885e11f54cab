// The message input at the foot of the thread: the card with its bars, toolbar, input and, in
// format mode, the format bar and its menus. The state is the `ComposerModel`'s; these views draw it.
import { useEffect, useRef, useState } from 'react';
import { Keyboard, StyleSheet, View, type TextInput } from 'react-native';
import { useContainer } from '@/core/providers';
import { useNotifier } from '@/core/notifier';
import { fileStoreProvider } from '@/core/local_files';
import { messagesRepoProvider } from '@/core/repos/messages_repo';
import { stickerCatalogProvider } from '@/core/repos/sticker_catalog';
import { withAlpha } from '@/core/theme/color';
import { useAppTheme } from '@/core/theme/app_theme';
import { showToast } from '@/core/ui/root_host';
import { useNotifierSelect } from '@/core/ui/use_watch';
import { useScreenMetrics, useUiContext } from '@/core/ui/ui_context';
import { createFileOpener } from '@/platform/file_opener';
import type { ComposerModel } from '../logic/composer_model';
import type { ComposerMenu } from '../logic/composer_state';
import { threadSendHooksFrom, type ThreadSendHooks } from '../logic/composer_hooks';
import type { VoiceRecorderController } from '../logic/voice_recorder';
import { ComposerAiBar, ComposerFilesBar, ComposerImportantBar, ComposerReplyBar } from './composer_bars';
import { ComposerFmtBar, ComposerMenuPop, type ComposerAnchors } from './composer_fmt_bar';
import { ComposerInputRow, useQuickEmoji } from './composer_input';
import { useComposerModel } from './composer_parts';
import { ComposerQuickPop } from './composer_quick_pop';
import { ComposerRecPanel } from './composer_rec';
import { ComposerToolbar } from './composer_toolbar';
import { QuickEmojiFloat, useQuickHold } from './quick_emoji_hold';
import { threadHookSheets } from './composer_thread_sheets';
import { stickerImageProvider } from '../../../core/ui/sticker_panel';

/**
 * The hooks carry the text, the reply and the sending; the conversation id and the recorder may
 * both be null, and the composer still draws.
 */
export interface ComposerProps {
  hooks: ThreadSendHooks;
  conversationPid: string | null;
  recorder: VoiceRecorderController | null;
}

export function Composer(props: ComposerProps) {
  // Created above the card because the model and the drawn input share it: the model gets the ref
  // before any input is mounted, so its value is null at first and again while the recording panel
  // is shown.
  const inputRef = useRef<TextInput>(null);
  const model = useComposerModel(props, inputRef);
  return <ComposerCard model={model} hooks={props.hooks} recorder={props.recorder} inputRef={inputRef} />;
}

interface CardProps {
  model: ComposerModel;
  hooks: ThreadSendHooks;
  recorder: VoiceRecorderController | null;
  inputRef: React.RefObject<TextInput | null>;
}

/**
 * Shows either the recording panel or the card, never both. The switch unmounts the card, so its
 * measured height and anchors start afresh afterwards; what must survive belongs in the model,
 * which is held one level up. The bottom inset is applied here so that both get it.
 */
function ComposerCard({ model, hooks, recorder, inputRef }: CardProps) {
  // Selects one field, so a change elsewhere in the state does not redraw the whole composer.
  const recPanel = useNotifierSelect(model.state, (s) => s.recPanel);
  const screen = useScreenMetrics();
  return (
    <View style={{ paddingBottom: screen.insets.bottom }} testID="composer">
      {recPanel ? <RecPanel model={model} /> : <Card model={model} hooks={hooks} recorder={recorder} inputRef={inputRef} />}
    </View>
  );
}

function RecPanel({ model }: { model: ComposerModel }) {
  const pid = useNotifierSelect(model.state, (s) => s.pid);
  // Rewriting needs all three: AI allowed, a conversation other than the assistant's, and no
  // earlier denial recorded in the state.
  const allowRewrite = useNotifierSelect(model.state, (s) => s.aiAllowed && s.pid !== 'assistant' && !s.recAiDenied);
  return (
    <ComposerRecPanel
      conversationPid={pid}
      allowRewrite={allowRewrite}
      onClose={() => model.closeRecPanel()}
      onSendVoice={(path, seconds) => model.sendVoiceNote(path, seconds)}
      onInsert={(text) => model.insertTranscript(text)}
      onRewriteDenied={() => model.recRewriteDenied()}
      onOutOfQuota={() => model.openWallet()}
    />
  );
}

/**
 * Stacks the bars, toolbar, input row and format bar inside the measured card. The pop-ups are
 * siblings after it, so they are drawn over the card and do not add to the height it reports.
 */
function Card({ model, hooks, recorder, inputRef }: CardProps) {
  const theme = useAppTheme();
  const c = theme.colors;
  const reply = useNotifier(hooks.replyTo);
  const focusAsk = useNotifier(hooks.focusAsk);
  // Choosing a message to answer, or taking a text back, puts the cursor where it is typed.
  useEffect(() => {
    // The count is compared with 0 so that a plain mount does not take the focus and raise the
    // keyboard. Each further request raises the count and runs the effect again, even when the
    // reply stays the same. A card mounted with a reply pending takes the focus at once.
    if (reply || focusAsk > 0) inputRef.current?.focus();
  }, [reply, focusAsk, inputRef]);
  // One hold state for both places that draw the quick button, the input row and the format bar;
  // the floating emoji reads the same state and is drawn last, above the card's rows.
  const qh = useQuickHold(model);
  const quickEmoji = useQuickEmoji();
  // The card and the menus' anchors, for the menus' placement and the tap-outside rule.
  const cardRef = useRef<View>(null);
  // A ref and not state: buttons register while React commits, and storing them must not cause
  // another draw.
  const anchors = useRef<ComposerAnchors>({});
  // Makes a ref callback for one menu's button. React passes null when that button unmounts, so
  // the entry is emptied instead of pointing at a view that is gone.
  const anchor = (name: ComposerMenu) => (v: View | null) => {
    anchors.current[name] = v;
  };
  // 0 until the first layout, then updated as bars open or the input grows, so that the pop-ups
  // follow the card's height.
  const [cardH, setCardH] = useState(0);
  // The theme's ink colours swap with brightness, hence the choice; the dark theme gets the
  // stronger alpha, 0.35 against 0.06. Both shadow layers use the result.
  const shadow = theme.brightness === 'dark' ? withAlpha(c.onInk, 0.35) : withAlpha(c.ink, 0.06);
  return (
    <View style={styles.outer}>
      <View
        ref={cardRef}
        collapsable={false}
        onLayout={(e) => setCardH(e.nativeEvent.layout.height)}
        style={[styles.card, { backgroundColor: c.surface, boxShadow: `0px 1px 2px ${shadow}, 0px 4px 16px ${shadow}` }]}
      >
        {reply ? <ComposerReplyBar msg={reply} onClose={hooks.cancelReply} /> : null}
        <ComposerImportantBar model={model} />
        <ComposerFilesBar model={model} />
        <ComposerAiBar model={model} />
        <ComposerToolbar model={model} recorder={recorder} />
        <ComposerInputRow model={model} recorder={recorder} inputRef={inputRef} anchor={anchor} quick={qh.button} />
        <ComposerFmtBar model={model} inputRef={inputRef} anchor={anchor} quick={qh.button} />
        {qh.floatShown ? <QuickEmojiFloat emoji={quickEmoji} scale={qh.scale} /> : null}
      </View>
      <ComposerQuickPop model={model} cardRef={cardRef} cardH={cardH} />
      <ComposerMenuPop model={model} cardRef={cardRef} cardH={cardH} anchors={anchors} />
    </View>
  );
}

const styles = StyleSheet.create({
  outer: { marginLeft: 8, marginTop: 4, marginRight: 8, marginBottom: 8 },
  card: { borderRadius: 26, paddingLeft: 10, paddingTop: 4, paddingRight: 10, paddingBottom: 6 },
});

/** The thread page's send hooks for one conversation, tied to the page while it is shown. */
export function useThreadSendHooks(pid: string, toBottom: () => void): ThreadSendHooks {
  // Builds the hooks and lends them the page's toast, scrolling, keyboard and sheets. What
  // attachView returns becomes the effect's cleanup, which ties the two together.
  const container = useContainer();
  const ui = useUiContext();
  // The initializer runs once per mount, so the hooks keep the first pid they were given; a new
  // pid in a page that stays mounted does not reach them. Keeping them in state also preserves the
  // typed text across redraws.
  const [hooks] = useState(() => threadSendHooksFrom(container, pid, createFileOpener(container.read(fileStoreProvider))));
  useEffect(
    () =>
      hooks.attachView({
        // Placed at the top, clear of the composer and the keyboard at the foot of the page.
        toast: (text) => showToast(ui, text, { placement: 'top' }),
        toBottom,
        // Dismissing the keyboard drops the focus of whichever input has it, so the hooks need no
        // ref to the composer's input.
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
  // The same object on each draw, so it can be passed down and used in dependency lists. The
  // callback toBottom should be just as stable: a new function each time runs the effect's cleanup
  // and attaches the view again.
  return hooks;
}
