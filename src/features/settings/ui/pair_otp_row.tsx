// The row of six one-digit boxes of the pairing dialog's enter tab, and its shake.
import { useEffect, useRef, useState } from 'react';
import {
  AccessibilityInfo,
  Animated,
  Platform,
  StyleSheet,
  TextInput,
  View,
  type NativeSyntheticEvent,
  type TextInputKeyPressEventData,
} from 'react-native';
import { useT } from '@/core/i18n/strings';
import { appFont } from '@/core/theme/app_fonts';
import { useAppTheme } from '@/core/theme/app_theme';
import { softFill } from '@/core/ui/confirm_sheet';
import { useNotifierSelect } from '@/core/ui/use_watch';
import { OTP_LEN, type OtpBoxes } from '../logic/otp_boxes';

/**
 * Progress stops and sideways offsets, matched by index, so both arrays need the same length. At
 * progress 0.2 the row is 5 to the left, at 0.4 it is 5 to the right, and at 0.3 it passes through
 * 0. Both ends are 0, so the row rests in place before and after.
 */
const SHAKE_IN = [0, 0.2, 0.4, 0.6, 0.8, 1];
const SHAKE_OUT = [0, -5, 5, -3, 3, 0];

/**
 * The digit is controlled from outside: typing goes to the shared boxes and comes back as value.
 * Only the focus highlight is local state.
 */
function OtpBox({
  attach,
  ...props
}: {
  index: number;
  boxes: OtpBoxes;
  value: string;
  error: boolean;
  width: number;
  height: number;
  attach: (el: TextInput | null) => void;
}) {
  const t = useT();
  const theme = useAppTheme();
  const c = theme.colors;
  const [focused, setFocused] = useState(false);
  // Focus wins over the error colour. An idle box keeps a transparent border of the same width, so
  // its content doesn't shift when the colour appears.
  const border = focused ? c.text : props.error ? c.textMuted : 'transparent';
  const i = props.index;
  // Only the first box asks for one-time code autofill. No maxLength is set, so onBoxChanged must
  // cope with several digits arriving in one text.
  return (
    <View
      style={[
        styles.box,
        { width: props.width, height: props.height, borderColor: border, backgroundColor: focused ? c.surface : softFill(theme) },
        Platform.OS === 'web' ? ({ transitionProperty: 'border-color, background-color', transitionDuration: '120ms' } as object) : null,
      ]}
    >
      <TextInput
        ref={attach}
        testID={`pair-otp-${i}`}
        accessibilityLabel={`${t('pair_code_label')} ${i + 1}`}
        value={props.value}
        onChangeText={(text) => props.boxes.onBoxChanged(i, text)}
        onKeyPress={(e: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
          // A true answer means the boxes dealt with the key themselves, so the default action is
          // stopped where the event offers that.
          if (props.boxes.onKey(i, e.nativeEvent.key)) e.preventDefault?.();
        }}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        keyboardType="number-pad"
        inputMode="numeric"
        autoComplete={i === 0 ? 'one-time-code' : 'off'}
        textContentType={i === 0 ? 'oneTimeCode' : 'none'}
        contextMenuHidden
        selectTextOnFocus
        cursorColor={c.text}
        selectionColor={c.text}
        style={[
          styles.input,
          { color: c.text, fontFamily: appFont('600') },
          Platform.OS === 'web' ? ({ outlineStyle: 'none' } as object) : null,
        ]}
      />
    </View>
  );
}

/**
 * Connects the boxes' state to the real inputs: digits flow down as values, while focus moves and
 * shakes are carried out by effects that watch counters.
 */
export function OtpRow(props: { boxes: OtpBoxes; error: boolean; shakeSeq: number; compact: boolean }) {
  const s = useNotifierSelect(props.boxes, (v) => v);
  const refs = useRef<(TextInput | null)[]>([]);
  // The lazy initializer creates the animated value once, so redraws don't restart a shake.
  const [shake] = useState(() => new Animated.Value(0));
  // Watching focusSeq and not the index lets the same box be focused again. Selecting its digit
  // makes the next key replace it; an empty box gets the selection 0 to 0.
  useEffect(() => {
    if (s.focus === null) return;
    const el = refs.current[s.focus];
    el?.focus();
    el?.setSelection?.(0, (s.boxes[s.focus] ?? '').length);
    // Only a new move of the focus moves it; the boxes' texts change with every key.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [s.focusSeq]);
  // Zero means no shake yet, so mounting stays still. The reduced motion setting arrives
  // asynchronously, and an answer that comes after unmounting or a newer shake is dropped.
  useEffect(() => {
    if (props.shakeSeq === 0) return;
    let stopped = false;
    void AccessibilityInfo.isReduceMotionEnabled().then((reduce) => {
      if (stopped || reduce) return;
      // The previous shake left the value at 1, so it must go back to 0 or the next one would have
      // no distance to run.
      shake.setValue(0);
      Animated.timing(shake, { toValue: 1, duration: 300, useNativeDriver: Platform.OS !== 'web' }).start();
    });
    return () => {
      stopped = true;
    };
  }, [props.shakeSeq, shake]);
  // With five gaps of 8, six boxes take 292 in compact and 304 otherwise.
  const [w, h] = props.compact ? [42, 50] : [44, 52];
  return (
    <Animated.View
      testID="pair-otp"
      // The browser build writes it as "data-shake": how many times the row shook.
      {...({ dataSet: { shake: String(props.shakeSeq) } } as object)}
      style={[styles.row, { transform: [{ translateX: shake.interpolate({ inputRange: SHAKE_IN, outputRange: SHAKE_OUT }) }] }]}
    >
      {Array.from({ length: OTP_LEN }, (_, i) => (
        <OtpBox
          key={i}
          index={i}
          boxes={props.boxes}
          value={s.boxes[i] ?? ''}
          error={props.error}
          width={w}
          height={h}
          attach={(el) => {
            // React passes null here when the box unmounts, so the focus effect has to tolerate a
            // missing element.
            refs.current[i] = el;
          }}
        />
      ))}
    </Animated.View>
  );
}

/** Every digit box gives up the focus (the keyboard closes once the status frame shows). */
export function blurAll(): void {
  // Asks React Native for the focused input, so no box refs are needed; with nothing focused it
  // does nothing.
  const focused = TextInput.State.currentlyFocusedInput?.();
  if (focused) TextInput.State.blurTextInput(focused);
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', gap: 8 },
  box: { borderRadius: 12, borderWidth: 1.5, alignItems: 'center', justifyContent: 'center' },
  input: { width: '100%', height: '100%', padding: 0, fontSize: 22, lineHeight: 22, textAlign: 'center', fontVariant: ['tabular-nums'] },
});
