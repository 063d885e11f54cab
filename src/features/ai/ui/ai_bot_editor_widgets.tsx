// The assistant editor's own kit: the section bar, banners, labels, fields with a counter, a select
// box, buttons, icon buttons, underline tabs, visibility options and a tick box. The chips, the
// dashed box, the error line, the headings, the soft background and the wallet opener are in
// ai_bot_editor_chips.tsx and come with this file.
import { useState, type Ref } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, TextInput, View, type ViewStyle } from 'react-native';
import { useT } from '@/core/i18n/strings';
import { KavriIcon } from '@/core/icons/kavri_icon';
import { AI_BOT_COLORS } from '@/core/theme/app_colors';
import { useAppTheme } from '@/core/theme/app_theme';
import { appFont } from '@/core/theme/app_fonts';
import { withAlpha } from '@/core/theme/color';
import { KvcText } from '@/core/theme/kvc_text';
import { Button, IconButton } from '@/core/ui/button';
import { NO_WEB_OUTLINE } from '@/core/ui/text_field';
import type { AiBotErr } from '../logic/ai_bot_editor';
import { aiBotBgSoft, AiBotErrText } from './ai_bot_editor_chips';

export * from './ai_bot_editor_chips';

const WEB = Platform.OS === 'web';
/**
 * On native platforms this is an empty style, so the style arrays below can list POINTER without a
 * platform check of their own.
 */
const POINTER: ViewStyle = WEB ? ({ cursor: 'pointer' } as ViewStyle) : {};

/**
 * The values AiBotNav hands to onChanged. A new section needs an entry here and in SECTIONS, plus
 * its label key in the union there; its tab's test id, aib-nav- followed by the value, comes from
 * the same string.
 */
export type AiBotSection = 'info' | 'persona' | 'knowledge' | 'sharing';

/**
 * The order here is the order on screen. Labels are translation keys, turned into text while
 * AiBotNav renders, and their type is a union of literals instead of string, so a mistyped key
 * fails type checking.
 */
const SECTIONS: readonly {
  value: AiBotSection;
  icon: string;
  label: 'ai_bot_tab_info' | 'ai_bot_tab_persona' | 'ai_bot_tab_knowledge' | 'ai_bot_tab_sharing';
}[] = [
  { value: 'info', icon: 'info', label: 'ai_bot_tab_info' },
  { value: 'persona', icon: 'aib_persona', label: 'ai_bot_tab_persona' },
  { value: 'knowledge', icon: 'aib_knowledge', label: 'ai_bot_tab_knowledge' },
  { value: 'sharing', icon: 'share', label: 'ai_bot_tab_sharing' },
];

