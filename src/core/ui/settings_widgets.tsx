/*
 * Builds settings lists out of small row pieces, and picks the loading, error or value view for
 * data that arrives later. A group stacks its rows and draws the lines between them, while a row
 * lays out its parts from its props and leaves title and badge to a title piece that can also be
 * used alone. The components here hold no state of their own: taps and switches report to the
 * caller, which passes the new value back in. Colours come from the theme hooks, so these pieces
 * must render below whatever those hooks need.
 */
import { Children, Fragment, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { useT } from '../i18n/strings';
import { KavriIcon } from '../icons/kavri_icon';
import { useAppColors, useAppTheme } from '../theme/app_theme';
import { appFont } from '../theme/app_fonts';
import { errorText } from '../error_text';
import { Button } from './button';
import { BackKeyContext } from './page_navigator';
import { LoadingView } from './spinner';
import { SwitchRow } from './toggle_rows';
import { openPage } from './open_page';
import type { UiContext } from './ui_context';
import type { AsyncValue } from '../async_notifier';

/**
 * Lets callers of asyncView take the type of its argument from the same module.
 */
export type { AsyncValue };

/** Loading, error with a retry button, or the view of the value. */
export function asyncView<T>(value: AsyncValue<T>, data: (v: T) => ReactNode, onRetry: () => void): ReactNode {
  // `data` is called as a plain function during the caller's render, not mounted as a component,
  // so hooks used directly inside it would count as the caller's own and run only on success.
  if (value.status === 'success') return data(value.data);
  if (value.status === 'error') return <AsyncError error={value.error} onRetry={onRetry} />;
  // Every status other than success and error ends here, so a value that has not been asked for
  // yet also shows as loading.
  return <LoadingView />;
}

/**
 * A component rather than inline JSX in asyncView, because it needs hooks and asyncView reaches it
 * only for one status.
 */
function AsyncError(props: { error: unknown; onRetry: () => void }) {
  const t = useT();
  const c = useAppColors();
  return (
    <View style={styles.centerFill} testID="async-error">
      <View style={styles.errorColumn}>
        <Text style={[styles.errorText, { color: c.textSecondary, fontFamily: appFont('400') }]}>{errorText(props.error)}</Text>
        <Button testID="async-retry" label={t('action_retry')} size="large" onPress={props.onRetry} style={styles.retry} />
      </View>
    </View>
  );
}

/** Rows on the surface with indented dividers between them, under an optional header. */
export function SettingsGroup(props: { children: ReactNode; header?: string | null; testID?: string }) {
  const c = useAppColors();
  // toArray drops null, undefined and booleans, so a row left out by a condition leaves no stray
  // divider. A component that renders nothing still counts as a row, and rows wrapped in one
  // fragment count as a single row with no dividers between them.
  const rows = Children.toArray(props.children);
  return (
    <View style={styles.group} testID={props.testID}>
      {props.header ? (
        <Text style={[styles.groupHeader, { color: c.textSecondary, fontFamily: appFont('600') }]}>{props.header}</Text>
      ) : null}
      <View style={{ backgroundColor: c.surface }}>
        {rows.map((row, i) => (
          <Fragment key={i}>
            {i > 0 ? <View style={[styles.groupDivider, { backgroundColor: c.border }]} testID="settings-divider" /> : null}
            {row}
          </Fragment>
        ))}
      </View>
    </View>
  );
}

/** One line of a settings list: icon, title with badge, value, trailing view or chevron. */
export function SettingsRow(props: {
  title: string;
  icon?: string | null;
  /**
   * Null and the empty string both leave the value out; a long one is cut to one line at 180 wide.
   */
  value?: string | null;
  /**
   * Takes the chevron's place. The row itself stays tappable if `onTap` is set.
   */
  trailing?: ReactNode;
  /**
   * Without it the row is a plain line: not pressable, no button role, no pressed colour and no
   * chevron.
   */
  onTap?: (() => void) | null;
  destructive?: boolean;
  /**
   * Can only take the chevron away; true does not add one to a row that fails the other
   * conditions.
   */
  chevron?: boolean;
  badge?: string | null;
  testID?: string;
}) {
  const c = useAppColors();
  const { destructive = false, chevron = true } = props;
  // Danger colours the icon and the title; the value text keeps the secondary colour.
  const color = destructive ? c.danger : c.text;
  // All four conditions must hold. A row with `onTap` alone gets a chevron; adding `destructive`,
  // a trailing view or `chevron={false}` removes it.
  const showChevron = !props.trailing && chevron && !!props.onTap && !destructive;
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole={props.onTap ? 'button' : undefined}
      disabled={!props.onTap}
      onPress={props.onTap ?? undefined}
      style={({ pressed }) => [styles.row, pressed && props.onTap ? { backgroundColor: c.borderSoft } : null]}
    >
      {props.icon ? (
        <View style={styles.rowIcon}>
          <KavriIcon icon={props.icon} size={22} color={color} />
        </View>
      ) : null}
      <RowTitle title={props.title} color={color} badge={props.badge} />
      {props.value ? (
        <Text numberOfLines={1} style={[styles.rowValue, { color: c.textSecondary, fontFamily: appFont('400') }]}>
          {props.value}
        </Text>
      ) : null}
      {props.trailing ? <View style={styles.gap8}>{props.trailing}</View> : null}
      {showChevron ? (
        <View style={styles.chevron} testID="row-chevron">
          <KavriIcon icon="chevron_right" size={18} color={c.textSecondary} />
        </View>
      ) : null}
    </Pressable>
  );
}

