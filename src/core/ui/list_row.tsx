import { type ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { KavriIcon } from '../icons/kavri_icon';
import { useAppTheme } from '../theme/app_theme';
import { appFont } from '../theme/app_fonts';
import { withAlpha } from '../theme/color';

const POINTER: ViewStyle = Platform.OS === 'web' ? ({ cursor: 'pointer' } as ViewStyle) : {};

export interface ListRowProps {
  title: string;
  subtitle?: string | null;
  /** Before the texts: an avatar or an icon view. */
  leading?: ReactNode;
  /** An icon name before the texts, when there is no `leading` view. */
  icon?: string | null;
  /** After the texts; never a control of its own while the row takes taps. */
  trailing?: ReactNode;
  /** A value in muted text before the trailing view. */
  value?: string | null;
  chevron?: boolean;
  selected?: boolean;
  destructive?: boolean;
  onPress?: (() => void) | null;
  testID?: string;
  style?: ViewStyle;
}

/** One row of a list: leading view, title and subtitle, value, trailing view or chevron. */
export function ListRow(props: ListRowProps) {
  const c = useAppTheme().colors;
  const color = props.destructive ? c.danger : c.text;
  const tappable = !!props.onPress;
  const body = (
    <>
      {props.leading ?? (props.icon ? <KavriIcon icon={props.icon} size={22} color={color} /> : null)}
      <View style={styles.texts}>
        <Text numberOfLines={1} style={[styles.title, { color, fontFamily: appFont(props.selected ? '600' : '500') }]}>
          {props.title}
        </Text>
        {props.subtitle ? (
          <Text numberOfLines={1} style={[styles.subtitle, { color: c.textSecondary, fontFamily: appFont('400') }]}>
            {props.subtitle}
          </Text>
        ) : null}
      </View>
      {props.value ? (
        <Text numberOfLines={1} style={[styles.value, { color: c.textSecondary, fontFamily: appFont('400') }]}>
          {props.value}
        </Text>
      ) : null}
      {props.trailing ?? null}
      {props.chevron && tappable && !props.trailing ? <KavriIcon icon="chevron_right" size={18} color={c.textSecondary} /> : null}
    </>
  );
  if (!tappable)
    return (
      <View style={[styles.row, props.style]} testID={props.testID}>
        {body}
      </View>
    );
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="button"
      aria-current={props.selected ? true : undefined}
      onPress={props.onPress ?? undefined}
      style={({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => [
        styles.row,
        { backgroundColor: props.selected ? c.fill : pressed || hovered ? withAlpha(c.text, 0.04) : 'transparent' },
        POINTER,
        props.style,
      ]}
    >
      {body}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { minHeight: 56, paddingHorizontal: 16, paddingVertical: 8, flexDirection: 'row', alignItems: 'center', gap: 12 },
  texts: { flex: 1, minWidth: 0 },
  title: { fontSize: 15, lineHeight: 20 },
  subtitle: { fontSize: 13, lineHeight: 18, marginTop: 1 },
  value: { fontSize: 14, maxWidth: 180 },
});