/** The editor's section bar. */
export function AiBotNav(props: { value: string; onChanged: (value: AiBotSection) => void }) {
  const t = useT();
  // Kept whole as well as unpacked into c, because aiBotBgSoft takes the theme and not its
  // colours.
  const theme = useAppTheme();
  const c = theme.colors;
  return (
    <View style={[styles.navBar, { backgroundColor: c.surface, borderBottomColor: c.border }]}>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.navRow} accessibilityRole="tablist">
        {SECTIONS.map((s) => {
          // props.value is a plain string, so a value outside SECTIONS compiles and leaves the bar
          // with no tab selected. The selection lives in the caller: a press reports the section,
          // and the bar changes when the new value comes back.
          const on = s.value === props.value;
          return (
            <Pressable
              key={s.value}
              testID={`aib-nav-${s.value}`}
              accessibilityRole="tab"
              accessibilityState={{ selected: on }}
              accessibilityLabel={t(s.label)}
              onPress={() => props.onChanged(s.value)}
              style={[styles.navItem, on ? { backgroundColor: aiBotBgSoft(theme) } : null, POINTER, NO_WEB_OUTLINE]}
            >
              <KavriIcon icon={s.icon} on={on} size={20} color={on ? c.text : c.textSecondary} />
              <Text style={[styles.navLabel, { color: c.text, fontFamily: appFont(on ? '600' : '400') }]}>{t(s.label)}</Text>
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
}

/** A notice box above the editor's sections: a text, or an error line; optionally closable. */
export function AiBotBanner(props: {
  icon: string;
  background: string;
  /**
   * Colours the icon, the text or error line and the close button alike, so it has to be readable
   * on background.
   */
  foreground: string;
  /**
   * Used when error is null or absent; with both given, the error wins. With neither, the body
   * holds an empty text and the box is still drawn.
   */
  text?: string;
  error?: AiBotErr | null;
  /**
   * Leaving it out removes the close button. The banner keeps no hidden state, so the handler has
   * to make the caller stop rendering it.
   */
  onClose?: () => void;
  testID?: string;
}) {
  const t = useT();
  return (
    <View testID={props.testID} style={[styles.banner, { backgroundColor: props.background }]}>
      <KavriIcon icon={props.icon} size={16} color={props.foreground} />
      <View style={styles.bannerBody}>
        {props.error ? (
          <AiBotErrText error={props.error} size={13} color={props.foreground} />
        ) : (
          <Text style={[styles.bannerText, { color: props.foreground, fontFamily: appFont('400') }]}>{props.text ?? ''}</Text>
        )}
      </View>
      {props.onClose ? (
        <AiBotIconBtn icon="x" label={t('ai_bot_close')} onPress={props.onClose} color={props.foreground} testID="aib-alert-x" />
      ) : null}
    </View>
  );
}

/** A field's label; a required one ends with a red mark. */
export function AiBotLabel(props: { text: string; required?: boolean }) {
  // The mark is a Text nested in the label's own Text, so it wraps with the words and inherits
  // their size and font; its colour is the one thing it changes.
  const c = useAppTheme().colors;
  return (
    <Text style={[styles.label, { color: c.text, fontFamily: appFont('500') }]}>
      {props.text}
      {props.required ? <Text style={{ color: AI_BOT_COLORS.red }}> *</Text> : null}
    </Text>
  );
}

/** "<length>/<maximum>" of a field's text, in tabular figures. */
export function AiBotCounter(props: { value: string; max: number; testID?: string }) {
  // The length is JavaScript's string length, which counts UTF-16 units: "ab" followed by one
  // emoji outside the basic plane is 4, shown as 4/10 with a maximum of 10. Nothing is limited
  // here; a value already over the maximum is shown as it is, such as 12/10.
  const c = useAppTheme().colors;
  return (
    <Text testID={props.testID} style={[styles.counter, KvcText.num({ color: c.textMuted, fontSize: 12 })]}>
      {`${props.value.length}/${props.max}`}
    </Text>
  );
}

/**
 * The field is controlled: value has to follow what onChangeText reports, or the typed text does
 * not stay.
 */
export interface AiBotInputProps {
  value: string;
  onChangeText: (text: string) => void;
  /**
   * A prop of its own, split off from the others in the signature and passed to the inner
   * TextInput, so the caller can focus the field itself and not the box around it.
   */
  inputRef?: Ref<TextInput>;
  /**
   * Serves as the placeholder and also as the accessibility label, so it has to make sense as the
   * field's name.
   */
  hint: string;
  /**
   * Passed to the TextInput, which stops further typing at this length.
   */
  maxLength?: number;
  /**
   * Takes effect together with maxLength; without a maximum there is nothing to count against and
   * no counter is drawn.
   */
  counter?: boolean;
  /**
   * Turns the border red and does no more; the message belongs to the caller.
   */
  error?: boolean;
  /**
   * Counts as true when left out. False makes the text uneditable but changes no colour here; the
   * tabs get the dimmed look by wrapping the field in off().
   */
  enabled?: boolean;
  /** "url" turns autocorrection off. */
  keyboard?: 'default' | 'url';
  /**
   * With an icon the text's own left padding drops from 12 to 0, because the icon's margins
   * already give the space.
   */
  icon?: string;
  /**
   * Goes to the TextInput, while the surrounding box gets the same id with "-box" added, which
   * lets the border be checked apart from the text.
   */
  testID?: string;
}

/** A one-line field 40 high, with an optional leading icon and a counter inside it. */
export function AiBotInput({ inputRef, ...props }: AiBotInputProps) {
  const c = useAppTheme().colors;
  // Focus is tracked by hand because the border sits on the outer View while the TextInput inside
  // receives the focus.
  const [focused, setFocused] = useState(false);
  const error = props.error ?? false;
  // The order matters: an error stays red even while the field has the focus, then comes ink for
  // focus, then the resting border.
  const border = error ? AI_BOT_COLORS.red : focused ? c.ink : c.border;
  // One flag drives three settings: the address keyboard, no autocorrection and no automatic
  // capitals. With the usual sentence capitals an address could start with a capital letter nobody
  // asked for.
  const url = props.keyboard === 'url';
  return (
    <View
      testID={props.testID ? `${props.testID}-box` : undefined}
      style={[styles.input, { backgroundColor: c.surface, borderColor: border }]}
    >
      {props.icon ? (
        <View style={styles.inputIcon}>
          <KavriIcon icon={props.icon} size={18} color={c.textMuted} />
        </View>
      ) : null}
      <TextInput
        ref={inputRef}
        testID={props.testID}
        value={props.value}
        onChangeText={props.onChangeText}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        placeholder={props.hint}
        placeholderTextColor={c.textMuted}
        accessibilityLabel={props.hint}
        maxLength={props.maxLength}
        editable={props.enabled ?? true}
        keyboardType={url ? 'url' : 'default'}
        autoCorrect={!url}
        autoCapitalize={url ? 'none' : 'sentences'}
        style={[styles.inputText, { color: c.text, fontFamily: appFont('400'), paddingLeft: props.icon ? 0 : 12 }, NO_WEB_OUTLINE]}
      />
      {props.counter && props.maxLength !== undefined ? (
        <View style={styles.inputCounter}>
          <AiBotCounter value={props.value} max={props.maxLength} />
        </View>
      ) : null}
    </View>
  );
}

/** A field of several lines; a maximum length is enforced without a counter of its own. */
export function AiBotArea({
  inputRef,
  ...props
}: {
  value: string;
  onChangeText: (text: string) => void;
  inputRef?: Ref<TextInput>;
  hint: string;
  maxLength?: number;
  /**
   * Sets both numberOfLines and the minimum height, so the empty field already has its full
   * starting size.
   */
  minLines: number;
  /**
   * The box grows with its text up to this many lines; longer text scrolls inside it.
   */
  maxLines: number;
  enabled?: boolean;
  testID?: string;
}) {
  const c = useAppTheme().colors;
  const [focused, setFocused] = useState(false);
  // Has to equal the line height in styles.area, which is 14 * 1.5 = 21, and the 18 added to the
  // heights below is that style's vertical padding, 9 above and 9 below. With 7 and 14 lines the
  // box runs from 7 * 21 + 18 = 165 to 14 * 21 + 18 = 312. Changing the font size, line height or
  // padding in one place alone would cut lines or leave a gap.
  const line = 14 * 1.5;
  return (
    <TextInput
      ref={inputRef}
      testID={props.testID}
      value={props.value}
      onChangeText={props.onChangeText}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      placeholder={props.hint}
      placeholderTextColor={c.textMuted}
      accessibilityLabel={props.hint}
      maxLength={props.maxLength}
      editable={props.enabled ?? true}
      multiline
      numberOfLines={props.minLines}
      textAlignVertical="top"
      style={[
        styles.area,
        {
          color: c.text,
          backgroundColor: c.surface,
          borderColor: focused ? c.ink : c.border,
          fontFamily: appFont('400'),
          minHeight: props.minLines * line + 18,
          maxHeight: props.maxLines * line + 18,
        },
        NO_WEB_OUTLINE,
      ]}
    />
  );
}

/** A box showing the chosen value; a tap opens the choices. */
export function AiBotSelect(props: { value: string; onPress: () => void; width?: number; testID?: string }) {
  // The choices are not known here: onPress has to open them, and the box changes when a new value
  // is passed in. A long value is cut to one line, but the accessibility label still carries it in
  // full. Without a width the surrounding layout decides.
  const c = useAppTheme().colors;
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="button"
      accessibilityLabel={props.value}
      onPress={props.onPress}
      style={[styles.select, { borderColor: c.border, width: props.width }, POINTER, NO_WEB_OUTLINE]}
    >
      <Text numberOfLines={1} style={[styles.selectText, { color: c.text, fontFamily: appFont('400') }]}>
        {props.value}
      </Text>
      <KavriIcon icon="chevron_down" size={16} color={c.textSecondary} />
    </Pressable>
  );
}

/**
 * Picks the colours in AiBotKvcButton and nothing else; a danger button asks for no confirmation
 * by itself.
 */
export enum AiBotBtnKind {
  normal = 'normal',
  primary = 'primary',
  danger = 'danger',
}

/** The editor's button; without an action it is drawn at 35 % and does nothing. */
export function AiBotKvcButton(props: {
  label: string;
  /**
   * Null is how callers block a second press while an action runs, as the knowledge tab does while
   * a text or address is being added.
   */
  onPress?: (() => void) | null;
  kind?: AiBotBtnKind;
  icon?: string;
  /**
   * Given to the Button as its minimum height and again as a fixed style height, so the two cannot
   * disagree.
   */
  height: number;
  testID?: string;
}) {
  const c = useAppTheme().colors;
  const kind = props.kind ?? AiBotBtnKind.normal;
  // An absent kind, like any kind other than primary and danger, ends in the last case. The
  // pressed background is derived below from the chosen background at 85 % alpha, so a new kind
  // needs three colours here and no pressed shade.
  const look =
    kind === AiBotBtnKind.primary
      ? { background: c.ink, foreground: c.onInk, border: c.ink }
      : kind === AiBotBtnKind.danger
        ? { background: AI_BOT_COLORS.red, foreground: AI_BOT_COLORS.white, border: AI_BOT_COLORS.red }
        : { background: c.surface, foreground: c.text, border: c.borderStrong };
  return (
    <Button
      label={props.label}
      accessibilityLabel={props.label}
      onPress={props.onPress}
      icon={props.icon ?? null}
      size="small"
      minHeight={props.height}
      radius={10}
      fontSize={13}
      paddingHorizontal={14}
      disabledOpacity={0.35}
      look={{ ...look, pressedBackground: withAlpha(look.background, 0.85) }}
      style={{ height: props.height, gap: 6 }}
      testID={props.testID}
    />
  );
}

/** An icon in a 28 px square; without an action it is drawn at 45 %. */
export function AiBotIconBtn(props: { icon: string; label: string; onPress?: (() => void) | null; color?: string; testID?: string }) {
  // The same colour is passed for the normal and the active state, so the icon does not change
  // colour between them. The banner passes its own foreground to make the cross match its text.
  const c = useAppTheme().colors;
  return (
    <IconButton
      icon={props.icon}
      label={props.label}
      onPress={props.onPress}
      size={28}
      iconSize={16}
      color={props.color ?? c.textSecondary}
      activeColor={props.color ?? c.textSecondary}
      disabledOpacity={0.45}
      testID={props.testID}
    />
  );
}

/** Labels over a line, the current one underlined in ink. */
export function AiBotUnderlineTabs<V extends string>(props: {
  /**
   * Pairs of value and label. Labels arrive already translated, unlike those of AiBotNav, and
   * values must be unique because they serve as React keys and as the end of the test ids.
   */
  tabs: readonly (readonly [V, string])[];
  value: V;
  /**
   * Typed by V, so the caller receives its own union of values and needs no cast.
   */
  onChanged: (value: V) => void;
}) {
  const c = useAppTheme().colors;
  return (
    <View style={[styles.tabs, { borderBottomColor: c.border }]} accessibilityRole="tablist">
      {props.tabs.map(([value, label]) => {
        // The line under a tab is a 2 px border present on every tab and transparent on the
        // others. Were it added to the current tab alone, its label would shift when the choice
        // changes.
        const on = value === props.value;
        return (
          <Pressable
            key={value}
            testID={`aib-srctab-${value}`}
            accessibilityRole="tab"
            accessibilityState={{ selected: on }}
            onPress={() => props.onChanged(value)}
            style={[styles.tab, { borderBottomColor: on ? c.ink : 'transparent' }, POINTER, NO_WEB_OUTLINE]}
          >
            <Text style={[styles.tabText, { color: on ? c.text : c.textMuted, fontFamily: appFont('600') }]}>{label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/** One of the mutually exclusive visibility choices. */
export function AiBotVisOpt(props: { icon: string; label: string; selected: boolean; onPress: () => void; testID?: string }) {
  // The option knows its own flag and nothing of its neighbours: the parent has to pass selected
  // to one option at a time. An unselected option draws an empty 16 px square where the check
  // would be, so the label keeps its width when the choice moves.
  const theme = useAppTheme();
  const c = theme.colors;
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="radio"
      accessibilityState={{ checked: props.selected }}
      aria-checked={props.selected}
      accessibilityLabel={props.label}
      onPress={props.onPress}
      style={[styles.vis, props.selected ? { backgroundColor: aiBotBgSoft(theme) } : null, POINTER, NO_WEB_OUTLINE]}
    >
      <KavriIcon icon={props.icon} on={props.selected} size={20} color={props.selected ? c.text : c.textSecondary} />
      <Text style={[styles.visLabel, { color: c.text, fontFamily: appFont('400') }]}>{props.label}</Text>
      {props.selected ? <KavriIcon icon="check" size={16} color={c.text} /> : <View style={styles.sixteen} />}
    </Pressable>
  );
}

/** An 18 px tick box. */
export function AiBotCheck(props: { ticked: boolean }) {
  // A drawing without a press handler or a role; the row around it has to take the tap. Its test
  // id changes with the state, so a test finds a ticked box by aib-check-on. The 1.5 px border
  // leaves 18 - 2 * 1.5 = 15 px inside, enough for the 12 px check.
  const c = useAppTheme().colors;
  return (
    <View
      testID={props.ticked ? 'aib-check-on' : 'aib-check-off'}
      style={[styles.check, props.ticked ? { borderColor: c.ink, backgroundColor: c.ink } : { borderColor: c.borderStrong }]}
    >
      {props.ticked ? <KavriIcon icon="check" size={12} color={c.onInk} surface={c.ink} /> : null}
    </View>
  );
}

/**
 * Some sizes depend on each other. The input is 40 high with a 1 px border, which leaves 38 for
 * inputText; area has to agree with the height sum in AiBotArea; and sixteen matches the check
 * icon in AiBotVisOpt.
 */
const styles = StyleSheet.create({
  navBar: { borderBottomWidth: StyleSheet.hairlineWidth },
  navRow: { paddingHorizontal: 12, paddingVertical: 8, gap: 2 },
  navItem: { height: 44, paddingHorizontal: 12, borderRadius: 10, flexDirection: 'row', alignItems: 'center', gap: 12 },
  navLabel: { fontSize: 14 },
  banner: {
    marginHorizontal: 20,
    marginTop: 12,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    flexDirection: 'row',
    alignItems: 'flex-start',
  },
  bannerBody: { flex: 1, marginLeft: 8 },
  bannerText: { fontSize: 13, lineHeight: 13 * 1.4 },
  label: { fontSize: 14, lineHeight: 20 },
  counter: { textAlign: 'right' },
  input: { height: 40, borderRadius: 10, borderWidth: 1, flexDirection: 'row', alignItems: 'center' },
  inputIcon: { marginLeft: 12, marginRight: 8 },
  inputText: { flex: 1, minWidth: 0, height: 38, fontSize: 14, paddingTop: 10, paddingBottom: 10, paddingRight: 10 },
  inputCounter: { marginLeft: 8, marginRight: 10 },
  area: { fontSize: 14, lineHeight: 14 * 1.5, borderRadius: 10, borderWidth: 1, paddingHorizontal: 12, paddingVertical: 9 },
  select: { height: 40, borderRadius: 10, borderWidth: 1, paddingHorizontal: 10, flexDirection: 'row', alignItems: 'center', gap: 8 },
  selectText: { flex: 1, fontSize: 14 },
  tabs: { flexDirection: 'row', gap: 20, borderBottomWidth: StyleSheet.hairlineWidth },
  tab: { height: 42, justifyContent: 'center', borderBottomWidth: 2 },
  tabText: { fontSize: 14 },
  vis: { minHeight: 44, paddingHorizontal: 12, paddingVertical: 4, borderRadius: 10, flexDirection: 'row', alignItems: 'center', gap: 12 },
  visLabel: { flex: 1, fontSize: 14, lineHeight: 20 },
  sixteen: { width: 16, height: 16 },
  check: { width: 18, height: 18, borderRadius: 5, borderWidth: 1.5, alignItems: 'center', justifyContent: 'center' },
});
