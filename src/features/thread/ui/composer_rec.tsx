// The composer's two recording views: the strip shown in place of the input while a hold
// recording runs, and the record panel shown in place of the card after a tap on the microphone.
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { useT } from '@/core/i18n/strings';
import { useChangeNotifier, useNotifier } from '@/core/notifier';
import { useContainer } from '@/core/providers';
import { transcribeSourceProvider } from '@/core/repos/transcribe_repo';
import { appFont } from '@/core/theme/app_fonts';
import { useAppTheme } from '@/core/theme/app_theme';
import { withAlpha } from '@/core/theme/color';
import { useUiContext } from '@/core/ui/ui_context';
import { voiceClock } from '../logic/media_layout';
import { RecPanelController, recPanelEngineProvider } from '../logic/rec_panel';
import { REC_CANCEL_DX, recClock, type VoiceRecorderController } from '../logic/voice_recorder';
import { ComposerToolBtn } from './composer_buttons';
import { showToast } from '@/core/ui/root_host';
import { Spinner } from '@/core/ui/spinner';

/** The running hold recording: a red dot, the time and the slide-to-cancel hint that follows the finger. */
export function ComposerRecStrip({ recorder }: { recorder: VoiceRecorderController }) {
  const t = useT();
  const c = useAppTheme().colors;
  const elapsedMs = useChangeNotifier(recorder, (r) => r.elapsedMs);
  const dragDx = useChangeNotifier(recorder, (r) => r.dragDx);
  // A drag to the left is negative, so the recording counts as cancelling once the finger is at or
  // beyond the limit. Moving back to the right clears it, and the hint's text and colour follow.
  const cancelling = dragDx <= REC_CANCEL_DX;
  // The two widths come from separate layout events in no fixed order. Each handler therefore
  // merges its own field into the previous state, where a plain object would wipe out the other
  // one.
  const [room, setRoom] = useState({ slot: 0, text: 0 });
  // It follows the finger up to 120 to the left, as far as its slot lets it stay whole.
  const free = Math.max(0, room.slot - room.text);
  // The largest of the three negatives wins, so the tightest limit applies. With a slot of 250 and
  // a text of 170 there is 80 free: a drag of -100 moves the hint by -80, and one of -50 by -50. A
  // drag to the right is cut to 0. Before the first layout both widths are 0 and the hint stays
  // put.
  const shift = Math.max(-120, -free, Math.min(0, dragDx));
  return (
    <View style={styles.strip} testID="rec-strip">
      <View style={[styles.dot, { backgroundColor: c.danger }]} />
      <Text testID="rec-time" style={[styles.time, { color: c.text, fontFamily: appFont('600') }]}>
        {t('thread_recording', { time: recClock(elapsedMs) })}
      </Text>
      {/* The hint follows the finger inside its own slot, never over the time. */}
      <View style={styles.hintSlot} onLayout={(e) => setRoom((r) => ({ ...r, slot: e.nativeEvent.layout.width }))}>
        <Text
          onLayout={(e) => setRoom((r) => ({ ...r, text: e.nativeEvent.layout.width }))}
          testID="rec-hint"
          numberOfLines={1}
          ellipsizeMode="tail"
          style={[
            styles.hint,
            { color: cancelling ? c.danger : c.textSecondary, fontFamily: appFont('400'), transform: [{ translateX: shift }] },
          ]}
        >
          {cancelling ? t('thread_rec_release_cancel') : t('thread_rec_slide_cancel')}
        </Text>
      </View>
    </View>
  );
}

export interface ComposerRecPanelProps {
  conversationPid: string | null;
  onInsert: (text: string) => void;
  onSendVoice: (path: string, seconds: number) => void;
  onClose: () => void;
  /**
   * Gates the AI button together with the controller's own rewriteDenied flag; the button shows
   * only while this is true and that flag is false.
   */
  allowRewrite: boolean;
  onRewriteDenied: () => void;
  onOutOfQuota: (body: Record<string, unknown> | null) => void;
}

