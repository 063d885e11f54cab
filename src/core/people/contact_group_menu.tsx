// Choosing a contact's group: a menu at the contact row listing the groups (with a new group and
// clearing the group), and the dialog that asks for a new group's name.
import { errorText } from '@/core/error_text';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { graphemeCount } from '@/core/grapheme';
import { useT } from '@/core/i18n/strings';
import { KavriIcon } from '@/core/icons/kavri_icon';
import { ContactGroup, type ContactsRepo } from '@/core/repos/contacts_repo';
import { useAppColors } from '@/core/theme/app_theme';
import { appFont } from '@/core/theme/app_fonts';
import type { AnchorPlacement, Rect } from '@/core/ui/anchored';
import { usePageRoute } from '@/core/ui/page_navigator';
import { PressArea } from '@/core/ui/press_area';
import { MODAL_BARRIER, openAnchored, openLayer, showToast } from '@/core/ui/root_host';
import { Button, IconButton } from '@/core/ui/button';
import { TextField } from '@/core/ui/text_field';
import type { Insets, UiContext } from '@/core/ui/ui_context';
import { UCARD_PALETTE } from './ucard_palette';

/** The menu's answer: a group, a new group asked for, or (neither) the group cleared. */
export interface ContactGroupPick {
  /**
   * Null both for a new group and for clearing, so read `create` first to tell these two apart.
   */
  readonly tag: string | null;
  readonly create: boolean;
}

/**
 * Limits typing in the dialog's field and is the total shown by its counter; `newGroupName`
 * applies its own check on submit.
 */
const NAME_MAX = 24;
/**
 * When the range is empty (`lo` above `hi`) the result is `lo`: clamp(5, 8, 3) gives 8. The
 * placement relies on this to keep the top and left margins when the menu is too big for the
 * screen.
 */
const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), Math.max(lo, hi));

/** The sizes the menu may take on a screen: never wider than 340 nor (room allowing) narrower than 200. */
export function contactGroupMenuBounds(screen: { width: number; height: number }, insets: Insets) {
  // The 24 px leave 12 on either side if the menu is centred. On a 200 px screen this gives 176,
  // and the minimum below follows it down, so the minimum is never above the maximum.
  const w = clamp(screen.width - 24, 0, 340);
  return { minWidth: Math.min(w, 200), maxWidth: w, maxHeight: clamp(screen.height - insets.top - insets.bottom - 16, 0, 340) };
}

/** Right edge on the anchor's, below it, else above it, else pinned 8 px above the safe bottom. */
export const contactGroupMenuPlace: AnchorPlacement = ({ anchor, size, screen, insets }) => {
  const W = screen.width;
  const H = screen.height;
  // Distance from the anchor's right edge to the screen's right edge, at least 8 even when the
  // anchor touches or passes that edge.
  const gap = clamp(W - (anchor.x + anchor.width), 8, W);
  // Lining up the right edges can push a wide menu past the left side: an anchor at x 0 with width
  // 40 on a 390 px screen has a gap of 350, and 390 - 350 - 220 = -180 is raised to 8. The upper
  // bound keeps 8 px free on the right.
  const x = clamp(W - gap - size.width, 8, clamp(W - size.width - 8, 8, W));
  let y = anchor.y + anchor.height + 4;
  // The bottom edge must stay 8 px clear of the safe area. With a height of 844 and a bottom inset
  // of 30 the limit is 806, and a menu ending exactly there still stays below the anchor.
  if (y + size.height > H - insets.bottom - 8) {
    y = anchor.y - 4 - size.height;
    // Reached when the space above is too short as well. The menu may then cover its anchor, and
    // if it is taller than the safe height its top stays at the inset plus 8 and the bottom
    // overflows.
    if (y < insets.top + 8) y = clamp(H - insets.bottom - 8 - size.height, insets.top + 8, H);
  }
  return { x, y };
};

/** The names to offer: the given ones and the current group, trimmed, exact repeats dropped, by lower-cased form. */
export function mergeGroupNames(names: readonly string[], current: string | null): string[] {
  const seen = new Set<string>();
  const out: string[] = [];
  // The current group goes in last, so a name already in the list is kept once, while a group the
  // list lacks still appears and can be shown as selected. An empty `current` counts as no group.
  for (const raw of current ? [...names, current] : names) {
    const n = raw.trim();
    // The comparison is made after trimming and respects case: ' beta' repeats 'beta', but 'Alpha'
    // and 'alpha' both stay. The names serve as React keys in the menu, so repeats must not get
    // through.
    if (n === '' || seen.has(n)) continue;
    seen.add(n);
    out.push(n);
  }
  const key = (s: string) => s.toLowerCase();
  // Compares code units and not by locale, so 'đ' sorts after 'z'. Names that differ only in case
  // compare as equal and keep the order they came in, since the sort is stable.
  return out.sort((a, b) => (key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : 0));
}

