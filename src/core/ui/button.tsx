import { useState, type ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, Text, type TextStyle, type ViewStyle } from 'react-native';
import { KavriIcon } from '../icons/kavri_icon';
import { useAppTheme, type AppTheme } from '../theme/app_theme';
import { appFont } from '../theme/app_fonts';
import { withAlpha } from '../theme/color';
import { Spinner } from './spinner';

/*
 * The one button of the app. Its presets are the named looks of the kit:
 * - `dialog`: the small button of modal footers, cards and sheets, outlined on the surface unless primary;
 * - `pill`: the round-ended button of person rows (`size="compact"` for the small one);
 * - `form`: the full-width button of the sign-in forms.
 * With a preset the variant is outline unless given; the button's own props win over its preset.
 */

export type ButtonVariant = 'primary' | 'secondary' | 'outline' | 'danger' | 'ghost';
export type ButtonShape = 'rounded' | 'pill';
export type ButtonSize = 'compact' | 'small' | 'regular' | 'large';
export type ButtonPreset = 'dialog' | 'pill' | 'form';

const WEB = Platform.OS === 'web';
const POINTER: ViewStyle = WEB ? ({ cursor: 'pointer' } as ViewStyle) : {};
export const COLOR_TRANSITION: ViewStyle = WEB
  ? ({ transitionProperty: 'background-color, border-color, opacity', transitionDuration: '200ms' } as ViewStyle)
  : {};

const SIZES: Record<ButtonSize, { height: number; padding: number; fontSize: number; radius: number; icon: number }> = {
  compact: { height: 30, padding: 12, fontSize: 12, radius: 8, icon: 14 },
  small: { height: 36, padding: 14, fontSize: 13, radius: 10, icon: 16 },
  regular: { height: 44, padding: 16, fontSize: 14.5, radius: 10, icon: 18 },
  large: { height: 48, padding: 16, fontSize: 15, radius: 12, icon: 18 },
};

export interface ButtonLook {
  background: string;
  pressedBackground: string;
  foreground: string;
  border: string | null;
}

/** The colours of a variant in a theme. */
export function buttonLook(theme: AppTheme, variant: ButtonVariant): ButtonLook {
  const c = theme.colors;
  switch (variant) {
    case 'primary':
      return { background: c.ink, pressedBackground: withAlpha(c.ink, 0.86), foreground: c.onInk, border: null };
    case 'secondary':
      return { background: c.fill, pressedBackground: c.border, foreground: c.text, border: null };
    case 'outline':
      return { background: 'transparent', pressedBackground: c.fill, foreground: c.text, border: c.borderStrong };
    case 'danger':
      return { background: c.danger, pressedBackground: withAlpha(c.danger, 0.86), foreground: theme.controls.onDanger, border: null };
    case 'ghost':
      return { background: 'transparent', pressedBackground: c.fill, foreground: c.text, border: null };
  }
}

/** What a preset sets for a variant and size. */
function presetProps(theme: AppTheme, preset: ButtonPreset, variant: ButtonVariant, size: ButtonSize | undefined): Partial<ButtonProps> {
  const c = theme.colors;
  switch (preset) {
    case 'dialog':
      return { size: size ?? 'small', look: variant === 'outline' ? { background: c.surface } : undefined };
    case 'pill': {
      const compact = size === 'compact';
      const shared: Partial<ButtonProps> = {
        shape: 'pill',
        size: compact ? 'compact' : 'small',
        fontSize: compact ? 12 : 14,
        paddingHorizontal: compact ? 12 : 16,
      };
      // The outlined pill keeps its look when disabled; the filled one turns to a faded fill.
      return variant === 'primary'
        ? { ...shared, look: { disabledBackground: withAlpha(c.ink, 0.45) } }
        : { ...shared, disabledOpacity: 1, look: { border: c.border } };
    }
    case 'form': {
      const fb = theme.filledButton;
      const look: ButtonProps['look'] =
        variant === 'primary'
          ? {
              background: fb.background,
              disabledBackground: fb.disabledBackground ?? fb.background,
              foreground: fb.disabledForeground ?? fb.foreground,
            }
          : { border: theme.controls.edge };
      return { size: 'regular', expand: true, look };
    }
  }
}

export interface ButtonProps {
  label: string;
  /** A named look of the kit; see above. */
  preset?: ButtonPreset;
  /** Absent or null: the button is disabled. */
  onPress?: (() => void) | null;
  variant?: ButtonVariant;
  shape?: ButtonShape;
  size?: ButtonSize;
  disabled?: boolean;
  /** Shows a spinner before the label and takes no presses. */
  busy?: boolean;
  icon?: string | null;
  /** Stretches across its parent instead of hugging its label. */
  expand?: boolean;
  /** Opacity while disabled (1 keeps the full look: the caller fades it where it wants). */
  disabledOpacity?: number;
  /** Overrides of the size's numbers, for the named buttons that keep their own measures. */
  minHeight?: number;
  radius?: number;
  fontSize?: number;
  paddingHorizontal?: number;
  /** Colours instead of the variant's (the filled disabled look of the sign-in button). */
  look?: Partial<ButtonLook> & { disabledBackground?: string };
  accessibilityLabel?: string;
  accessibilityHint?: string;
  testID?: string;
  style?: ViewStyle;
  children?: ReactNode;
}