/**
 * One bar per threshold. Its height is (level - threshold) * 120 + 4, kept between 4 and 16, so a
 * bar is full once the level is 0.1 above its threshold. At level 0.25 the formula gives 28, 19.6,
 * 10, -2 and -14, drawn as 16, 16, 10, 4 and 4: the bars fill from left to right as the sound
 * grows.
 */
const THRESHOLDS = [0.05, 0.12, 0.2, 0.3, 0.4];

/** The hands-free recorder: a level meter, the time and the four actions. */
export function ComposerRecPanel(props: ComposerRecPanelProps) {
  const t = useT();
  const container = useContainer();
  const ui = useUiContext();
  const theme = useAppTheme();
  const c = theme.colors;
  const dark = theme.brightness === 'dark';
  // The initializer form builds the controller on mount and keeps it across renders; calling the
  // constructor directly would make a new recorder on each level update. Its conversation and
  // callbacks are thus the ones from the first render.
  const [panel] = useState(
    () =>
      new RecPanelController({
        conversationPid: props.conversationPid,
        allowRewrite: props.allowRewrite,
        engine: container.read(recPanelEngineProvider),
        transcribe: container.read(transcribeSourceProvider),
        onInsert: (text) => props.onInsert(text),
        onSendVoice: (path, s) => props.onSendVoice(path, s),
        onClose: () => props.onClose(),
        onRewriteDenied: () => props.onRewriteDenied(),
        onOutOfQuota: (body) => props.onOutOfQuota(body),
        toast: (text, error) => showToast(ui, text, { placement: 'top', error }),
      }),
  );
  // Recording starts as soon as the panel is mounted, with no further tap. The cleanup disposes
  // the controller however the panel goes away, whether by its own close or because the parent
  // stops drawing it.
  useEffect(() => {
    void panel.start();
    return () => panel.dispose();
  }, [panel]);
  // The controller is mutated in place, so its fields are copied out again on each notice;
  // useNotifier both subscribes and supplies the count that marks the copy as new.
  const { phase, level, elapsedMs, filePath, rewriteDenied } = recPanelView(panel, useNotifier(panel));
  // Blocks both transcribe buttons and send while there is no finished start or while an action
  // runs. The close button tests for 'busy' alone, so a recording that is still starting can be
  // cancelled.
  const off = phase === 'starting' || phase === 'busy';
  // Busy alone isn't enough: until a file path exists the clock stays on screen, and the
  // transcribing text replaces it only after that.
  const busyText = phase === 'busy' && filePath !== null;
  // A denial noted by the controller removes the AI button while the panel stays open, even if the
  // prop still allows rewriting.
  const showAi = props.allowRewrite && !rewriteDenied;
  return (
    <View style={styles.outer}>
      <View
        testID="composer-rec-panel"
        style={[
          styles.panel,
          {
            backgroundColor: c.surface,
            boxShadow: dark
              ? `0px 1px 2px ${withAlpha(c.onInk, 0.35)}, 0px 4px 16px ${withAlpha(c.onInk, 0.35)}`
              : `0px 1px 2px ${withAlpha(c.ink, 0.06)}, 0px 4px 16px ${withAlpha(c.ink, 0.06)}`,
          },
        ]}
      >
        <View
          testID="rec-level"
          accessible
          accessibilityRole="progressbar"
          accessibilityLabel={t('composer_rec_level')}
          accessibilityValue={{ min: 0, max: 100, now: Math.round(level * 100) }}
          style={styles.level}
        >
          <View style={[styles.levelDot, { backgroundColor: c.danger }]} />
          {THRESHOLDS.map((th, i) => (
            <LevelBar key={i} height={Math.min(16, Math.max(4, (level - th) * 120 + 4))} color={c.textSecondary} />
          ))}
        </View>
        <View style={styles.middle}>
          {busyText ? (
            <View style={styles.busy} testID="rec-busy">
              <Spinner size={14} color={c.textSecondary} />
              <Text numberOfLines={1} style={[styles.busyText, { color: c.textSecondary, fontFamily: appFont('400') }]}>
                {t('composer_rec_transcribing')}
              </Text>
            </View>
          ) : (
            <Text testID="rec-time" numberOfLines={1} style={[styles.panelTime, { color: c.text, fontFamily: appFont('600') }]}>
              {voiceClock(elapsedMs)}
            </Text>
          )}
        </View>
        <View style={styles.actions}>
          <ComposerToolBtn
            testID="rec-to-text"
            icon="transcribe"
            tooltip={t('composer_rec_to_text')}
            color={c.text}
            big
            onTap={off ? null : () => void panel.transcribe(false)}
          />
          {showAi ? (
            <ComposerToolBtn
              testID="rec-to-text-ai"
              icon="sparkle"
              tooltip={t('composer_rec_to_text_ai')}
              color={c.text}
              big
              onTap={off ? null : () => void panel.transcribe(true)}
            />
          ) : null}
          <ComposerToolBtn
            testID="rec-cancel"
            icon="x"
            tooltip={t('action_close')}
            color={c.text}
            big
            onTap={phase === 'busy' ? null : () => void panel.cancel()}
          />
          <ComposerToolBtn
            testID="rec-send"
            icon="send"
            tooltip={t('composer_rec_send')}
            color={dark ? c.text : c.ink}
            big
            onTap={off ? null : () => void panel.send()}
          />
        </View>
      </View>
    </View>
  );
}

