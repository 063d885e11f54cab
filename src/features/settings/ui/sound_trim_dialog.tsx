// The dialog that picks the stretch of a sound to keep, with a preview of exactly what goes up.
import { StyleSheet, Text, View } from 'react-native';
import { useT } from '@/core/i18n/strings';
import { useAppColors } from '@/core/theme/app_theme';
import { appFont } from '@/core/theme/app_fonts';
import { KvcText } from '@/core/theme/kvc_text';
import { Button } from '@/core/ui/button';
import { KavModal, showKavModal } from '@/core/ui/kav_modal';
import { RangeSlider } from '@/core/ui/range_slider';
import { sheet, type Sheet } from '@/core/ui/screen_model';
import type { UiContext } from '@/core/ui/ui_context';
import { useScreenModel } from '@/core/ui/use_screen_model';
import { useNotifierSelect } from '@/core/ui/use_watch';
import { audioPlayers, type AudioPlayers } from '@/platform/audio_player';
import type { SoundClip } from '../logic/sound_clip';
import { fmt, trimLengthText, type TrimRange } from '../logic/sound_rules';
import { SoundTrimModel } from '../logic/sound_trim_model';
import { SoundIconButton } from './sound_controls';

/**
 * Both buttons end through close: Cancel passes nothing, so the opener gets undefined, while Use
 * passes the range read from the model at the moment of the press, not the one last drawn.
 */
function SoundTrimDialog(props: { clip: SoundClip; maxSeconds: number; players: AudioPlayers; close: (r?: TrimRange) => void }) {
  const t = useT();
  const c = useAppColors();
  // The model gets maxSeconds unrounded, while the hint shows it rounded: a limit of 29.6 reads as
  // 30 there but stays 29.6 in the model.
  const model = useScreenModel((ui) => new SoundTrimModel(props.clip, props.maxSeconds, props.players, ui));
  // The dialog holds no copy of the range. A drag goes to model.change, and what the model makes
  // of it comes back here to place the slider's ends and fill the three texts, so they can't
  // disagree.
  const range = useNotifierSelect(model.state, (s) => s.range);
  // The play button calls model.toggle in either state; this flag comes back from the model and
  // draws the button as pressed.
  const playing = useNotifierSelect(model.state, (s) => s.playing);
  // An array may be nested in another style: the length text puts this one first and its own
  // colour after it, and the later colour wins.
  const num = [KvcText.num({ fontSize: 13 }), { color: c.textSecondary }];
  return (
    <KavModal
      testID="sound-trim"
      title={t('chat.sound.trim_title')}
      maxWidth={520}
      fitContent
      body={
        <View style={styles.body}>
          <Text style={[styles.hint, { color: c.textSecondary, fontFamily: appFont('400') }]}>
            {t('chat.sound.trim_hint', { n: Math.round(props.maxSeconds) })}
          </Text>
          <View style={[styles.frame, { borderColor: c.border }]}>
            <RangeSlider
              testID="sound-trim-range"
              min={0}
              max={model.duration}
              start={range.start}
              end={range.end}
              step={0.1}
              height={86}
              startLabel={t('chat.sound.trim_start')}
              endLabel={t('chat.sound.trim_end')}
              valueText={fmt}
              onChange={(start, end) => model.change({ start, end })}
            />
          </View>
          <View style={styles.controls}>
            <SoundIconButton
              testID="sound-trim-play"
              icon="play"
              iconSize={18}
              size={44}
              tooltip={t('chat.set.notify_play')}
              active={playing}
              onTap={() => void model.toggle()}
            />
            <View style={styles.times}>
              <Text testID="sound-trim-from" style={num}>
                {fmt(range.start)}
              </Text>
              <Text testID="sound-trim-len" style={[num, { color: c.text }]}>
                {trimLengthText(range)}
              </Text>
              <Text testID="sound-trim-to" style={num}>
                {fmt(range.end)}
              </Text>
            </View>
          </View>
        </View>
      }
      actions={[
        <Button preset="dialog" key="cancel" testID="sound-trim-cancel" label={t('action_cancel')} onPress={() => props.close()} />,
        <Button
          preset="dialog"
          key="use"
          testID="sound-trim-use"
          variant="primary"
          label={t('chat.sound.trim_use')}
          onPress={() => props.close(model.state.value.range)}
        />,
      ]}
    />
  );
}

/** The trim dialog as a sheet the chat settings model opens: the chosen range, or nothing. */
export function soundTrimSheet(clip: SoundClip, maxSeconds: number, players: AudioPlayers = audioPlayers): Sheet<TrimRange> {
  // Nothing is shown yet: the sheet only carries the function that opens the dialog once it gets a
  // UI context, along with the limit and the clip's length as plain values. Passing other players
  // replaces the shared ones for the whole dialog, since the model plays through them.
  return sheet(
    'sound-trim',
    (ctx: UiContext) =>
      showKavModal<TrimRange>(ctx, (modal) => (
        <SoundTrimDialog clip={clip} maxSeconds={maxSeconds} players={players} close={(r) => modal.close(r)} />
      )),
    { maxSeconds, duration: clip.duration },
  );
}

/**
 * The frame's 88 px are the slider's 86 plus a 1 px border above and below; change the slider's
 * height and the frame's together.
 */
const styles = StyleSheet.create({
  body: { paddingHorizontal: 20, paddingVertical: 16, gap: 12 },
  hint: { fontSize: 13, lineHeight: 18 },
  frame: { borderWidth: 1, borderRadius: 12, height: 88, justifyContent: 'center', paddingHorizontal: 8 },
  controls: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  times: { flex: 1, flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
});