export { mergeGroupNames as _merge };

/** Opens the group menu at `anchor`; `tags` null loads the groups from the service. */
export function showContactGroupMenu(
  ctx: UiContext | null,
  anchor: Rect,
  currentTag: string | null,
  tags: readonly string[] | null,
  repo: Pick<ContactsRepo, 'groups'>,
): Promise<ContactGroupPick | undefined> {
  // An undefined result means that no choice was made and must not be treated like a pick with a
  // null tag and `create` false, which clears the group.
  return openAnchored<ContactGroupPick>(ctx, {
    anchor,
    place: contactGroupMenuPlace,
    testID: 'contact-group-menu-layer',
    // An empty `tags` array still counts as given: the service is asked only for null. A choice
    // travels through `close` to the layer's route, and popping it with the pick delivers the
    // answer.
    builder: (inner) => (
      <ContactGroupMenu
        current={currentTag}
        tags={tags}
        load={tags === null ? () => repo.groups().then((g) => g.map((x) => x.tag)) : null}
        close={(pick) => inner.route?.pop(pick)}
        ui={ctx}
      />
    ),
  });
}

/**
 * Shows what it has at once and fills in the loaded groups later, so the current group, a new
 * group and clearing can be chosen while the request runs.
 */
function ContactGroupMenu(props: {
  current: string | null;
  tags: readonly string[] | null;
  load: (() => Promise<string[]>) | null;
  close: (pick: ContactGroupPick) => void;
  ui: UiContext | null;
}) {
  const c = useAppColors();
  const t = useT();
  const bounds = contactGroupMenuBounds(useWindowDimensions(), useSafeAreaInsets());
  // The initializer runs on the first render only; later changes to the list come from the load
  // below.
  const [names, setNames] = useState(() => mergeGroupNames(props.tags ?? [], props.current));
  const { load, current, ui } = props;
  useEffect(() => {
    if (!load) return;
    // Cleared by the cleanup, so an answer that arrives after the menu closed, or after a newer
    // load began, neither replaces the names nor shows a toast. A failed load leaves the names
    // already listed.
    let shown = true;
    load().then(
      (list) => shown && setNames(mergeGroupNames(list, current)),
      (e: unknown) => shown && showToast(ui, errorText(e)),
    );
    return () => {
      shown = false;
    };
  }, [load, current, ui]);
  return (
    <View testID="contact-group-menu" style={[styles.menu, bounds, { backgroundColor: c.surface, borderColor: c.border }]}>
      <ScrollView style={{ maxHeight: bounds.maxHeight }}>
        <Text style={[styles.heading, { color: c.textMuted, fontFamily: appFont('600') }]}>{t('contacts_tag_set').toUpperCase()}</Text>
        {names.map((n) => (
          <MenuOpt
            key={n}
            testID={`cgroup-opt-${n}`}
            label={n}
            selected={n === current}
            onTap={() => props.close({ tag: n, create: false })}
          />
        ))}
        <MenuOpt testID="cgroup-opt-new" label={`${t('contacts_group_add')}…`} onTap={() => props.close({ tag: null, create: true })} />
        {current ? (
          <MenuOpt testID="cgroup-opt-clear" label={t('contacts_tag_clear')} onTap={() => props.close({ tag: null, create: false })} />
        ) : null}
      </ScrollView>
    </View>
  );
}

/**
 * The selected row is marked by the check, the fill and a bolder font, and the state is also
 * passed to screen readers.
 */
function MenuOpt(props: { label: string; selected?: boolean; onTap: () => void; testID?: string }) {
  const c = useAppColors();
  const selected = props.selected ?? false;
  return (
    <PressArea
      label={props.label}
      onPress={props.onTap}
      testID={props.testID}
      style={[styles.opt, selected ? { backgroundColor: c.fill } : null]}
    >
      {() => (
        <>
          {selected ? <KavriIcon icon="check" on size={16} color={c.text} /> : null}
          <Text
            numberOfLines={1}
            accessibilityState={{ selected }}
            style={[styles.optLabel, { color: selected ? c.text : c.textSecondary, fontFamily: appFont(selected ? '700' : '400') }]}
          >
            {props.label}
          </Text>
        </>
      )}
    </PressArea>
  );
}

