// A tap area of any content (a card, a chip, a row) that is one button for assistive technology: one
// name, its selected, busy and disabled states, and the pointer the state calls for. Disabled, it is
// faded and deaf to touches; its content may ask whether a touch is down (the pressed look).
import { useState, type ReactNode } from 'react';
import { Platform, Pressable, type StyleProp, type ViewStyle } from 'react-native';

const WEB = Platform.OS === 'web';

export type TapCursor = 'pointer' | 'progress' | 'not-allowed';

export interface PressAreaProps {
  /** The accessible name; absent: the content's own text. */
  label?: string;
  /** Absent or null: disabled. */
  onPress?: (() => void) | null;
  onLongPress?: (() => void) | null;
  /** Announced as disabled and takes no press, even with `onPress`. */
  disabled?: boolean;
  /** Opacity while disabled. */
  disabledOpacity?: number;
  /** A toggle's state, announced as pressed. */
  selected?: boolean;
  busy?: boolean;
  /** The web pointer; by default a pointer while enabled. */
  cursor?: TapCursor;
  onHover?: (over: boolean) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode | ((pressed: boolean) => ReactNode);
}

export function PressArea(props: PressAreaProps) {
  const [pressed, setPressed] = useState(false);
  const enabled = !!props.onPress && props.disabled !== true;
  const cursor = props.cursor ?? (enabled ? 'pointer' : undefined);
  const onHover = props.onHover;
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="button"
      accessibilityLabel={props.label}
      accessibilityState={{ disabled: !enabled, selected: props.selected, busy: props.busy }}
      aria-pressed={props.selected}
      aria-busy={props.busy ? true : undefined}
      disabled={!enabled}
      onPress={props.onPress ?? undefined}
      onLongPress={props.onLongPress ?? undefined}
      onPressIn={() => setPressed(true)}
      onPressOut={() => setPressed(false)}
      onHoverIn={onHover ? () => onHover(true) : undefined}
      onHoverOut={onHover ? () => onHover(false) : undefined}
      style={[props.style, enabled ? null : { opacity: props.disabledOpacity ?? 0.45 }, WEB && cursor ? ({ cursor } as ViewStyle) : null]}
    >
      {typeof props.children === 'function' ? props.children(enabled && pressed) : props.children}
    </Pressable>
  );
}
