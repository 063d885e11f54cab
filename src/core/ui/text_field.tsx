import { useState, type ReactElement, type ReactNode, type Ref } from 'react';
import { Platform, StyleSheet, Text, TextInput, View, type TextInputProps, type TextStyle, type ViewStyle } from 'react-native';
import { cutGraphemes, graphemeCount } from '../grapheme';
import { useT } from '../i18n/strings';
import { KavriIcon } from '../icons/kavri_icon';
import { useAppTheme, type AppTheme } from '../theme/app_theme';
import { appFont } from '../theme/app_fonts';
import { IconButton } from './button';

const WEB = Platform.OS === 'web';
/** Web inputs draw our outline, not the browser's focus ring. */
export const NO_WEB_OUTLINE: TextStyle = WEB ? ({ outlineStyle: 'none', outlineWidth: 0 } as unknown as TextStyle) : {};

/** The outline of a field by state: danger on error, ink while focused, else the control edge. */
export function fieldOutline(theme: AppTheme, opts: { error: boolean; focused: boolean; focusColor?: string }): string {
  const c = theme.colors;
  return opts.error ? c.danger : opts.focused ? (opts.focusColor ?? c.ink) : theme.controls.edge;
}

/** The framed box of a text field. */
export function fieldBoxStyle(
  theme: AppTheme,
  opts: { error: boolean; focused: boolean; radius?: number; focusColor?: string },
): ViewStyle {
  return {
    backgroundColor: theme.colors.surface,
    borderColor: fieldOutline(theme, opts),
    borderWidth: 1,
    borderRadius: opts.radius ?? 10,
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
  };
}

/** The counter under a limited field: "12/100". */
export function counterText(value: string, max: number): string {
  return `${graphemeCount(value)}/${max}`;
}

/** A change of a limited field's text, cut to `max` user-perceived characters. */
export function limitText(text: string, max: number | undefined): string {
  return max === undefined ? text : cutGraphemes(text, max);
}

export type FieldInputProps = Pick<
  TextInputProps,
  | 'keyboardType'
  | 'autoCapitalize'
  | 'autoComplete'
  | 'textContentType'
  | 'returnKeyType'
  | 'onSubmitEditing'
  | 'submitBehavior'
  | 'spellCheck'
  | 'multiline'
  | 'numberOfLines'
  | 'autoFocus'
  | 'inputMode'
>;

export interface TextFieldProps extends FieldInputProps {
  /** The visible label above the box, also the field's accessible name. */
  label?: string;
  /** Accessible name when there is no visible label. */
  accessibilityLabel?: string;
  value: string;
  onChangeText: (text: string) => void;
  /** The placeholder. */
  hint?: string;
  /** A sentence under the box, or true for the error outline alone. */
  error?: string | boolean | null;
  /** Help under the box when there is no error. */
  help?: string | null;
  /** Password entry with an eye that shows or hides the characters. */
  secure?: boolean;
  /** Limit in user-perceived characters; the text is cut there. */
  maxLength?: number;
  /** Shows "n/max" under the box (needs `maxLength`). */
  counter?: boolean;
  enabled?: boolean;
  /** Beside the label (a "forgot password" link). */
  labelTrailing?: ReactElement | null;
  /** The outline while focused (default ink). */
  focusColor?: string;
  /** Inside the box before the text (a search icon name). */
  leadingIcon?: string | null;
  /** A fixed text inside the box before the text ("/" before a keyword). */
  prefix?: string;
  /** Inside the box after the text. */
  trailing?: ReactNode;
  ref?: Ref<TextInput>;
  testID?: string;
  style?: ViewStyle;
  inputStyle?: TextStyle;
  onFocus?: () => void;
  onBlur?: () => void;
  /** Selects the whole text when the field takes focus (a title to replace). */
  selectAll?: boolean;
}

