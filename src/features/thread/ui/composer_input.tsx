// The composer's input row: the message field (or the running recording's strip), the emoji button
// and the send button, which is the quick emoji while nothing is typed.
import { useState, type RefObject } from 'react';
import { Platform, StyleSheet, Text, TextInput, View, useWindowDimensions } from 'react-native';
import { useT } from '@/core/i18n/strings';
import { useProvider } from '@/core/providers';
import { chatSettingsProvider } from '@/core/repos/chat_settings_controller';
import { appFont } from '@/core/theme/app_fonts';
import { useAppTheme } from '@/core/theme/app_theme';
import { useUiContext } from '@/core/ui/ui_context';
import { useNotifierSelect } from '@/core/ui/use_watch';
import { composerSpans, type ComposerSpan } from '../logic/composer_fmt';
import type { ComposerModel } from '../logic/composer_model';
import { QUICK_EMOJI, type ComposerMenu } from '../logic/composer_state';
import type { VoiceRecorderController } from '../logic/voice_recorder';
import { ComposerQuickSend, ComposerToolBtn, refocusIfLost } from './composer_buttons';
import { SchedHoldArea } from './composer_extras';
import { composerInk } from './composer_format';
import { ComposerRecStrip } from './composer_rec';
import { quickHint, showEmojiSheet, type QuickHoldView } from './quick_emoji_hold';

/** Where each menu opens from, as laid out. */
export type ComposerAnchors = Partial<Record<ComposerMenu, View | null>>;

/** Keeps where a menu opens from, as the anchor's view is laid out. */
export type ComposerAnchorRef = (name: ComposerMenu) => (v: View | null) => void;

/** The line counts of the rich input on a screen `h` high. */
export function richLines(h: number, expanded: boolean): { min: number; max: number } {
  // Collapsed, the limits ignore the screen's height.
  if (!expanded) return { min: 5, max: 9 };
  // Expanded, the field takes between 40% and 60% of the screen's height. 16 is the input's
  // vertical padding and 23.2 its line height in format mode, so both must stay in step with
  // ComposerInput. A height of 900 gives floor(344 / 23.2) = 14 lines at least and floor(524 /
  // 23.2) = 22 at most.
  const min = Math.max(5, Math.floor((0.4 * h - 16) / 23.2));
  // On a low screen the 60% figure can drop below the floor of five lines: a height of 200 gives
  // 4, which is raised to 5 so that max is never under min.
  return { min, max: Math.max(min, Math.floor((0.6 * h - 16) / 23.2)) };
}

/** The quick emoji of the user's chat settings. */
export function useQuickEmoji(): string {
  const settings = useProvider(chatSettingsProvider);
  // Falls back to QUICK_EMOJI while the settings have not loaded, when loading failed, and when
  // the user has none set.
  return useNotifierSelect(settings, (v) => (v.status === 'success' ? v.data.quickEmoji : null) ?? QUICK_EMOJI);
}

interface RowProps {
  model: ComposerModel;
  recorder: VoiceRecorderController | null;
  inputRef: RefObject<TextInput | null>;
  anchor: ComposerAnchorRef;
  quick: QuickHoldView['button'];
}

/**
 * In format mode the row holds the field alone, because the format bar carries its own emoji and
 * send buttons; drawing them here too would show each twice.
 */
export function ComposerInputRow({ model, recorder, inputRef, anchor, quick }: RowProps) {
  const theme = useAppTheme();
  const fmt = useNotifierSelect(model.state, (s) => s.fmt);
  const recording = useNotifierSelect(model.state, (s) => s.recording);
  // Both are needed: without a recorder there is nothing for the strip to show, so the normal row
  // stays.
  if (recording && recorder) {
    return (
      <View style={{ minHeight: 40 }} testID="composer-rec-strip">
        <ComposerRecStrip recorder={recorder} />
      </View>
    );
  }
  // One place for the field in both modes, so that switching keeps it and its focus.
  return (
    <View style={styles.inputRow}>
      <ComposerInput model={model} inputRef={inputRef} />
      {fmt ? null : <ComposerEmojiButton model={model} color={composerInk(theme.colors, theme.brightness)} />}
      {fmt ? null : <ComposerSendButton model={model} inputRef={inputRef} anchor={anchor} quick={quick} />}
    </View>
  );
}

