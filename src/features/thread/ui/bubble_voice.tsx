// A voice note: play and pause, a waveform that shows progress and seeks on a tap or drag while
// the note is loaded, its clock, and the speed chip of the loaded note. Everything it shows comes
// from the app's one player.
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View, type GestureResponderEvent, type LayoutChangeEvent } from 'react-native';
import { ApiException } from '@/core/api_exception';
import { useT } from '@/core/i18n/strings';
import { KavriIcon } from '@/core/icons/kavri_icon';
import type { JsonMap } from '@/core/json';
import { useAppColors } from '@/core/theme/app_theme';
import { withAlpha } from '@/core/theme/color';
import { KvcText } from '@/core/theme/kvc_text';
import { useUiContext } from '@/core/ui/ui_context';
import { useViewLife } from '@/core/ui/use_screen_model';
import {
  barPlayed,
  knownLengthMs,
  nameOf,
  rateLabel,
  relayIdOf,
  voiceClock,
  waveBarCount,
  waveBars,
  waveSeed,
} from '../logic/media_layout';
import type { VoicePlayback } from '../logic/voice_playback';
import { showToast } from '@/core/ui/root_host';
import { Spinner } from '@/core/ui/spinner';

export interface BubbleVoiceProps {
  /**
   * Source of the note's length, file name, relay id and waveform seed.
   */
  file: JsonMap;
  mine: boolean;
  accent: string;
  onAccent: string;
  width: number;
  playback: VoicePlayback;
  /**
   * Compared with the player's current clip; progress, seeking and the speed chip depend on that
   * match.
   */
  clipId: string;
  localPath: string | null;
  /**
   * Called in place of the error toast when starting the note shows that its file has expired or
   * no longer exists.
   */
  onGone?: (() => void) | null;
}

const noSub = () => () => {};

/** A snapshot of what this note shows, so the bubble redraws only when its own view changes. */
function useVoiceState(p: VoicePlayback, clipId: string) {
  // The snapshot is a string because React compares snapshots by value with Object.is; a fresh
  // object each time would redraw without end. While this note is current, a step in position or a
  // new rate changes the key. Otherwise only its own failure does: "0|0" becomes "0|3" when
  // failure 3 names this clip, and other notes' progress leaves it alone.
  const key = useSyncExternalStore(
    p ? p.subscribe : noSub,
    () =>
      p.current === clipId
        ? `1|${p.playing}|${p.loading}|${p.positionMs}|${p.durationMs}|${p.rate}|${p.failure?.seq ?? 0}`
        : `0|${p.failure?.clipId === clipId ? p.failure.seq : 0}`,
    () => '0',
  );
  return key;
}

