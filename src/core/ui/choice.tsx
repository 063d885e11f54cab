// A pressable area that is one choice among others: a radio option, a tab or a drop-down box. The
// role and the chosen state are announced; the web reads them from aria attributes.
import type { ReactNode, Ref } from 'react';
import { Platform, Pressable, type StyleProp, type View, type ViewStyle } from 'react-native';

const POINTER: ViewStyle = Platform.OS === 'web' ? ({ cursor: 'pointer' } as ViewStyle) : {};

export interface ChoiceProps {
  role: 'radio' | 'tab' | 'button';
  /** Radio: checked; tab: selected; button: ignored. */
  chosen?: boolean;
  label: string;
  onPress: () => void;
  /** A drop-down box says whether its menu is open. */
  expanded?: boolean;
  /** What `expanded` opens: a menu unless told. */
  popup?: 'menu' | 'dialog';
  /** Announced as unavailable (the caller draws it muted); a tap still reaches `onPress`, to say why. */
  unavailable?: boolean;
  testID?: string;
  style?: StyleProp<ViewStyle>;
  ref?: Ref<View>;
  children: ReactNode;
}

export function Choice({ ref, ...props }: ChoiceProps) {
  const chosen = props.chosen ?? false;
  const base =
    props.role === 'radio' ? { checked: chosen } : props.role === 'tab' ? { selected: chosen } : { expanded: props.expanded ?? false };
  const state = props.unavailable ? { ...base, disabled: true } : base;
  const aria =
    props.role === 'radio'
      ? { 'aria-checked': chosen }
      : props.role === 'tab'
        ? { 'aria-selected': chosen }
        : props.expanded !== undefined
          ? { 'aria-expanded': props.expanded, 'aria-haspopup': props.popup ?? 'menu' }
          : {};
  return (
    <Pressable
      ref={ref}
      testID={props.testID}
      accessibilityRole={props.role}
      accessibilityLabel={props.label}
      accessibilityState={state}
      {...aria}
      {...(props.unavailable ? { 'aria-disabled': true } : {})}
      onPress={props.onPress}
      style={[POINTER, props.style]}
    >
      {props.children}
    </Pressable>
  );
}