/** A row's title with its optional badge, taking the row's free width (settings and Me rows). */
export function RowTitle(props: {
  title: string;
  color: string;
  badge?: string | null;
  style?: StyleProp<ViewStyle>;
  /**
   * Applied last, so it can override the title's size, colour and font.
   */
  textStyle?: StyleProp<TextStyle>;
}) {
  return (
    <View style={[styles.rowTitleBox, props.style]}>
      <Text numberOfLines={1} style={[styles.rowTitle, { color: props.color, fontFamily: appFont('400') }, props.textStyle]}>
        {props.title}
      </Text>
      {props.badge ? (
        <View style={styles.badgeGap}>
          <NewBadge label={props.badge} />
        </View>
      ) : null}
    </View>
  );
}

/** A labelled switch; a tap anywhere on the line flips it. */
export function ChatSwitchRow(props: {
  label: string;
  value: boolean;
  /**
   * Gets the value the switch should take next. The caller has to store it and pass it back as
   * `value`.
   */
  onChanged: (v: boolean) => void;
  disabled?: boolean;
  testID?: string;
}) {
  return (
    <SwitchRow
      testID={props.testID}
      label={props.label}
      value={props.value}
      onChanged={props.onChanged}
      disabled={props.disabled}
      divider
    />
  );
}

/**
 * Capitals are made in the string itself, not by a style, so a lookup by text has to use the
 * upper-case form.
 */
export function PaneHeading(props: { text: string }) {
  const c = useAppColors();
  return (
    <Text accessibilityRole="header" style={[styles.pane, { color: c.textMuted, fontFamily: appFont('600') }]}>
      {props.text.toUpperCase()}
    </Text>
  );
}

/**
 * Reads the whole theme, not just its colours, because the text colour on danger belongs to the
 * theme's controls.
 */
export function NewBadge(props: { label: string }) {
  const theme = useAppTheme();
  const c = theme.colors;
  return (
    <View style={[styles.badge, { backgroundColor: c.danger }]}>
      <Text style={[styles.badgeText, { color: theme.controls.onDanger, fontFamily: appFont('700') }]}>{props.label}</Text>
    </View>
  );
}

/** Back buttons below carry the key "set-back". */
export function SetBackKey(props: { children: ReactNode }) {
  return <BackKeyContext.Provider value="set-back">{props.children}</BackKeyContext.Provider>;
}

/**
 * Opens a page of the settings area, a route ("/settings/<name>", see `Routes.settingsPage`): beside the
 * settings list on wide screens, pushed on a phone. The pages carry their own "set-back" button.
 */
export function pushSettingsPage(ctx: UiContext, href: string): void {
  openPage(href);
}

/**
 * The divider's left margin of 52 is the row's padding 16 plus the icon's 22 plus its margin 14,
 * so the line starts under the title of a row with an icon; change these together. `minWidth: 0`
 * on the title box and `flexShrink` on the title let a long title be cut short instead of pushing
 * the badge out.
 */
const styles = StyleSheet.create({
  centerFill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  errorColumn: { alignItems: 'center', paddingHorizontal: 24 },
  errorText: { fontSize: 15, lineHeight: 20, textAlign: 'center' },
  retry: { marginTop: 12, alignSelf: 'center' },
  group: { marginTop: 8, alignSelf: 'stretch' },
  groupHeader: { fontSize: 13, lineHeight: 18, paddingHorizontal: 16, paddingTop: 8, paddingBottom: 8 },
  groupDivider: { height: 1, marginLeft: 52 },
  row: { minHeight: 52, paddingHorizontal: 16, flexDirection: 'row', alignItems: 'center' },
  rowIcon: { marginRight: 14 },
  rowTitleBox: { flex: 1, flexDirection: 'row', alignItems: 'center', minWidth: 0 },
  rowTitle: { fontSize: 16, flexShrink: 1 },
  badgeGap: { marginLeft: 8 },
  rowValue: { marginLeft: 8, fontSize: 15, maxWidth: 180 },
  gap8: { marginLeft: 8 },
  chevron: { marginLeft: 6 },
  pane: { fontSize: 12, letterSpacing: 0.48 },
  badge: { borderRadius: 999, paddingHorizontal: 6, paddingVertical: 1 },
  badgeText: { fontSize: 11 },
});