export function ComposerSendButton({ model, inputRef, anchor, quick }: Omit<RowProps, 'recorder'>) {
  const t = useT();
  const theme = useAppTheme();
  const emoji = useQuickEmoji();
  // Waiting files count as content, so a message with files and no text still gets the real send
  // button.
  const empty = useNotifierSelect(model.state, (s) => !s.hasText && s.quickFiles.length === 0);
  const busy = useNotifierSelect(model.state, (s) => s.aiBusy);
  // `quick` is spread last, so a prop it shares with the ones before it wins. All hooks sit above
  // this branch, which keeps their order the same when typing switches the button.
  if (empty) {
    return (
      <ComposerQuickSend testID="composer-quick" emoji={emoji} hint={quickHint(emoji)} onTap={() => void model.sendQuick(1)} {...quick} />
    );
  }
  // The 'sched' anchor is registered only in this branch, so the schedule menu can be placed only
  // while there is something to send.
  return (
    <SchedHoldArea hold={model.hold} anchorRef={anchor('sched')}>
      <ComposerToolBtn
        testID="composer-send"
        icon="send"
        tooltip={t('thread_send')}
        color={composerInk(theme.colors, theme.brightness)}
        big
        busy={busy}
        onTap={() => {
          // The send is not awaited, so the focus check runs within the same tap instead of after
          // the message has gone out.
          void model.tapSend();
          refocusIfLost(() => inputRef.current?.focus());
        }}
      />
    </SchedHoldArea>
  );
}

/**
 * Waits for the emoji sheet's answer and inserts it through the model; an empty answer inserts
 * nothing.
 */
export function ComposerEmojiButton({ model, color }: { model: ComposerModel; color: string }) {
  const t = useT();
  const ui = useUiContext();
  return (
    <ComposerToolBtn
      testID="composer-emoji"
      icon="smile"
      tooltip={t('thread_emoji')}
      color={color}
      big
      onTap={() => void showEmojiSheet(ui).then((e) => e && model.insert(e))}
    />
  );
}

/**
 * Flattens the span tree into Text nodes. A span with children is only a container: its children
 * are drawn and its own text and style are not. Keys are positions among siblings.
 */
function spanNodes(span: ComposerSpan, key = 0): React.ReactNode {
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
function ComposerInput({ model, inputRef }: { model: ComposerModel; inputRef: RefObject<TextInput | null> }) {
  const t = useT();
  const c = useAppTheme().colors;
  const win = useWindowDimensions();
  const text = useNotifierSelect(model.state, (s) => s.text);
  const fmt = useNotifierSelect(model.state, (s) => s.fmt);
  const expanded = useNotifierSelect(model.state, (s) => s.fmtExpanded);
  const styles_ = useNotifierSelect(model.state, (s) => s.styles);
  const composing = useNotifierSelect(model.state, (s) => s.composing);
  const lines = richLines(win.height, expanded);
  // The format mode value is the same 23.2 that richLines divides by; if they differ, the line
  // counts no longer fit the height.
  const lineHeight = fmt ? 23.2 : 24;
  // Plain mode runs from 1 × 24 + 16 = 40, the row's own minimum height, to 2 × 24 + 16 = 64.
  // Collapsed format mode runs from 132 to 224.8.
  const minHeight = (fmt ? lines.min : 1) * lineHeight + 16;
  const maxHeight = (fmt ? lines.max : 2) * lineHeight + 16;
  const [height, setHeight] = useState(minHeight);
  // Clamped on every render rather than when stored, so switching mode or expanding applies the
  // new limits at once, without waiting for another content size event.
  const h = Math.min(maxHeight, Math.max(minHeight, height));
  // Chooses how the text reaches the input: as styled children with `value` undefined, or as a
  // plain `value` without children.
  const styled = fmt && Platform.OS !== 'web';
  const style = { fontSize: 16, lineHeight, color: c.text, fontFamily: appFont('400') };
  return (
    <TextInput
      ref={inputRef}
      testID="composer-input"
      accessibilityLabel={t('thread_input_hint')}
      placeholder={t('thread_input_hint')}
      placeholderTextColor={c.textMuted}
      multiline
      autoCapitalize="sentences"
      autoCorrect
      value={styled ? undefined : text}
      onChangeText={(next) => {
        // A browser's text field exposes its caret as selectionEnd, so the model gets the caret
        // together with the new text. Where the ref has no such number the model gets null.
        const node = inputRef.current as unknown as { selectionEnd?: unknown } | null;
        model.typed(next, typeof node?.selectionEnd === 'number' ? node.selectionEnd : null);
      }}
      onSelectionChange={(e) => {
        // A bare caret arrives as a selection with equal start and end.
        const { start, end } = e.nativeEvent.selection;
        model.select(start, end);
      }}
      onContentSizeChange={(e) => setHeight(e.nativeEvent.contentSize.height)}
      style={[styles.input, style, { height: h, outlineStyle: 'none' } as object]}
    >
      {styled ? spanNodes(composerSpans(text, styles_, composing, style, true)) : undefined}
    </TextInput>
  );
}

/**
 * The input's 8 above and 8 below are the 16 in the height sums here and in richLines. `flex-end`
 * keeps the buttons on the last line as the field grows.
 */
const styles = StyleSheet.create({
  inputRow: { minHeight: 40, flexDirection: 'row', alignItems: 'flex-end', gap: 2 },
  input: { flex: 1, paddingTop: 8, paddingBottom: 8, paddingHorizontal: 4, borderWidth: 0 },
});
