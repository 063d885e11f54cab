import { type ViewStyle } from 'react-native';
import { useAppTheme } from '@/core/theme/app_theme';
import { Button, TextLink } from '@/core/ui/button';
import { useAuthBorderMid } from './auth_fields';

interface AuthButtonProps {
  label: string;
  onPressed?: (() => void) | null;
  busy?: boolean;
  testID?: string;
}

/** The filled button of the sign-in forms: inert without `onPressed` or while busy, a spinner before the label while busy. */
export function AuthPrimaryButton(props: AuthButtonProps) {
  const fb = useAppTheme().filledButton;
  return (
    <Button
      testID={props.testID}
      label={props.label}
      onPress={props.onPressed}
      busy={props.busy}
      variant="primary"
      size="regular"
      expand
      look={{
        background: fb.background,
        disabledBackground: fb.disabledBackground ?? fb.background,
        foreground: fb.disabledForeground ?? fb.foreground,
      }}
    />
  );
}

export function AuthSecondaryButton(props: AuthButtonProps) {
  const mid = useAuthBorderMid();
  return (
    <Button
      testID={props.testID}
      label={props.label}
      onPress={props.onPressed}
      busy={props.busy}
      variant="outline"
      size="regular"
      expand
      look={{ border: mid }}
    />
  );
}

export function AuthLink(props: {
  text: string;
  singleLine?: boolean;
  onTap?: (() => void) | null;
  strong?: boolean;
  fontSize: number;
  testID?: string;
  style?: ViewStyle;
}) {
  return (
    <TextLink
      testID={props.testID}
      text={props.text}
      onPress={props.onTap}
      strong={props.strong}
      fontSize={props.fontSize}
      singleLine={props.singleLine}
      style={props.style}
    />
  );
}
