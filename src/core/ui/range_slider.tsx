// A slider with two handles over one track: each handle is dragged on its own (a pan gesture), and is
// a slider for assistive technology and the keyboard (arrows by a step, Page keys by ten, Home/End).
// The caller owns the values and applies its own rules to every change.
import { useRef, useState } from 'react';
import { Platform, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import { useAppColors } from '../theme/app_theme';
import { withAlpha } from '../theme/color';

/**
 * The travel is shortened by this width and the box is padded by half of it, so a handle centred
 * on either end of the track still lies inside the box.
 */
const HANDLE = 22;
const WEB = Platform.OS === 'web';

export interface RangeSliderProps {
  min: number;
  max: number;
  start: number;
  end: number;
  /** What one arrow key moves. */
  step: number;
  /**
   * Gets both values on each change, the untouched one as last passed in. The slider stores
   * neither, so a handle moves only when the caller passes new props.
   */
  onChange: (start: number, end: number) => void;
  startLabel: string;
  endLabel: string;
  /** The value as read out. */
  valueText: (v: number) => string;
  height?: number;
  testID?: string;
}

type Which = 'start' | 'end';

/**
 * Draws one handle and reports input as steps (keys, accessibility actions) or as a distance
 * (drags); RangeSlider turns these into values.
 */
function KeyHandle(props: {
  which: Which;
  value: number;
  x: number;
  label: string;
  valueText: string;
  min: number;
  max: number;
  onStep: (by: number | 'min' | 'max') => void;
  /**
   * `dx` is the whole distance since the drag began, not since the last event.
   */
  onDrag: (dx: number, phase: 'start' | 'move') => void;
  testID?: string;
}) {
  const c = useAppColors();
  // Set only by the web focus events below, so the outline does not appear on native.
  const [focused, setFocused] = useState(false);
  const pan = Gesture.Pan()
    .runOnJS(true)
    .minDistance(0)
    .onStart(() => props.onDrag(0, 'start'))
    .onUpdate((e) => props.onDrag(e.translationX, 'move'));
  // Numbers count steps, not value units: with a step of 5, PageUp at 40 asks for 40 + 10 * 5 =
  // 90, which is then clamped to `max`.
  const keys: Record<string, number | 'min' | 'max'> = {
    ArrowLeft: -1,
    ArrowDown: -1,
    ArrowRight: 1,
    ArrowUp: 1,
    PageDown: -10,
    PageUp: 10,
    Home: 'min',
    End: 'max',
  };
  const web = WEB
    ? {
        tabIndex: 0 as const,
        onKeyDown: (e: { key: string; preventDefault(): void }) => {
          const by = keys[e.key];
          // Other keys keep their browser action, so Tab still moves the focus; handled ones must
          // not scroll the page as well.
          if (by === undefined) return;
          e.preventDefault();
          props.onStep(by);
        },
        onFocus: () => setFocused(true),
        onBlur: () => setFocused(false),
      }
    : {};
  return (
    <GestureDetector gesture={pan}>
      <View
        testID={props.testID}
        role="slider"
        aria-label={props.label}
        aria-valuemin={props.min}
        aria-valuemax={props.max}
        aria-valuenow={Math.round(props.value * 10) / 10}
        aria-valuetext={props.valueText}
        accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
        onAccessibilityAction={(e) => props.onStep(e.nativeEvent.actionName === 'increment' ? 1 : -1)}
        style={[
          styles.handle,
          { left: props.x - HANDLE / 2, backgroundColor: c.surface, borderColor: c.ink },
          focused ? { outlineColor: c.ink, outlineStyle: 'solid', outlineWidth: 2, outlineOffset: 2 } : null,
          WEB ? ({ cursor: 'ew-resize' } as object) : null,
        ]}
        {...web}
      >
        <View style={[styles.grip, { backgroundColor: c.ink }]} />
      </View>
    </GestureDetector>
  );
}

export function RangeSlider(props: RangeSliderProps) {
  const c = useAppColors();
  // How far a handle's centre can travel. It is 0 until the first layout, and until then both
  // handles sit at the left and drag moves are ignored.
  const [width, setWidth] = useState(0);
  // The value a drag began at, kept in a ref because `onChange` can re-render the slider in
  // mid-drag. Adding the total distance to the current value instead would count earlier movement
  // again.
  const dragFrom = useRef(0);
  const span = props.max - props.min;
  // With a range of 0 to 200 and a width of 300, the value 50 lies at 75. An empty range puts
  // everything at 0 instead of dividing by zero.
  const xOf = (v: number) => (span > 0 ? ((v - props.min) / span) * width : 0);
  // Limits a value to the range only: it neither rounds to a step nor stops one handle from
  // passing the other, which is left to the caller.
  const clamp = (v: number) => Math.min(props.max, Math.max(props.min, v));
  const apply = (which: Which, v: number) => {
    if (which === 'start') props.onChange(clamp(v), props.end);
    else props.onChange(props.start, clamp(v));
  };
  const handle = (which: Which) => {
    const value = which === 'start' ? props.start : props.end;
    return (
      <KeyHandle
        which={which}
        value={value}
        x={xOf(value)}
        label={which === 'start' ? props.startLabel : props.endLabel}
        valueText={props.valueText(value)}
        min={props.min}
        max={props.max}
        testID={props.testID ? `${props.testID}-${which}` : undefined}
        onStep={(by) => apply(which, by === 'min' ? props.min : by === 'max' ? props.max : value + by * props.step)}
        onDrag={(dx, phase) => {
          // With a width of 300 and a span of 200, a drag of 30 from the value 50 gives 50 + (30 /
          // 300) * 200 = 70.
          if (phase === 'start') dragFrom.current = value;
          else if (width > 0) apply(which, dragFrom.current + (dx / width) * span);
        }}
      />
    );
  };
  return (
    <View
      testID={props.testID}
      style={[styles.box, { height: props.height ?? 56 }]}
      onLayout={(e: LayoutChangeEvent) => setWidth(Math.max(0, e.nativeEvent.layout.width - HANDLE))}
    >
      <View style={styles.inner}>
        <View style={[styles.track, { backgroundColor: withAlpha(c.text, 0.12) }]} />
        <View
          style={[styles.fill, { left: xOf(props.start), width: Math.max(0, xOf(props.end) - xOf(props.start)), backgroundColor: c.ink }]}
        />
        {handle('start')}
        {handle('end')}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { justifyContent: 'center', paddingHorizontal: HANDLE / 2 },
  inner: { height: HANDLE + 8, justifyContent: 'center' },
  track: { position: 'absolute', left: 0, right: 0, height: 4, borderRadius: 2 },
  fill: { position: 'absolute', height: 4, borderRadius: 2 },
  handle: {
    position: 'absolute',
    width: HANDLE,
    height: HANDLE + 8,
    borderRadius: 8,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  grip: { width: 2, height: 12, borderRadius: 1 },
});