export { MenuOpt as _MenuOpt };

/** Asks for a new group's name; gives it cleaned, or nothing when the dialog was closed. */
export function showNewContactGroupDialog(ctx: UiContext | null): Promise<string | undefined> {
  // The layer places no content of its own: the dialog finds its route through `usePageRoute` and
  // pops it with the name, or with undefined on cancel and close.
  return openLayer<string>(ctx, {
    kind: 'dialog',
    barrierColor: MODAL_BARRIER,
    testID: 'new-cgroup-layer',
    builder: () => <NewGroupDialog />,
  });
}

/** The cleaned name the dialog gives for `text`: null (the dialog stays) when it is empty or over 24 code points. */
export function newGroupName(text: string): string | null {
  return ContactGroup.clean(text);
}

function NewGroupDialog() {
  const c = useAppColors();
  const t = useT();
  const route = usePageRoute();
  const { width } = useWindowDimensions();
  const [text, setText] = useState('');
  const input = useRef<TextInput>(null);
  // Shared by the keyboard's done key and the create button. The key works even while the button
  // is off, so blank text can get here; a refused name puts the focus back and leaves the typed
  // text in place.
  const submit = () => {
    const name = newGroupName(text);
    if (name === null) input.current?.focus();
    else route?.pop(name);
  };
  // Tests only for blank text, as the length is judged on submit. The button's own disabled
  // opacity is 1, so the faded wrapper around it supplies the dimmed look.
  const ready = text.trim() !== '';
  return (
    <View testID="new-cgroup-dialog" style={[styles.dialog, { backgroundColor: c.surface, width: Math.min(400, width - 32) }]}>
      <View style={styles.dialogHead}>
        <Text accessibilityRole="header" numberOfLines={1} style={[styles.dialogTitle, { color: c.text, fontFamily: appFont('700') }]}>
          {t('contacts_group_new_title')}
        </Text>
        <IconButton icon="x" label={t('action_close')} onPress={() => route?.pop(undefined)} testID="new-cgroup-close" />
      </View>
      <TextField
        ref={input}
        testID="new-cgroup-input"
        accessibilityLabel={t('contacts_group_name')}
        hint={t('contacts_group_name')}
        value={text}
        onChangeText={setText}
        maxLength={NAME_MAX}
        autoFocus
        returnKeyType="done"
        submitBehavior="submit"
        onSubmitEditing={submit}
        trailing={
          <Text
            testID="new-cgroup-count"
            style={[styles.count, { color: c.textMuted, fontFamily: appFont('400') }]}
          >{`${graphemeCount(text)}/${NAME_MAX}`}</Text>
        }
      />
      <View style={styles.dialogFoot}>
        <Button
          preset="dialog"
          disabledOpacity={1}
          label={t('action_cancel')}
          onPress={() => route?.pop(undefined)}
          testID="new-cgroup-cancel"
        />
        <View style={ready ? null : styles.faded}>
          <Button
            preset="dialog"
            disabledOpacity={1}
            label={t('contacts_group_create')}
            variant="primary"
            onPress={ready ? submit : null}
            testID="new-cgroup-ok"
          />
        </View>
      </View>
    </View>
  );
}

/**
 * On iOS the menu's shadow comes from the offset, opacity and radius, on Android from `elevation`,
 * so a change of depth has to touch both.
 */
const styles = StyleSheet.create({
  menu: {
    borderWidth: 1,
    borderRadius: 12,
    paddingVertical: 6,
    shadowColor: UCARD_PALETTE.menuShadow,
    shadowOpacity: 0.12,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 6 },
    elevation: 6,
  },
  heading: { fontSize: 11, letterSpacing: 0.4, paddingHorizontal: 14, paddingVertical: 6 },
  opt: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 40, paddingHorizontal: 14, marginHorizontal: 4, borderRadius: 8 },
  optLabel: { flexShrink: 1, fontSize: 14 },
  dialog: { borderRadius: 14, padding: 16, gap: 14, alignSelf: 'center' },
  dialogHead: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  dialogTitle: { flex: 1, fontSize: 16 },
  count: { fontSize: 12, fontVariant: ['tabular-nums'], paddingRight: 8 },
  dialogFoot: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
  faded: { opacity: 0.4 },
});