export function Button(own: ButtonProps) {
  const theme = useAppTheme();
  const variant = own.variant ?? (own.preset ? 'outline' : 'primary');
  const preset = own.preset ? presetProps(theme, own.preset, variant, own.size) : null;
  const props: ButtonProps = preset
    ? { ...preset, ...withoutUndefined(own), label: own.label, look: { ...preset.look, ...own.look } }
    : own;
  const size = SIZES[props.size ?? 'regular'];
  const busy = props.busy ?? false;
  const enabled = !!props.onPress && !props.disabled && !busy;
  const look = { ...buttonLook(theme, variant), ...props.look };
  const height = props.minHeight ?? size.height;
  const radius = props.shape === 'pill' ? height / 2 : (props.radius ?? size.radius);
  const fontSize = props.fontSize ?? size.fontSize;
  const disabledBg = props.look?.disabledBackground;
  const fade = !enabled && !busy && disabledBg === undefined ? (props.disabledOpacity ?? 0.45) : 1;
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="button"
      accessibilityLabel={props.accessibilityLabel}
      accessibilityHint={props.accessibilityHint}
      accessibilityState={busy ? { disabled: true, busy } : { disabled: !enabled }}
      disabled={!enabled}
      onPress={props.onPress ?? undefined}
      style={({ pressed }) => [
        styles.button,
        COLOR_TRANSITION,
        {
          minHeight: height,
          borderRadius: radius,
          paddingHorizontal: props.paddingHorizontal ?? size.padding,
          backgroundColor: !enabled && disabledBg !== undefined ? disabledBg : pressed ? look.pressedBackground : look.background,
          borderWidth: look.border ? 1 : 0,
          borderColor: look.border ?? 'transparent',
          opacity: fade,
          alignSelf: props.expand ? 'stretch' : 'flex-start',
        },
        enabled ? POINTER : null,
        props.style,
      ]}
    >
      {busy ? (
        <Spinner size={size.icon - 2} color={look.foreground} testID={props.testID ? `${props.testID}-busy` : undefined} />
      ) : props.icon ? (
        <KavriIcon icon={props.icon} size={size.icon} color={look.foreground} />
      ) : null}
      <Text numberOfLines={1} style={[styles.label, { fontSize, color: look.foreground, fontFamily: appFont('600') } as TextStyle]}>
        {props.label}
      </Text>
      {props.children}
    </Pressable>
  );
}

/** The props that were given (an absent prop does not hide its preset's value). */
function withoutUndefined(props: ButtonProps): Partial<ButtonProps> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(props)) if (v !== undefined) out[k] = v;
  return out as Partial<ButtonProps>;
}

export interface IconButtonProps {
  icon: string;
  /** The accessible name (the icon has no visible text). */
  label: string;
  onPress?: (() => void) | null;
  /** The square hit box. */
  size?: number;
  iconSize?: number;
  /** A toggle: reported as a button with its pressed state. */
  pressed?: boolean;
  /** While a finger is down the icon is drawn filled in the text colour. */
  fillWhilePressed?: boolean;
  color?: string;
  activeColor?: string;
  /** Opacity while disabled. */
  disabledOpacity?: number;
  /** Keeps the focus where it is on the web (the eye inside a text field). */
  skipTab?: boolean;
  testID?: string;
  style?: ViewStyle;
}

export function IconButton(props: IconButtonProps) {
  const theme = useAppTheme();
  const c = theme.colors;
  const [down, setDown] = useState(false);
  const enabled = !!props.onPress;
  const size = props.size ?? 44;
  const active = down || props.pressed === true;
  const color = active ? (props.activeColor ?? c.text) : (props.color ?? c.textSecondary);
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="button"
      accessibilityLabel={props.label}
      accessibilityState={{ disabled: !enabled }}
      aria-pressed={props.pressed}
      disabled={!enabled}
      onPressIn={() => setDown(true)}
      onPressOut={() => setDown(false)}
      onPress={props.onPress ?? undefined}
      {...(WEB && props.skipTab ? { tabIndex: -1 as const } : {})}
      style={[
        styles.icon,
        { width: size, height: size, borderRadius: size / 2, opacity: enabled ? 1 : (props.disabledOpacity ?? 0.45) },
        enabled ? POINTER : null,
        props.style,
      ]}
    >
      <KavriIcon icon={props.icon} on={props.fillWhilePressed ? down : undefined} size={props.iconSize ?? 20} color={color} />
    </Pressable>
  );
}

/** A text link: one line or wrapping, strong or quiet. */
export function TextLink(props: {
  text: string;
  onPress?: (() => void) | null;
  strong?: boolean;
  fontSize?: number;
  singleLine?: boolean;
  testID?: string;
  style?: ViewStyle;
}) {
  const c = useAppTheme().colors;
  const strong = props.strong ?? false;
  const enabled = !!props.onPress;
  const fontSize = props.fontSize ?? 13;
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="link"
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={props.onPress ?? undefined}
      style={[styles.link, { opacity: enabled ? 1 : 0.45 }, enabled ? POINTER : null, props.style]}
    >
      <Text
        numberOfLines={props.singleLine ? 1 : undefined}
        style={{
          fontSize,
          lineHeight: (fontSize * 20) / 13,
          color: strong ? c.text : c.textSecondary,
          fontFamily: appFont(strong ? '600' : '400'),
        }}
      >
        {props.text}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8, overflow: 'hidden' },
  label: { flexShrink: 1, textAlign: 'center' },
  icon: { alignItems: 'center', justifyContent: 'center' },
  link: { minHeight: 44, justifyContent: 'center' },
});
