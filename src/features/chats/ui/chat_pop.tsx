// The chat list's anchored pop-ups: the placement beside the control that opened them, the card
// and the colour dot of labels. Opened on the root host's anchored layer.
import { useState, type ReactNode } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { KavriIcon } from '@/core/icons/kavri_icon';
import { appFont } from '@/core/theme/app_fonts';
import { useAppColors, useAppTheme, type AppTheme } from '@/core/theme/app_theme';
import type { PlacementInput, Rect } from '@/core/ui/anchored';
import { usePageRoute } from '@/core/ui/page_navigator';
import { openAnchored } from '@/core/ui/root_host';
import type { UiContext } from '@/core/ui/ui_context';

export interface PopOptions {
  alignRight?: boolean;
  center?: boolean;
  gap?: number;
}

/** Where the card goes: below the anchor (or above it when it does not fit), kept 8 inside the screen. */
export function popPlacement(opts: PopOptions = {}) {
  const gap = opts.gap ?? 4;
  return ({ anchor, size, screen, insets }: PlacementInput): { x: number; y: number } => {
    let x = opts.center ? anchor.x + anchor.width / 2 - size.width / 2 : opts.alignRight ? anchor.x + anchor.width - size.width : anchor.x;
    x = Math.min(Math.max(x, 8), Math.max(8, screen.width - size.width - 8));
    let y = anchor.y + anchor.height + gap;
    if (y + size.height > screen.height - insets.bottom - 8) y = Math.max(anchor.y - size.height - gap, insets.top + 8);
    return { x, y };
  };
}

/** Opens a card beside `anchor`; settles with the value the card closes with, or nothing. */
export function openPop<T>(
  ctx: UiContext,
  anchor: Rect,
  builder: () => ReactNode,
  opts: PopOptions & { testID?: string; label?: string } = {},
): Promise<T | undefined> {
  return openAnchored<T>(ctx, { anchor, place: popPlacement(opts), builder, testID: opts.testID, label: opts.label });
}

/** Closes the pop-up that holds the caller with a result. */
export function usePopClose(): (result?: unknown) => void {
  const route = usePageRoute();
  return (result) => route?.pop(result);
}

/** The card's shadow: the theme's on the web, a native one in the theme's shadow colour elsewhere. */
function popShadow(theme: AppTheme): ViewStyle {
  return Platform.OS === 'web'
    ? ({ boxShadow: theme.controls.popShadow } as unknown as ViewStyle)
    : { shadowColor: theme.controls.shadow, shadowOpacity: 0.14, shadowRadius: 17, shadowOffset: { width: 0, height: 14 }, elevation: 8 };
}

/** The card of a pop-up: its options in a scrolling column; a form (fields and buttons) is no menu. */
function PopCard(props: { children: ReactNode; width?: number; padding: number; minWidth: number; testID?: string; form?: boolean }) {
  const theme = useAppTheme();
  const c = theme.colors;
  const fixed = props.width !== undefined;
  return (
    <View
      testID={props.testID}
      accessibilityRole={props.form ? undefined : 'menu'}
      style={[
        styles.card,
        popShadow(theme),
        { backgroundColor: c.surface, borderColor: c.border },
        fixed ? { width: props.width, maxHeight: 420 } : { minWidth: props.minWidth, maxWidth: 280, maxHeight: 340 },
      ]}
    >
      <ScrollView contentContainerStyle={{ padding: props.padding }}>{props.children}</ScrollView>
    </View>
  );
}

/** A filled circle in a label's colour. */
export function LabelDot(props: { color: string; size: number }) {
  return <View style={{ width: props.size, height: props.size, borderRadius: props.size / 2, backgroundColor: props.color }} />;
}

/** An item of a pop-up menu that knows while it is pressed: its look and content follow. */
function PopOpt(props: {
  label: string;
  onTap: () => void;
  style: (pressed: boolean) => StyleProp<ViewStyle>;
  children: (pressed: boolean) => ReactNode;
  /** Said by screen readers on Android (the web has no selected menu item). */
  selected?: boolean;
  testID?: string;
}) {
  const [pressed, setPressed] = useState(false);
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="menuitem"
      accessibilityLabel={props.label}
      accessibilityState={props.selected === undefined ? undefined : { selected: props.selected }}
      onPressIn={() => setPressed(true)}
      onPressOut={() => setPressed(false)}
      onPress={props.onTap}
      style={props.style(pressed)}
    >
      {props.children(pressed)}
    </Pressable>
  );
}

/** A row of a pop-up menu: an icon and a text; filled icon and highlight while pressed. */
function RowOpt(props: { icon: string; text: string; onTap: () => void; danger?: boolean; testID?: string }) {
  const c = useAppColors();
  const colorOf = (pressed: boolean) => (props.danger ? c.danger : pressed ? c.text : c.textSecondary);
  return (
    <PopOpt
      testID={props.testID}
      label={props.text}
      onTap={props.onTap}
      style={(pressed) => [styles.opt, pressed ? { backgroundColor: c.background } : null]}
    >
      {(pressed) => (
        <>
          <KavriIcon icon={props.icon} on={pressed} size={18} color={colorOf(pressed)} surface={pressed ? c.background : c.surface} />
          <Text numberOfLines={1} style={[styles.optText, { color: colorOf(pressed), fontFamily: appFont('500') }]}>
            {props.text}
          </Text>
        </>
      )}
    </PopOpt>
  );
}

export { PopCard, PopOpt, RowOpt as PopRowOpt };

const styles = StyleSheet.create({
  card: { borderWidth: 1, borderRadius: 12, overflow: 'hidden' },
  opt: { height: 40, paddingHorizontal: 14, flexDirection: 'row', alignItems: 'center', borderRadius: 8 },
  optText: { marginLeft: 10, fontSize: 14, lineHeight: 20, flexShrink: 1 },
});