/** A labelled text field with hint, error, optional secure entry with its eye, and an optional counter. */
export function TextField({ ref, ...props }: TextFieldProps) {
  const t = useT();
  const theme = useAppTheme();
  const c = theme.colors;
  const [focused, setFocused] = useState(false);
  const [shown, setShown] = useState(false);
  const errorText = typeof props.error === 'string' && props.error !== '' ? props.error : null;
  const error = !!props.error;
  const secure = props.secure ?? false;
  const enabled = props.enabled ?? true;
  const eyeLabel = t(shown ? 'auth_hide_password' : 'auth_show_password');
  const below = errorText ?? props.help ?? null;
  return (
    <View style={[styles.field, props.style]}>
      {props.label !== undefined ? (
        <View style={styles.labelRow}>
          <Text style={[styles.label, { color: c.text, fontFamily: appFont('600') }]}>{props.label}</Text>
          {props.labelTrailing ?? null}
        </View>
      ) : null}
      <View style={fieldBoxStyle(theme, { error, focused, focusColor: props.focusColor })}>
        {props.leadingIcon ? (
          <View style={styles.leading}>
            <KavriIcon icon={props.leadingIcon} size={16} color={c.textMuted} />
          </View>
        ) : null}
        {props.prefix ? (
          <Text aria-hidden style={[styles.prefix, { color: c.textMuted, fontFamily: appFont('600') }]}>
            {props.prefix}
          </Text>
        ) : null}
        <TextInput
          ref={ref}
          testID={props.testID}
          value={props.value}
          onChangeText={(text) => props.onChangeText(limitText(text, props.maxLength))}
          placeholder={props.hint}
          placeholderTextColor={c.textMuted}
          keyboardType={props.keyboardType}
          autoCapitalize={secure ? 'none' : props.autoCapitalize}
          autoComplete={props.autoComplete}
          textContentType={props.textContentType}
          returnKeyType={props.returnKeyType}
          onSubmitEditing={props.onSubmitEditing}
          submitBehavior={props.submitBehavior ?? (props.returnKeyType === 'next' ? 'submit' : 'blurAndSubmit')}
          spellCheck={secure ? false : props.spellCheck}
          multiline={props.multiline}
          numberOfLines={props.numberOfLines}
          autoFocus={props.autoFocus}
          selectTextOnFocus={props.selectAll}
          inputMode={props.inputMode}
          secureTextEntry={secure && !shown}
          autoCorrect={false}
          editable={enabled}
          aria-invalid={error}
          accessibilityLabel={props.label ?? props.accessibilityLabel}
          onFocus={() => {
            setFocused(true);
            props.onFocus?.();
          }}
          onBlur={() => {
            setFocused(false);
            props.onBlur?.();
          }}
          style={[
            styles.input,
            props.leadingIcon || props.prefix ? styles.inputAfterIcon : null,
            { color: c.text, fontFamily: appFont('400') },
            NO_WEB_OUTLINE,
            props.inputStyle,
          ]}
        />
        {secure ? (
          <IconButton
            testID={props.testID ? `${props.testID}-eye` : undefined}
            icon={shown ? 'eye_off' : 'eye'}
            label={eyeLabel}
            pressed={shown}
            iconSize={18}
            skipTab
            onPress={() => setShown((s) => !s)}
          />
        ) : null}
        {props.trailing}
      </View>
      {below !== null || (props.counter && props.maxLength !== undefined) ? (
        <View style={styles.belowRow}>
          <Text
            testID={errorText && props.testID ? `${props.testID}-error` : undefined}
            role={errorText ? 'alert' : undefined}
            style={[styles.below, { color: errorText ? c.danger : c.textSecondary, fontFamily: appFont('400') }]}
          >
            {below ?? ''}
          </Text>
          {props.counter && props.maxLength !== undefined ? (
            <Text
              testID={props.testID ? `${props.testID}-counter` : undefined}
              style={[styles.counter, { color: c.textSecondary, fontFamily: appFont('400') }]}
            >
              {counterText(props.value, props.maxLength)}
            </Text>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { marginBottom: 14 },
  labelRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 6, minHeight: 18 },
  label: { flex: 1, fontSize: 13 },
  leading: { paddingLeft: 12 },
  prefix: { paddingLeft: 12, fontSize: 14 },
  input: { flex: 1, minWidth: 0, minHeight: 44, fontSize: 16, paddingHorizontal: 14, paddingVertical: 12 },
  inputAfterIcon: { paddingLeft: 8 },
  belowRow: { flexDirection: 'row', marginTop: 4, gap: 8 },
  below: { flex: 1, fontSize: 12.5, lineHeight: 18 },
  counter: { fontSize: 12, lineHeight: 18, fontVariant: ['tabular-nums'] },
});
