// A touch area of any content: a button to assistive technology with its label, faded and deaf to
// touches without an action, telling its content whether a touch is down (the pressed look).
import { useState, type ReactNode } from 'react';
import { Platform, Pressable, type StyleProp, type ViewStyle } from 'react-native';

const POINTER: ViewStyle = Platform.OS === 'web' ? ({ cursor: 'pointer' } as ViewStyle) : {};

export interface PressAreaProps {
  /** The accessible name; absent: the content's own text. */
  label?: string;
  /** Absent or null: disabled (drawn at `disabledOpacity`). */
  onPress?: (() => void) | null;
  onLongPress?: (() => void) | null;
  disabledOpacity?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: (pressed: boolean) => ReactNode;
}

export function PressArea(props: PressAreaProps) {
  const [pressed, setPressed] = useState(false);
  const enabled = !!props.onPress;
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="button"
      accessibilityLabel={props.label}
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={props.onPress ?? undefined}
      onLongPress={props.onLongPress ?? undefined}
      onPressIn={() => setPressed(true)}
      onPressOut={() => setPressed(false)}
      style={[props.style, { opacity: enabled ? 1 : (props.disabledOpacity ?? 0.45) }, enabled ? POINTER : null]}
    >
      {props.children(enabled && pressed)}
    </Pressable>
  );
}
