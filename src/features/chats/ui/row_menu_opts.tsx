// Option views of the chat list's pop-ups beside the row menu's own: the mute choices, the
// selectable menu option, the tag editor's sub-options and its small buttons.
import type { ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, Text, type ViewStyle } from 'react-native';
import { appFont } from '@/core/theme/app_fonts';
import { useAppColors } from '@/core/theme/app_theme';
import { PopOpt } from './chat_pop';

const noOutline: ViewStyle = Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as ViewStyle) : {};

/** One mute length: a text row, divided from the one above unless it is the first. */
function MuteOpt(props: { text: string; first: boolean; onTap: () => void; testID: string }) {
  const c = useAppColors();
  return (
    <PopOpt
      testID={props.testID}
      label={props.text}
      onTap={props.onTap}
      style={(pressed) => [
        styles.mute,
        !props.first ? { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: c.borderSoft } : null,
        pressed ? { backgroundColor: c.fill } : null,
        noOutline,
      ]}
    >
      {() => (
        <Text numberOfLines={1} style={[styles.muteText, { color: c.textSecondary, fontFamily: appFont('500') }]}>
          {props.text}
        </Text>
      )}
    </PopOpt>
  );
}

/** A 40-high option holding any row; tinted when selected. */
function MenuOpt(props: { children: ReactNode; selected?: boolean; onTap: () => void; testID: string; label: string }) {
  const c = useAppColors();
  return (
    <PopOpt
      testID={props.testID}
      label={props.label}
      onTap={props.onTap}
      selected={!!props.selected}
      style={(pressed) => [styles.menu, props.selected || pressed ? { backgroundColor: c.fill } : null, noOutline]}
    >
      {() => props.children}
    </PopOpt>
  );
}

/** A 34-high text option of a sub-menu. */
function SubOpt(props: { text: string; selected?: boolean; onTap: () => void; testID: string }) {
  const c = useAppColors();
  return (
    <PopOpt
      testID={props.testID}
      label={props.text}
      onTap={props.onTap}
      style={(pressed) => [styles.sub, pressed ? { backgroundColor: c.fill } : null, noOutline]}
    >
      {() => (
        <Text numberOfLines={1} style={[styles.subText, { color: c.text, fontFamily: appFont(props.selected ? '600' : '400') }]}>
          {props.text}
        </Text>
      )}
    </PopOpt>
  );
}

/** A small button: filled in ink, or outlined; dimmed and inert without an action. */
function SmallBtn(props: { text: string; outlined?: boolean; onTap?: (() => void) | null; testID?: string }) {
  const c = useAppColors();
  const enabled = !!props.onTap;
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="button"
      accessibilityLabel={props.text}
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={props.onTap ?? undefined}
      style={[
        styles.small,
        props.outlined ? { borderWidth: 1, borderColor: c.borderStrong } : { backgroundColor: c.ink },
        enabled ? null : styles.dim,
        noOutline,
      ]}
    >
      <Text style={[styles.smallText, { color: props.outlined ? c.text : c.onInk, fontFamily: appFont('600') }]}>{props.text}</Text>
    </Pressable>
  );
}

export { MenuOpt as MenuOptRow, MuteOpt, SmallBtn, SubOpt };

const styles = StyleSheet.create({
  mute: { paddingLeft: 34, paddingRight: 13, paddingVertical: 9 },
  muteText: { fontSize: 13, lineHeight: 18 },
  menu: { height: 40, paddingHorizontal: 14, flexDirection: 'row', alignItems: 'center', borderRadius: 8 },
  sub: { height: 34, paddingHorizontal: 14, justifyContent: 'center', borderRadius: 8 },
  subText: { fontSize: 13, lineHeight: 18 },
  small: { height: 32, paddingHorizontal: 14, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  smallText: { fontSize: 13, lineHeight: 18 },
  dim: { opacity: 0.45 },
});
