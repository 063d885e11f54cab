// The composer's small controls: the square icon button, the hold-to-record microphone and the
// quick-emoji button. They draw and report presses; the composer holds the logic.
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View, type GestureResponderEvent } from 'react-native';
import { t } from '@/core/i18n/strings';
import { KavriIcon } from '@/core/icons/kavri_icon';
import { useAppColors } from '@/core/theme/app_theme';
import { RecState, type VoiceRecorderController } from '../logic/voice_recorder';

export const TOOL_DISABLED_OPACITY = 0.45;

export interface ComposerToolBtnProps {
  icon: string;
  tooltip: string;
  color: string;
  /** None makes the button disabled. */
  onTap?: (() => void) | null;
  active?: boolean;
  busy?: boolean;
  size?: number;
  iconSize?: number;
  testID?: string;
}

/** A square icon button: filled while toggled or pressed, faded and inert while disabled. */
export function ComposerToolBtn(props: ComposerToolBtnProps) {
  const { icon, tooltip, color, onTap, active = false, busy = false, size = 28, iconSize = 18 } = props;
  const [pressed, setPressed] = useState(false);
  const enabled = !!onTap && !busy;
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="button"
      accessibilityLabel={tooltip}
      accessibilityState={active ? { disabled: !enabled, checked: true } : { disabled: !enabled }}
      // react-native-web leaves accessibilityState out of the page: a toggle (a button given `active`) says its state as aria-pressed.
      aria-pressed={props.active}
      // A title is the tooltip on the web.
      {...({ title: tooltip } as object)}
      disabled={!enabled}
      onPressIn={enabled ? () => setPressed(true) : undefined}
      onPressOut={enabled ? () => setPressed(false) : undefined}
      onPress={enabled ? () => onTap!() : undefined}
      style={[styles.box, { width: size, height: size, opacity: enabled ? 1 : TOOL_DISABLED_OPACITY }]}
    >
      <KavriIcon icon={icon} size={iconSize} color={color} on={active || pressed} />
    </Pressable>
  );
}

/** The microphone that records while held; dragging 80 to the left turns it into the discard mark. */
export function ComposerHoldMic(props: { recorder: VoiceRecorderController | null; color: string; testID?: string }) {
  const c = useAppColors();
  const [down, setDown] = useState<number | null>(null);
  const rec = props.recorder;
  const cancelling = !!rec && rec.dragDx <= -80;
  const x = (e: GestureResponderEvent) => e.nativeEvent.pageX;
  return (
    <View
      testID={props.testID}
      accessible
      accessibilityRole="button"
      accessibilityLabel={t('thread_mic')}
      {...({ title: t('thread_mic') } as object)}
      style={[styles.box, { width: 28, height: 28 }]}
      onStartShouldSetResponder={() => true}
      onResponderGrant={(e) => {
        setDown(x(e));
        rec?.press();
      }}
      onResponderMove={(e) => {
        if (down !== null) rec?.drag(x(e) - down);
      }}
      onResponderRelease={() => {
        setDown(null);
        rec?.release();
      }}
      onResponderTerminate={() => {
        setDown(null);
        rec?.release({ cancel: true });
      }}
    >
      <KavriIcon
        icon={cancelling ? 'trash' : 'mic'}
        size={18}
        color={cancelling ? c.danger : props.color}
        on={!!rec && rec.state !== RecState.idle}
      />
    </View>
  );
}

/** The quick emoji; its press goes to the composer (for now a tap sends it at scale 1). */
export function ComposerQuickSend(props: { emoji: string; hint: string; onTap: () => void; testID?: string }) {
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="button"
      accessibilityLabel={props.hint}
      onPress={props.onTap}
      style={[styles.box, { width: 36, height: 36 }]}
    >
      <Text style={styles.emoji}>{props.emoji}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center' },
  emoji: { fontSize: 22, lineHeight: 24 },
});
