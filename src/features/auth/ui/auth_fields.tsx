import { type ReactElement, type ReactNode, type Ref } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type KeyboardTypeOptions,
  type ReturnKeyTypeOptions,
  type TextInput,
  type TextInputProps,
  type ViewStyle,
} from 'react-native';
import { useAppColors, useAppTheme, type AppTheme } from '@/core/theme/app_theme';
import { appFont } from '@/core/theme/app_fonts';
import { TextField } from '@/core/ui/text_field';
import { CheckBox } from '@/core/ui/toggle_rows';

const POINTER = Platform.OS === 'web' ? ({ cursor: 'pointer' } as ViewStyle) : {};

/** The colour of resting outlines: the control edge of the theme, which keeps 3:1 against the card. */
export function authBorderMid(theme: AppTheme): string {
  return theme.controls.edge;
}

export function useAuthBorderMid(): string {
  return authBorderMid(useAppTheme());
}

/** The frame of every sign-in text field: filled, rounded, outlined by state. */
export function authInputDecoration(theme: AppTheme, opts: { error: boolean; focused: boolean }): ViewStyle {
  const c = theme.colors;
  const outline = opts.error ? c.danger : opts.focused ? c.ink : authBorderMid(theme);
  return {
    backgroundColor: c.surface,
    borderColor: outline,
    borderWidth: 1,
    borderRadius: 10,
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
  };
}

export function AuthLabel(props: { label: string; trailing?: ReactElement | null }) {
  const c = useAppColors();
  return (
    <View style={styles.labelRow}>
      <Text style={[styles.label, { color: c.text, fontFamily: appFont('600') }]}>{props.label}</Text>
      {props.trailing ?? null}
    </View>
  );
}

/** What both fields take. */
interface AuthInputProps {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  testID?: string;
  hint: string;
  error: boolean;
  returnKeyType?: ReturnKeyTypeOptions;
  autoComplete?: TextInputProps['autoComplete'];
  textContentType?: TextInputProps['textContentType'];
  onSubmitEditing?: () => void;
  ref?: Ref<TextInput>;
  enabled: boolean;
}

export interface AuthFieldProps extends AuthInputProps {
  keyboardType?: KeyboardTypeOptions;
  autoCapitalize?: TextInputProps['autoCapitalize'];
}

/** A labelled one-line text field. */
export function AuthField({ ref, keyboardType, autoCapitalize, ...f }: AuthFieldProps) {
  return (
    <TextField
      ref={ref}
      testID={f.testID}
      label={f.label}
      value={f.value}
      onChangeText={f.onChangeText}
      hint={f.hint}
      error={f.error}
      enabled={f.enabled}
      keyboardType={keyboardType ?? 'default'}
      autoCapitalize={autoCapitalize ?? 'sentences'}
      spellCheck={keyboardType !== 'email-address'}
      returnKeyType={f.returnKeyType}
      autoComplete={f.autoComplete}
      textContentType={f.textContentType}
      onSubmitEditing={f.onSubmitEditing}
    />
  );
}

export interface AuthPasswordFieldProps extends AuthInputProps {
  labelLink?: ReactElement | null;
}

/** A labelled password field with an eye button that shows or hides the characters. */
export function AuthPasswordField({ ref, labelLink, ...f }: AuthPasswordFieldProps) {
  return (
    <TextField
      ref={ref}
      testID={f.testID}
      label={f.label}
      labelTrailing={labelLink}
      value={f.value}
      onChangeText={f.onChangeText}
      hint={f.hint}
      error={f.error}
      enabled={f.enabled}
      secure
      returnKeyType={f.returnKeyType}
      autoComplete={f.autoComplete}
      textContentType={f.textContentType}
      onSubmitEditing={f.onSubmitEditing}
    />
  );
}

/**
 * A check box row; a tap anywhere on it (but on a link inside the label) flips the value. A label
 * with links inside stands beside the check box, not inside it, so that no link sits inside the
 * control; `accessibilityLabel` then names the check box.
 */
export function AuthCheck(props: {
  value: boolean;
  onChanged: (value: boolean) => void;
  label: ReactNode;
  accessibilityLabel?: string;
  testID?: string;
  style?: ViewStyle;
}) {
  const c = useAppColors();
  const flip = () => props.onChanged(!props.value);
  if (typeof props.label === 'string') {
    return (
      <Pressable
        testID={props.testID}
        accessibilityRole="checkbox"
        accessibilityLabel={props.accessibilityLabel ?? props.label}
        accessibilityState={{ checked: props.value }}
        aria-checked={props.value}
        onPress={flip}
        style={[styles.check, POINTER, props.style]}
      >
        <CheckBox checked={props.value} />
        <View style={styles.checkLabel}>
          <Text style={[styles.checkText, { color: c.text, fontFamily: appFont('400') }]}>{props.label}</Text>
        </View>
      </Pressable>
    );
  }
  return (
    <View style={[styles.check, props.style]}>
      <Pressable
        testID={props.testID}
        accessibilityRole="checkbox"
        accessibilityLabel={props.accessibilityLabel}
        accessibilityState={{ checked: props.value }}
        aria-checked={props.value}
        onPress={flip}
        hitSlop={12}
        style={[styles.checkBoxHit, POINTER]}
      >
        <CheckBox checked={props.value} />
      </Pressable>
      <Pressable accessible={false} focusable={false} onPress={flip} style={[styles.checkLabel, POINTER]}>
        {props.label}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  labelRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 6, minHeight: 18 },
  label: { flex: 1, fontSize: 13 },
  check: { flexDirection: 'row', alignItems: 'center', minHeight: 44 },
  checkBoxHit: { minHeight: 44, justifyContent: 'center' },
  checkLabel: { flex: 1, marginLeft: 8 },
  checkText: { fontSize: 13, lineHeight: 13 * 1.45 },
});