export function BubbleVoice(props: BubbleVoiceProps) {
  // The compiler cannot lower this view yet: "Support value blocks (conditional, logical, optional chaining,
  // etc) within a try/catch statement" (toggle's catch). Before it may, the player's values it reads while
  // drawing have to come through a selector.
  'use no memo';
  const { playback: p, clipId, file } = props;
  const c = useAppColors();
  const t = useT();
  const ui = useUiContext();
  // Called for its subscription only; the values below are read straight from the player during
  // the redraw it causes. A player value newly shown here must also be added to the key, or the
  // bubble goes stale.
  useVoiceState(p, clipId);
  const [waveWidth, setWaveWidth] = useState<number | null>(null);
  const life = useViewLife();

  // A failure the player reported for this note.
  const failSeq = p.failure?.clipId === clipId ? p.failure.seq : 0;
  // Starts at the failure present on mount, so a row mounted again does not repeat an old toast.
  // Mounted with failure 3 it stays quiet, and failure 4 then shows one toast. It also stops a
  // second toast when only the ui or the translator changes and the effect runs again.
  const lastFail = useRef(failSeq);
  useEffect(() => {
    if (failSeq !== 0 && failSeq !== lastFail.current) showToast(ui, t('thread_voice_error'), { placement: 'top', error: true });
    lastFail.current = failSeq;
  }, [failSeq, ui, t]);

  const current = p.isCurrent(clipId);
  const known = knownLengthMs(file);
  // The player's measured length wins once it has one; until then the length from the file stands
  // in.
  const total = current && p.durationMs > 0 ? p.durationMs : known;
  // Kept within 0 to 1, and 0 when no length is known, which avoids dividing by zero. At 2500.7 of
  // 10000 ms it is 2500 / 10000 = 0.25, announced as 25.
  const progress = current && total > 0 ? Math.min(1, Math.max(0, Math.trunc(p.positionMs) / Math.trunc(total))) : 0;
  // Elapsed time once playback has begun, else the full length. A 10000 ms note paused at 4000
  // shows 4000; back at 0 and not playing it shows 10000.
  const shown = current && (p.playing || p.positionMs > 0) ? p.positionMs : total;
  const playing = current && p.playing;
  const loading = current && p.loading;

  const fg = props.mine ? props.onAccent : c.text;
  const bg = props.mine ? props.accent : c.surface;
  // The disc swaps the pair used for the bubble: on an own note, whose background is the accent,
  // the disc takes the on-accent colour and its icon the accent.
  const disc = props.mine ? props.onAccent : props.accent;
  const discIcon = props.mine ? props.accent : props.onAccent;

  // The width is null until the first layout. The speed chip takes room from the wave when this
  // note becomes current, so a new layout can change the count.
  const n = waveBarCount(waveWidth);
  const bars = waveBars(waveSeed(file), n);

  const toggle = async () => {
    try {
      await p.toggle(clipId, known, props.localPath, nameOf(file) || 'voice.m4a', relayIdOf(file));
    } catch (e) {
      // Only these answers mean the file itself is gone; any other error, such as a lost
      // connection, gets the toast and the note can be tried again.
      const gone = e instanceof ApiException && (e.code === 'expired' || e.status === 404 || e.status === 410);
      if (gone && props.onGone) {
        props.onGone();
        return;
      }
      // Reached after an await, when the bubble may already have left the screen, so the toast
      // goes through the view-life port instead of the ui held by this draw.
      life.port.toast(t('thread_voice_error'), { placement: 'top', error: true });
    }
  };

  const seekAt = (e: GestureResponderEvent) => {
    // Asked again at the time of the event: the player may have moved to another note since the
    // responder handlers were drawn, and this drag must not seek that one.
    if (!p.isCurrent(clipId)) return;
    // Each bar takes 5 px, so 30 bars span 150 px and a touch at 75 seeks to 0.5. The bars ignore
    // pointer events, which keeps locationX relative to the whole wave instead of a single bar.
    void p.seekFrac(clipId, e.nativeEvent.locationX / (n * 5));
  };

  return (
    <View testID="voice" style={[styles.box, { width: props.width, backgroundColor: bg, borderColor: props.mine ? bg : c.border }]}>
      <Pressable
        testID="voice-play"
        accessibilityRole="button"
        accessibilityLabel={playing ? t('thread_voice_pause') : t('thread_voice_play')}
        onPress={() => void toggle()}
        style={[styles.disc, { backgroundColor: disc }]}
      >
        {loading ? <Spinner size={16} color={discIcon} /> : <KavriIcon icon={playing ? 'pause' : 'play'} size={16} color={discIcon} />}
      </Pressable>
      <View style={styles.waveArea} onLayout={(e: LayoutChangeEvent) => setWaveWidth(e.nativeEvent.layout.width)}>
        <View
          testID="voice-wave"
          accessibilityRole="adjustable"
          accessibilityLabel={t('thread_voice_seek')}
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.round(progress * 100)}
          style={[styles.wave, { width: n * 5 }]}
          onStartShouldSetResponder={() => current}
          onMoveShouldSetResponder={() => current}
          onResponderGrant={seekAt}
          onResponderMove={seekAt}
        >
          {bars.map((h, i) => (
            <View
              key={i}
              pointerEvents="none"
              style={[styles.bar, { height: h, backgroundColor: barPlayed(i, n, progress) ? fg : withAlpha(fg, 0.45) }]}
            />
          ))}
        </View>
      </View>
      <Text testID="voice-time" style={[KvcText.num({ fontSize: 12 }), { color: fg, marginLeft: 6 }]}>
        {voiceClock(shown)}
      </Text>
      {current ? (
        <Pressable
          testID="voice-rate"
          accessibilityRole="button"
          accessibilityLabel={`${t('thread_voice_speed')}: ${rateLabel(p.rate)}`}
          onPress={() => void p.cycleRate()}
          style={styles.rateTap}
        >
          <View style={[styles.rateChip, { borderColor: withAlpha(fg, 0.45) }]}>
            <Text style={[KvcText.num({ fontSize: 12 }), { color: fg, fontWeight: '600' }]}>{rateLabel(p.rate)}</Text>
          </View>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * A bar's 3 px width and 2 px margin make up the 5 px step used for the wave's width and for
 * seeking; change them together. The speed chip is 28 high inside a 44 px touch target, whose
 * negative margin lets it reach into the box's right padding.
 */
const styles = StyleSheet.create({
  box: { height: 52, borderRadius: 14, borderWidth: 1, paddingLeft: 8, paddingRight: 14, flexDirection: 'row', alignItems: 'center' },
  disc: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  waveArea: { flex: 1, marginLeft: 8, height: 22, justifyContent: 'center', overflow: 'hidden' },
  wave: { height: 22, flexDirection: 'row', alignItems: 'center' },
  bar: { width: 3, marginRight: 2, borderRadius: 2 },
  rateTap: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center', marginRight: -8 },
  rateChip: {
    height: 28,
    minWidth: 36,
    borderRadius: 14,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 6,
  },
});
