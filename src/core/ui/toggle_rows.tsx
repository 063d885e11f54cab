import { type ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { KavriIcon } from '../icons/kavri_icon';
import { useAppTheme } from '../theme/app_theme';
import { appFont } from '../theme/app_fonts';
import { COLOR_TRANSITION } from './button';

const POINTER: ViewStyle = Platform.OS === 'web' ? ({ cursor: 'pointer' } as ViewStyle) : {};

/** The square of a check row, drawn only (the row is the control). */
export function CheckBox(props: { checked: boolean; size?: number; testID?: string }) {
  const theme = useAppTheme();
  const c = theme.colors;
  const size = props.size ?? 18;
  return (
    <View
      testID={props.testID}
      style={[
        styles.box,
        COLOR_TRANSITION,
        { width: size, height: size },
        props.checked
          ? { backgroundColor: c.ink, borderColor: c.ink }
          : { backgroundColor: 'transparent', borderColor: theme.controls.edge },
      ]}
    >
      {props.checked ? <KavriIcon icon="check" size={size - 4} color={c.onInk} surface={c.ink} strokeWidth={3} /> : null}
    </View>
  );
}

/** The track and knob of a switch row, drawn only (the row is the control). */
export function SwitchTrack(props: { on: boolean; disabled?: boolean }) {
  const theme = useAppTheme();
  const c = theme.colors;
  return (
    <View
      style={[
        styles.track,
        COLOR_TRANSITION,
        { backgroundColor: props.on ? c.ink : theme.controls.switchOff, opacity: props.disabled ? 0.45 : 1 },
      ]}
    >
      <View
        style={[styles.knob, { backgroundColor: props.on ? c.onInk : theme.controls.knob, transform: [{ translateX: props.on ? 18 : 0 }] }]}
      />
    </View>
  );
}

interface ToggleRowProps {
  value: boolean;
  onChanged: (value: boolean) => void;
  /** The visible label and accessible name. */
  label: string;
  /** A second line under the label. */
  detail?: string | null;
  disabled?: boolean;
  testID?: string;
  style?: ViewStyle;
}

/** The label and the optional second line of a toggle row. */
function ToggleTexts(props: { label: string; detail?: string | null; labelStyle: TextStyle }) {
  const c = useAppTheme().colors;
  return (
    <View style={styles.texts}>
      <Text style={[props.labelStyle, { color: c.text, fontFamily: appFont('400') }]}>{props.label}</Text>
      {props.detail ? <Text style={[styles.detail, { color: c.textSecondary, fontFamily: appFont('400') }]}>{props.detail}</Text> : null}
    </View>
  );
}

/** The row that is the control: its role, checked and disabled state, and the flip on a tap. */
function ToggleRow(
  props: Omit<ToggleRowProps, 'style'> & { role: 'checkbox' | 'switch'; style: StyleProp<ViewStyle>; children: ReactNode },
) {
  const enabled = !props.disabled;
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole={props.role}
      // Named by what it shows (the label and the second line), so the name holds the visible text.
      accessibilityState={{ checked: props.value, disabled: !enabled }}
      // react-native-web leaves accessibilityState out of the page; the web reads aria-checked.
      aria-checked={props.value}
      disabled={!enabled}
      onPress={() => props.onChanged(!props.value)}
      style={props.style}
    >
      {props.children}
    </Pressable>
  );
}

/** A check box with its label; a tap anywhere on the row flips it. */
export function CheckRow(props: ToggleRowProps & { trailing?: ReactNode }) {
  const enabled = !props.disabled;
  return (
    <ToggleRow {...props} role="checkbox" style={[styles.check, enabled ? POINTER : styles.faded, props.style]}>
      <CheckBox checked={props.value} />
      <ToggleTexts label={props.label} detail={props.detail} labelStyle={styles.checkText} />
      {props.trailing ?? null}
    </ToggleRow>
  );
}

/** A labelled switch; a tap anywhere on the row flips it. */
export function SwitchRow(props: ToggleRowProps & { divider?: boolean }) {
  const c = useAppTheme().colors;
  const enabled = !props.disabled;
  return (
    <ToggleRow
      {...props}
      role="switch"
      style={[
        styles.switchRow,
        props.divider ? { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: c.border } : null,
        enabled ? POINTER : null,
        props.style,
      ]}
    >
      <ToggleTexts label={props.label} detail={props.detail} labelStyle={styles.switchLabel} />
      <SwitchTrack on={props.value} disabled={!enabled} />
    </ToggleRow>
  );
}

const styles = StyleSheet.create({
  box: { borderRadius: 4, borderWidth: 1.5, alignItems: 'center', justifyContent: 'center' },
  track: { width: 42, height: 24, borderRadius: 12, padding: 3, justifyContent: 'center' },
  knob: { width: 18, height: 18, borderRadius: 9 },
  check: { flexDirection: 'row', alignItems: 'center', minHeight: 44, gap: 8 },
  faded: { opacity: 0.45 },
  texts: { flex: 1, minWidth: 0 },
  checkText: { fontSize: 13, lineHeight: 13 * 1.45 },
  detail: { fontSize: 12.5, lineHeight: 18, marginTop: 2 },
  switchRow: { minHeight: 48, flexDirection: 'row', alignItems: 'center', gap: 12 },
  switchLabel: { fontSize: 14 },
});
