// A tap area of any shape (a card, a chip) that is one control for assistive technology: one role,
// one name, its selected, busy and disabled states, and the pointer the state calls for. A tap
// reaches `onPress` unless disabled; hover is reported for the mouse.
import type { ReactNode } from 'react';
import { Platform, Pressable, type StyleProp, type ViewStyle } from 'react-native';

const WEB = Platform.OS === 'web';

export type TapCursor = 'pointer' | 'progress' | 'not-allowed';

export interface TappableProps {
  label: string;
  onPress: () => void;
  role?: 'button' | 'tab';
  selected?: boolean;
  busy?: boolean;
  /** Announced as disabled and takes no press. */
  disabled?: boolean;
  cursor?: TapCursor;
  onHover?: (over: boolean) => void;
  /** The inner texts are drawn, not read: the label says it all. */
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function Tappable(props: TappableProps) {
  const cursor: ViewStyle | null = WEB ? ({ cursor: props.cursor ?? 'pointer' } as ViewStyle) : null;
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole={props.role ?? 'button'}
      accessibilityLabel={props.label}
      accessibilityState={{ selected: props.selected, busy: props.busy, disabled: props.disabled ?? false }}
      aria-busy={props.busy ? true : undefined}
      aria-pressed={props.role === 'tab' ? undefined : props.selected}
      disabled={props.disabled}
      onPress={props.onPress}
      onHoverIn={props.onHover ? () => props.onHover!(true) : undefined}
      onHoverOut={props.onHover ? () => props.onHover!(false) : undefined}
      style={[cursor, props.style]}
    >
      {props.children}
    </Pressable>
  );
}
