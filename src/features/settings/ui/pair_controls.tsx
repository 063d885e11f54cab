// The small controls the devices page and the pairing dialog share: the pill button in its two
// sizes, the square icon tap and a tab of the dialog.
import { StyleSheet, Text } from 'react-native';
import { appFont } from '@/core/theme/app_fonts';
import { useAppColors } from '@/core/theme/app_theme';
import { Button, IconButton } from '@/core/ui/button';
import { PressArea } from '@/core/ui/press_area';

const SIZES = { compact: { minHeight: 36, radius: 10, fontSize: 13 }, large: { minHeight: 44, radius: 12, fontSize: 14 } } as const;

/** The app's pill button: compact (the devices page) or large (the dialog's join and scan). */
export function KvcButton(props: {
  label: string;
  icon?: string;
  onTap: (() => void) | null;
  primary?: boolean;
  size: keyof typeof SIZES;
  expand?: boolean;
  testID?: string;
}) {
  const s = SIZES[props.size];
  return (
    <Button
      testID={props.testID}
      label={props.label}
      icon={props.icon ?? null}
      onPress={props.onTap}
      variant={props.primary ? 'primary' : 'outline'}
      expand={props.expand}
      minHeight={s.minHeight}
      radius={s.radius}
      fontSize={s.fontSize}
    />
  );
}

/** A 44 square icon button whose label is its accessible name; the icon fills while pressed. */
export function IconTap(props: { icon: string; size: number; label: string; onTap: () => void; color?: string; testID?: string }) {
  const c = useAppColors();
  return (
    <IconButton
      testID={props.testID}
      icon={props.icon}
      iconSize={props.size}
      size={44}
      label={props.label}
      onPress={props.onTap}
      fillWhilePressed
      color={props.color ?? c.textSecondary}
      activeColor={c.text}
    />
  );
}

/** One tab of the pairing dialog: underlined in ink while selected. */
export function PairTab(props: { label: string; selected: boolean; onTap: () => void; testID: string }) {
  const c = useAppColors();
  return (
    <PressArea testID={props.testID} label={props.label} selected={props.selected} onPress={props.onTap} style={styles.grow}>
      <Text
        numberOfLines={1}
        style={[
          styles.tab,
          {
            borderBottomColor: props.selected ? c.ink : 'transparent',
            color: props.selected ? c.text : c.textMuted,
            fontFamily: appFont('600'),
          },
        ]}
      >
        {props.label}
      </Text>
    </PressArea>
  );
}

const styles = StyleSheet.create({
  grow: { flex: 1 },
  tab: { minHeight: 40, paddingVertical: 4, fontSize: 13, lineHeight: 32, textAlign: 'center', borderBottomWidth: 1.5 },
});
