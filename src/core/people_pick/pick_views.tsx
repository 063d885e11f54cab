/*
 * Draws the parts of a member picker: the search field, the check-box rows, the chips of picked
 * people, the dashed ring of an empty photo slot, and the list that turns people into rows. The
 * query and the picks belong to the caller: typed text goes out through onChange, taps through
 * onToggle and onRemove, and the new state comes back as props. The one piece of state kept here
 * is the search field's focus. People reach the list already filtered, and personMatches is a test
 * a caller can filter with.
 */
import { KitList } from '@/core/ui/kit_list';
import { memo, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';
import { cutChars } from '@/core/config';
import { useT } from '@/core/i18n/strings';
import { KavriIcon } from '@/core/icons/kavri_icon';
import { appFont } from '@/core/theme/app_fonts';
import { useAppColors } from '@/core/theme/app_theme';
import { PersonAvatar } from '@/core/ui/avatar';
import { NO_WEB_OUTLINE } from '@/core/ui/text_field';
import { absoluteUrl, foldText } from '../chat_format';
import { PICK_SEARCH_MAX, noOneText } from './new_group';
import type { PickPerson } from './pick_people';

// The small views of the member pickers (the new-group and quick-invite sheets).

/** Whether a person matches a folded query by name or e-mail. */
export function personMatches(p: PickPerson, query: string): boolean {
  // This check stands before the empty-query shortcut, so someone with neither name nor e-mail is
  // left out even when nothing is typed.
  if (p.gone) return false;
  // Only the person's side is folded here, so the query must have gone through foldText already.
  // Name and e-mail are searched as one text, so a query can run from the end of the name into the
  // e-mail.
  return query === '' || foldText(`${p.name} ${p.email}`).includes(query);
}

// ---------------------------------------------------------------------------------------------
// Small views both sheets draw with

function SearchBox(props: { testID: string; value: string; onChange: (v: string) => void; height: number }) {
  const t = useT();
  const c = useAppColors();
  // Focus changes colours only. The border is transparent rather than absent without focus, so its
  // 1 px stays in the layout and the text does not shift.
  const [focused, setFocused] = useState(false);
  // The field is controlled by props.value, and typed text is cut to PICK_SEARCH_MAX before
  // onChange, so the caller is not handed a longer one. A radius of half the height gives round
  // ends: height 40 gives 20.
  return (
    <View
      style={[
        styles.searchBox,
        {
          height: props.height,
          borderRadius: props.height / 2,
          backgroundColor: focused ? c.surface : c.background,
          borderColor: focused ? c.focus : 'transparent',
        },
      ]}
    >
      <KavriIcon icon="search" size={18} color={c.textMuted} />
      <TextInput
        testID={props.testID}
        value={props.value}
        onChangeText={(v) => props.onChange(cutChars(v, PICK_SEARCH_MAX))}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        placeholder={t('chats_search_hint')}
        placeholderTextColor={c.textMuted}
        accessibilityLabel={t('chats_search_hint')}
        autoCorrect={false}
        style={[styles.searchInput, { color: c.text, fontFamily: appFont('400') }, NO_WEB_OUTLINE]}
      />
    </View>
  );
}

/**
 * Draws the state and takes no presses: in a PickRow the whole row is the touch target and carries
 * the checkbox role.
 */
function Check(props: { on: boolean }) {
  const c = useAppColors();
  return (
    <View style={[styles.check, { borderColor: c.ink, backgroundColor: props.on ? c.ink : c.surface }]}>
      {props.on ? <KavriIcon icon="check" size={12} color={c.onInk} surface={c.ink} /> : null}
    </View>
  );
}

/**
 * memo skips a redraw only while every prop is identical, onTap included, so a caller that passes
 * a new closure gets a redraw.
 */
const PickRow = memo(function PickRow(props: {
  title: string;
  /**
   * An empty subtitle drops the second line altogether, and the title is then centred alone in the
   * row.
   */
  subtitle: string;
  /**
   * May be a service-relative path: absoluteUrl resolves it when the row is drawn.
   */
  avatar: string | null;
  selected: boolean;
  highlight: string;
  onTap: () => void;
  testID?: string;
}) {
  const c = useAppColors();
  return (
    <Pressable
      testID={props.testID}
      // A pick is a check box, named by what it shows (name and e-mail), so the name holds the visible text.
      accessibilityRole="checkbox"
      accessibilityState={{ checked: props.selected }}
      aria-checked={props.selected}
      onPress={props.onTap}
      style={[styles.pickRow, props.selected ? { backgroundColor: props.highlight } : null]}
    >
      <Check on={props.selected} />
      <PersonAvatar name={props.title} url={absoluteUrl(props.avatar)} size={40} />
      <View style={styles.pickTexts}>
        <Text numberOfLines={1} style={[styles.pickTitle, { color: c.text, fontFamily: appFont('600') }]}>
          {props.title}
        </Text>
        {props.subtitle !== '' ? (
          <Text numberOfLines={1} style={[styles.pickSub, { color: c.textMuted, fontFamily: appFont('400') }]}>
            {props.subtitle}
          </Text>
        ) : null}
      </View>
    </Pressable>
  );
});

/**
 * Without maxWidth, or with 0, the chip stretches across its parent; otherwise it is as wide as
 * its content up to that limit.
 */
function PickedChip(props: { person: PickPerson; onRemove: () => void; maxWidth?: number }) {
  const t = useT();
  const c = useAppColors();
  const p = props.person;
  // One fallback serves the avatar, the visible text and the remove button's label, so all three
  // name the person alike.
  const name = p.name !== '' ? p.name : p.email;
  return (
    <View
      testID={`group-chip-${p.userId}`}
      style={[
        styles.chip,
        { backgroundColor: c.surface, borderColor: c.border },
        props.maxWidth ? { maxWidth: props.maxWidth } : styles.chipFull,
      ]}
    >
      <PersonAvatar name={name} url={absoluteUrl(p.avatarUrl)} size={24} />
      <Text numberOfLines={1} style={[styles.chipText, { color: c.text, fontFamily: appFont('500') }]}>
        {name}
      </Text>
      <Pressable
        testID={`group-unpick-${p.userId}`}
        accessibilityRole="button"
        accessibilityLabel={`${t('action_close')}: ${name}`}
        onPress={props.onRemove}
        style={styles.chipX}
      >
        <KavriIcon icon="x" size={14} color={c.textMuted} />
      </Pressable>
    </View>
  );
}

/** The outline of the empty photo slot: dashes of about 3 px with gaps of about 3 px. */
function DashedCircle(props: { color: string; size: number }) {
  // The half pixel keeps the 1 px stroke inside the box: size 80 gives r 39.5, and the stroke
  // covers 39 to 40.
  const r = props.size / 2 - 0.5;
  // Counts the whole dash-and-gap pairs of about 6 px that fit: at size 80 the circumference is
  // about 248.2, which gives 41.
  const n = Math.floor((2 * Math.PI * r) / 6);
  // A tiny ring has no whole pair: size 2 gives r 0.5 and about 3.1 px around, so n is 0 and the
  // next line would divide by it.
  if (n === 0) return null;
  // Spreads the remainder over the pairs so that the pattern closes without a cut dash: 248.2 / 41
  // is about 6.05, so dash and gap are about 3.03 each.
  const step = (2 * Math.PI * r) / n;
  return (
    <Svg width={props.size} height={props.size}>
      <Circle
        cx={props.size / 2}
        cy={props.size / 2}
        r={r}
        stroke={props.color}
        strokeWidth={1}
        fill="none"
        strokeDasharray={`${step / 2} ${step / 2}`}
      />
    </Svg>
  );
}

/** The people of a sheet, built lazily as they scroll into view. */
export function PeopleList(props: {
  rows: readonly PickPerson[];
  /**
   * A Map is looked up by userId, even when keyOf is given; a Set is looked up by the text keyOf
   * returns.
   */
  picked: ReadonlyMap<number, unknown> | ReadonlySet<string>;
  /**
   * Must differ for each row, since it is also the list key and the end of the row's testID. The
   * default is the user id as text.
   */
  keyOf?: (p: PickPerson) => string;
  onToggle: (p: PickPerson) => void;
  /**
   * The caller decides this; the length of rows is not looked at, and true shows the note even
   * when there are rows.
   */
  empty: boolean;
  highlight: string;
  testID: string;
  keyPrefix: string;
  /** The search and segment the rows are of: another is shown from its first row. */
  view?: string;
}) {
  const c = useAppColors();
  const keyOf = props.keyOf ?? ((p: PickPerson) => String(p.userId));
  // The choice is made at run time, so anything that is not a real Map is read as a set of keys.
  const isPicked = (p: PickPerson) =>
    props.picked instanceof Map ? props.picked.has(p.userId) : (props.picked as ReadonlySet<string>).has(keyOf(p));
  if (props.empty)
    return (
      <Text testID="pick-empty" style={[styles.emptyNote, { color: c.textMuted, fontFamily: appFont('400') }]}>
        {noOneText()}
      </Text>
    );
  // Picks are not part of the row data, so they are passed as extraData, which in React Native
  // lists signals that rows need redrawing. Such a signal works by identity: a changed pick needs
  // a new Map or Set. The "handled" setting lets a row take a tap while the keyboard is open.
  return (
    <KitList
      view={props.view}
      testID={props.testID}
      data={props.rows as PickPerson[]}
      keyExtractor={keyOf}
      extraData={props.picked}
      keyboardShouldPersistTaps="handled"
      renderItem={({ item }) => (
        <PickRow
          testID={`${props.keyPrefix}${keyOf(item)}`}
          title={item.name !== '' ? item.name : item.email}
          subtitle={item.email}
          avatar={item.avatarUrl}
          selected={isPicked(item)}
          highlight={props.highlight}
          onTap={() => props.onToggle(item)}
        />
      )}
    />
  );
}

export { Check as PickCheck, DashedCircle, PickRow, PickedChip, SearchBox as PickSearchBox };

/**
 * The minWidth of 0 lets long names shrink to one cut line instead of widening the row. In a
 * stretched chip, the automatic left margin of chipX pushes the button to the far edge.
 */
const styles = StyleSheet.create({
  searchBox: { flexDirection: 'row', alignItems: 'center', paddingLeft: 14, borderWidth: 1 },
  searchInput: { flex: 1, marginLeft: 8, fontSize: 14, height: '100%' },
  check: { width: 18, height: 18, borderRadius: 5, borderWidth: 1.5, alignItems: 'center', justifyContent: 'center' },
  pickRow: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 10,
    paddingVertical: 8,
    borderRadius: 10,
  },
  pickTexts: { flex: 1, minWidth: 0 },
  pickTitle: { fontSize: 14, lineHeight: 20 },
  pickSub: { fontSize: 12, lineHeight: 16 },
  chip: {
    height: 36,
    borderRadius: 18,
    borderWidth: 1,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 6,
    paddingRight: 4,
    gap: 6,
  },
  chipFull: { alignSelf: 'stretch' },
  chipText: { fontSize: 13, flexShrink: 1 },
  chipX: { width: 24, height: 24, alignItems: 'center', justifyContent: 'center', marginLeft: 'auto' },
  emptyNote: { fontSize: 13, textAlign: 'center', paddingVertical: 24 },
});