function LevelBar({ height, color }: { height: number; color: string }) {
  // Starts at the first height, so a bar appears at its size without growing into it.
  const h = useSharedValue(height);
  useEffect(() => {
    // Each new height glides over 80 ms from wherever the bar is now, which smooths out the steps
    // between level readings.
    h.value = withTiming(height, { duration: 80 });
  }, [h, height]);
  // Reads the shared value on the UI thread, so the frames between two heights need no React
  // render.
  const style = useAnimatedStyle(() => ({ height: h.value }));
  return <Animated.View style={[styles.bar, { backgroundColor: color }, style]} />;
}

/** What the panel draws, read at `version` (the controller's notice count), so a compiled view sees each change. */
function recPanelView(panel: RecPanelController, version: number) {
  // The panel is the same object on every render, so the version is the one argument that shows a
  // change. Dropping it would let a memoized call return old values; the void expression marks it
  // as used.
  void version;
  return {
    phase: panel.phase,
    level: panel.level,
    elapsedMs: panel.elapsedMs,
    filePath: panel.filePath,
    rewriteDenied: panel.rewriteDenied,
  };
}

/**
 * Both clocks use tabular digits so the text keeps its width as the seconds count. The hint's
 * maxWidth of 100% keeps it within its slot, and minWidth 0 lets the middle column shrink before
 * the action buttons do.
 */
const styles = StyleSheet.create({
  strip: { minHeight: 40, flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 6, overflow: 'hidden' },
  dot: { width: 10, height: 10, borderRadius: 5 },
  time: { fontSize: 15, fontVariant: ['tabular-nums'] },
  hintSlot: { flex: 1, overflow: 'hidden' },
  hint: { fontSize: 14, textAlign: 'right', alignSelf: 'flex-end', maxWidth: '100%' },
  outer: { marginLeft: 8, marginTop: 4, marginRight: 8, marginBottom: 8 },
  panel: { minHeight: 56, borderRadius: 26, flexDirection: 'row', alignItems: 'center', paddingLeft: 16, paddingRight: 8, gap: 10 },
  level: { flexDirection: 'row', alignItems: 'center', gap: 2, height: 16 },
  levelDot: { width: 8, height: 8, borderRadius: 4, marginRight: 4 },
  bar: { width: 3, borderRadius: 2 },
  middle: { flex: 1, minWidth: 0 },
  panelTime: { fontSize: 14, fontVariant: ['tabular-nums'] },
  busy: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  busyText: { fontSize: 14, flexShrink: 1 },
  actions: { flexDirection: 'row', alignItems: 'center', gap: 4 },
});
