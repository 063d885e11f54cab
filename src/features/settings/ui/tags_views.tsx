// The tags page's parts: the headings, rows and buttons both sections share, a label row with its
// colour row, and the contact categories with their one editor.
import { useEffect, useRef, type ReactNode, type RefObject } from 'react';
import { Platform, StyleSheet, Text, View, type TextInput } from 'react-native';
import { isolate } from '@/core/bidi_text';
import { useT } from '@/core/i18n/strings';
import { KavriIcon } from '@/core/icons/kavri_icon';
import type { ContactGroup } from '@/core/repos/contacts_repo';
import type { ChatLabel } from '@/core/repos/labels_repo';
import { appFont } from '@/core/theme/app_fonts';
import { useAppColors } from '@/core/theme/app_theme';
import { measureAnchor } from '@/core/ui/anchored';
import { Button, IconButton } from '@/core/ui/button';
import { Choice } from '@/core/ui/choice';
import { TextField } from '@/core/ui/text_field';
import { useNotifierSelect } from '@/core/ui/use_watch';
import { colorOk } from '../../../core/tags/tag_colors';
import {
  GROUP_FIELD,
  GROUP_NAME_MAX,
  groupCountText,
  LABEL_NAME_MAX,
  labelField,
  paletteOf,
  type FieldRequest,
  type TagsModel,
} from '../logic/tags_model';
import { LABEL_COLOR_NAMES } from '../../../core/theme/theme_palette';

const WEB = Platform.OS === 'web';

/** A swatch's spoken name: its colour's name when the palette knows it, else its colour text. */
export function colorName(t: ReturnType<typeof useT>, hex: string): string {
  // The lookup is by exact text, so a colour written in another case than the table's keys falls
  // back to its own text. The cast only satisfies the typed keys: the name "black" becomes
  // tags_page_c_black at run time.
  const name = LABEL_COLOR_NAMES[hex];
  return name ? t(`tags_page_c_${name}` as 'tags_page_c_black') : hex;
}

/** Focuses the field (and selects its text) once for each request addressed to it. */
function useFieldRequests(ref: RefObject<TextInput | null>, field: string, focus: FieldRequest | null, blur: FieldRequest | null): void {
  // Every row sees the same request, and one meant for another field becomes null here. The
  // sequence number is the effect's dependency, so asking for the same field twice focuses it
  // twice, while a plain redraw does nothing.
  const focusSeq = focus?.field === field ? focus.seq : null;
  const select = focus?.select ?? false;
  const blurSeq = blur?.field === field ? blur.seq : null;
  useEffect(() => {
    if (focusSeq === null) return;
    // After the frame that draws the field.
    const id = setTimeout(() => {
      // The ref is read inside the timer because the input may have been mounted, or removed,
      // since the effect was scheduled.
      const input = ref.current;
      if (!input) return;
      input.focus();
      if (!select) return;
      const dom = input as unknown as { select?: () => void };
      // A browser input selects its whole text with select(). Elsewhere a range from 0 to 10,000
      // is set, which avoids having to know the length of the text.
      if (WEB && typeof dom.select === 'function') dom.select();
      else input.setSelection?.(0, 10_000);
    }, 0);
    // Cancels a focus that has not fired yet when a newer request arrives or the row goes away, so
    // an old request cannot steal the focus.
    return () => clearTimeout(id);
  }, [ref, focusSeq, select]);
  // Blurring needs no delay, since the field is already on screen. It also fires the field's
  // onBlur, so a blur asked for by the model comes back to the model through the same path as one
  // made by the user.
  useEffect(() => {
    if (blurSeq !== null) ref.current?.blur();
  }, [ref, blurSeq]);
}

/** Escape on the web (keys bubble from the field to its box). */
function escapeProps(onEscape: () => void) {
  // On native platforms nothing is spread onto the box, so Escape handling exists on the web
  // alone.
  if (!WEB) return {};
  return { onKeyDown: (e: { key: string }) => e.key === 'Escape' && onEscape() };
}

/**
 * The text is upper-cased in code and not by style, so callers pass the translated string as it
 * is. The header role lets screen readers jump between the sections.
 */
export function Heading(props: { text: string }) {
  const c = useAppColors();
  return (
    <Text accessibilityRole="header" style={[styles.heading, { color: c.textMuted, fontFamily: appFont('600') }]}>
      {props.text.toUpperCase()}
    </Text>
  );
}

/**
 * Draws the dividing line under a row. The caller decides which row is last, because a list may
 * have a further row, such as the new category editor, after its mapped items.
 */
function Bordered(props: { last: boolean; children: ReactNode }) {
  const c = useAppColors();
  return <View style={props.last ? null : { borderBottomWidth: 1, borderBottomColor: c.border }}>{props.children}</View>;
}

/**
 * The small icon button of both kinds of row. It shows no text, so the label is its only name for
 * a screen reader.
 */
function ActIcon(props: { icon: string; label: string; onPress: () => void; testID: string }) {
  const c = useAppColors();
  return (
    <IconButton
      testID={props.testID}
      icon={props.icon}
      label={props.label}
      onPress={props.onPress}
      size={28}
      iconSize={16}
      fillWhilePressed
      color={c.textMuted}
      activeColor={c.text}
    />
  );
}

/** The outlined pill of the add buttons; without an action it is faded and does nothing. */
export function KvcButton(props: { label: string; onPress: (() => void) | null; testID: string }) {
  return (
    <Button
      testID={props.testID}
      label={props.label}
      variant="outline"
      shape="rounded"
      size="small"
      minHeight={36}
      radius={10}
      fontSize={13}
      disabledOpacity={0.45}
      onPress={props.onPress}
      style={styles.pill}
    />
  );
}

// ---- labels

function Palette(props: { model: TagsModel; label: ChatLabel }) {
  const t = useT();
  const c = useAppColors();
  // Selected here and not in the row, so only the open colour row redraws when the presets arrive.
  const presets = useNotifierSelect(props.model.state, (s) => s.presets);
  // The custom swatch is measured when pressed, so that the picker opens beside it. If measuring
  // gives nothing, a zero rectangle is passed and the picker still opens.
  const custom = useRef<View>(null);
  const { label, model } = props;
  // The stored colour goes through colorOk before it is compared or painted, so the mark on a
  // swatch and the dot in the row are based on the same value.
  const current = colorOk(label.color);
  const colors = paletteOf(presets);
  // Exactly one choice is marked. If the current colour is among the listed ones, its swatch is
  // chosen; if it is, say, #123456 and not listed, none of them is, and the custom swatch is
  // chosen and filled with #123456.
  const known = colors.includes(current);
  // The border is 2 wide in both states and only its colour changes, so choosing a swatch does not
  // move its neighbours.
  const ring = (on: boolean) => (on ? { borderColor: c.text, borderWidth: 2 } : { borderColor: 'transparent', borderWidth: 2 });
  return (
    <View
      testID={`tags-label-pick-${label.id}`}
      accessibilityRole="radiogroup"
      accessibilityLabel={t('tags_page_label_color')}
      style={styles.palette}
    >
      {colors.map((hex) => (
        <Choice
          key={hex}
          role="radio"
          chosen={hex === current}
          label={colorName(t, hex)}
          testID={`tags-label-color-${label.id}-${hex}`}
          onPress={() => void model.setColor(label.id, hex)}
          style={[styles.swatchRing, ring(hex === current)]}
        >
          <View style={[styles.swatch, { backgroundColor: hex, borderColor: c.borderStrong }]} />
        </Choice>
      ))}
      <Choice
        ref={custom}
        role="radio"
        chosen={!known}
        label={t('tags_page_label_custom_color')}
        testID={`tags-label-custom-${label.id}`}
        onPress={() => void measureAnchor(custom.current).then((r) => model.openCustom(label.id, r ?? { x: 0, y: 0, width: 0, height: 0 }))}
        style={[styles.swatchRing, ring(!known)]}
      >
        <View style={[styles.swatch, styles.center, { backgroundColor: known ? c.fill : current }]}>
          <KavriIcon icon="palette" size={14} color={known ? c.text : c.surface} />
        </View>
      </Choice>
    </View>
  );
}

/**
 * One label: its colour dot, its editable name and its two actions, with the colour row below when
 * open. The row holds no text of its own; typing goes to the model and the shown name comes back
 * from it.
 */
function LabelRow(props: { model: TagsModel; label: ChatLabel; last: boolean }) {
  const t = useT();
  const c = useAppColors();
  const { model, label } = props;
  const ref = useRef<TextInput>(null);
  // Unsaved text wins over the stored name. The test is for a missing entry and not for an empty
  // one, so a field the user has cleared stays empty and does not jump back to the old name.
  const name = useNotifierSelect(model.state, (s) => s.names.get(label.id) ?? label.name);
  // The model keeps a single open id, so opening the colours of one label closes those of another.
  const open = useNotifierSelect(model.state, (s) => s.palette === label.id);
  // This changes only the focus colour here: a rename started from the pencil gets the stronger
  // outline. The field can be typed in either way.
  const renaming = useNotifierSelect(model.state, (s) => s.renaming.has(label.id));
  const focus = useNotifierSelect(model.state, (s) => s.focus);
  const blur = useNotifierSelect(model.state, (s) => s.blur);
  // The same key is used to recognise requests and to report focus to the model, so it has to come
  // from labelField in both places. Submitting just blurs the field, which leaves labelBlurred as
  // the one path on which an edit ends; Escape goes to cancelName instead.
  const field = labelField(label.id);
  useFieldRequests(ref, field, focus, blur);
  return (
    <Bordered last={props.last}>
      <View testID={`tags-label-${label.id}`} style={styles.labelRow} {...escapeProps(() => model.cancelName(label.id))}>
        <Choice
          role="button"
          expanded={open}
          label={`${t('tags_page_label_color')}: ${isolate(label.name)}`}
          testID={`tags-label-dot-${label.id}`}
          onPress={() => model.togglePalette(label.id)}
          style={styles.dotHit}
        >
          <View style={[styles.dot, { backgroundColor: colorOk(label.color) }]} />
        </Choice>
        <TextField
          ref={ref}
          testID={`tags-label-name-${label.id}`}
          accessibilityLabel={t('tags_page_label_name')}
          value={name}
          onChangeText={(text) => model.labelText(label.id, text)}
          maxLength={LABEL_NAME_MAX}
          returnKeyType="done"
          onSubmitEditing={() => ref.current?.blur()}
          onFocus={() => model.focused(field, true)}
          onBlur={() => model.labelBlurred(label.id)}
          focusColor={renaming ? c.text : c.borderStrong}
          style={styles.nameField}
          inputStyle={styles.nameInput}
        />
        <ActIcon
          icon="pencil"
          label={t('tags_page_label_edit')}
          testID={`tags-label-rename-${label.id}`}
          onPress={() => model.startRename(label.id)}
        />
        <ActIcon
          icon="trash"
          label={t('tags_page_label_delete')}
          testID={`tags-label-delete-${label.id}`}
          onPress={() => void model.deleteLabel(label.id)}
        />
      </View>
      {open ? <Palette model={model} label={label} /> : null}
    </Bordered>
  );
}

/**
 * Rows are keyed by label id, so an input keeps its focus and cursor when the list around it
 * changes. With no labels the list is simply empty and the add button remains.
 */
export function LabelSection(props: { model: TagsModel }) {
  const t = useT();
  const labels = useNotifierSelect(props.model.state, (s) => s.labels);
  // While a label is being added the button gets no action, so a second press cannot start another
  // one.
  const adding = useNotifierSelect(props.model.state, (s) => s.adding);
  return (
    <View>
      <Heading text={t('tags_page_msg_categories')} />
      <View testID="tags-label-list" style={styles.list}>
        {labels.map((l, i) => (
          <LabelRow key={l.id} model={props.model} label={l} last={i === labels.length - 1} />
        ))}
      </View>
      <View style={styles.addGap}>
        <KvcButton
          testID="tags-label-add"
          label={`+ ${t('tags_page_label_add')}`}
          onPress={adding ? null : () => void props.model.addLabel()}
        />
      </View>
    </View>
  );
}

// ---- contact categories

function GroupShell(props: { testID: string; children: ReactNode }) {
  // The frame shared by an existing category and the one being created, so the row looks the same
  // while its content switches between text and input.
  const c = useAppColors();
  return (
    <View testID={props.testID} style={styles.groupRow}>
      <KavriIcon icon="users" size={18} color={c.textMuted} />
      {props.children}
    </View>
  );
}

/**
 * The one editor for both renaming and creating. Its text lives in the model, which also knows
 * what is being edited, so this component needs no category passed to it.
 */
function GroupInput(props: { model: TagsModel }) {
  const t = useT();
  const c = useAppColors();
  const { model } = props;
  const ref = useRef<TextInput>(null);
  const text = useNotifierSelect(model.state, (s) => s.editorText);
  // The field is disabled while the model is busy, so the text cannot change under a save that is
  // running.
  const busy = useNotifierSelect(model.state, (s) => s.busy);
  const focus = useNotifierSelect(model.state, (s) => s.focus);
  const blur = useNotifierSelect(model.state, (s) => s.blur);
  // The field can be left in three ways, all decided by the model: submitting calls
  // commitGroup(false), Escape on the web calls commitGroup(true), and losing focus calls
  // groupBlurred. The submit behaviour keeps the focus in the field, so submitting does not also
  // trigger the blur path.
  useFieldRequests(ref, GROUP_FIELD, focus, blur);
  return (
    <View style={styles.groupMain} {...escapeProps(() => void model.commitGroup(true))}>
      <TextField
        ref={ref}
        testID="tags-group-input"
        accessibilityLabel={t('tags_page_group_name')}
        hint={t('tags_page_group_new')}
        value={text}
        onChangeText={(v) => model.groupText(v)}
        maxLength={GROUP_NAME_MAX}
        spellCheck={false}
        returnKeyType="done"
        submitBehavior="submit"
        onSubmitEditing={() => void model.commitGroup(false)}
        enabled={!busy}
        onFocus={() => model.focused(GROUP_FIELD, true)}
        onBlur={() => model.groupBlurred()}
        focusColor={c.text}
        style={styles.nameField}
        inputStyle={styles.nameInput}
      />
    </View>
  );
}

/**
 * A category is identified by its name: the tag serves as key, as test id and as the argument of
 * each action. The pencil and the bin stay in place while the name is being edited.
 */
function GroupRow(props: { model: TagsModel; group: ContactGroup }) {
  const t = useT();
  const c = useAppColors();
  const { model, group } = props;
  // The model holds one editor value, so at most one row matches. The comparison is selected as a
  // boolean, so only the rows whose state flips are redrawn when the editor moves.
  const editing = useNotifierSelect(model.state, (s) => s.editor === group.tag);
  return (
    <GroupShell testID={`tags-group-${group.tag}`}>
      {editing ? (
        <GroupInput model={model} />
      ) : (
        <View style={styles.groupMain}>
          <Text numberOfLines={1} style={[styles.groupName, { color: c.text, fontFamily: appFont('500') }]}>
            {group.tag}
          </Text>
          <Text style={[styles.groupCount, { color: c.textMuted, fontFamily: appFont('400') }]}>{groupCountText(group.n)}</Text>
        </View>
      )}
      <ActIcon
        icon="pencil"
        label={t('tags_page_group_rename')}
        testID={`tags-group-rename-${group.tag}`}
        onPress={() => model.renameGroup(group.tag)}
      />
      <ActIcon
        icon="trash"
        label={t('tags_page_group_delete')}
        testID={`tags-group-delete-${group.tag}`}
        onPress={() => void model.deleteGroup(group.tag)}
      />
    </GroupShell>
  );
}

/**
 * Draws the list when there is at least one row, the empty text when there is none, and the add
 * button in both cases.
 */
export function GroupSection(props: { model: TagsModel }) {
  const t = useT();
  const c = useAppColors();
  const { model } = props;
  const groups = useNotifierSelect(model.state, (s) => s.groups);
  // Keeps the empty text away while the first load is still running, when an empty list does not
  // yet mean that there are no categories.
  const loaded = useNotifierSelect(model.state, (s) => s.groupsLoaded);
  // An empty string marks the editor of a new category, while a tag marks the renaming of that
  // one; the two cannot be open together.
  const adding = useNotifierSelect(model.state, (s) => s.editor === '');
  // The editor of a new category counts as a row. With three categories and that editor open there
  // are four rows, so the third category (index 2) is not last and keeps its line above the
  // editor; without it there are three and the line is dropped. It also hides the empty text while
  // the first category is being typed.
  const rows = groups.length + (adding ? 1 : 0);
  return (
    <View style={styles.section}>
      <Heading text={t('tags_page_contact_categories')} />
      {rows > 0 ? (
        <View testID="tags-group-list" style={styles.list}>
          {groups.map((g, i) => (
            <Bordered key={g.tag} last={i === rows - 1}>
              <GroupRow model={model} group={g} />
            </Bordered>
          ))}
          {adding ? (
            <GroupShell testID="tags-group-new">
              <GroupInput model={model} />
            </GroupShell>
          ) : null}
        </View>
      ) : null}
      {loaded && rows === 0 ? (
        <Text testID="tags-group-empty" style={[styles.empty, { color: c.textMuted, fontFamily: appFont('400') }]}>
          {t('tags_page_group_empty')}
        </Text>
      ) : null}
      <View style={styles.addGap}>
        <KvcButton testID="tags-group-add" label={`+ ${t('tags_page_group_add')}`} onPress={() => model.addGroup()} />
      </View>
    </View>
  );
}

/**
 * Some sizes depend on each other. The colour row is indented by 36, the dot's hit area of 28 plus
 * the gap of 8, so it lines up with the name field. A ring of 30 holds a swatch of 22 with 2 of
 * padding and 2 of border on each side. The zero minimum width lets long names shrink instead of
 * pushing the icons out.
 */
const styles = StyleSheet.create({
  heading: { fontSize: 12, letterSpacing: 0.48 },
  pill: { alignSelf: 'flex-start' },
  list: { marginTop: 16 },
  addGap: { marginTop: 24 },
  section: { marginTop: 32 },
  labelRow: { minHeight: 36, paddingVertical: 6, flexDirection: 'row', alignItems: 'center', gap: 8 },
  dotHit: { width: 28, height: 28, alignItems: 'center', justifyContent: 'center' },
  dot: { width: 16, height: 16, borderRadius: 8 },
  nameField: { flex: 1, minWidth: 0, marginBottom: 0 },
  nameInput: { fontSize: 14, minHeight: 32, paddingVertical: 4, paddingHorizontal: 10 },
  palette: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, paddingBottom: 10, paddingLeft: 36 },
  swatchRing: { width: 30, height: 30, borderRadius: 15, padding: 2 },
  swatch: { width: 22, height: 22, borderRadius: 11, borderWidth: StyleSheet.hairlineWidth, borderColor: 'transparent' },
  center: { alignItems: 'center', justifyContent: 'center' },
  groupRow: { minHeight: 48, flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 4 },
  groupMain: { flex: 1, minWidth: 0 },
  groupName: { fontSize: 14 },
  groupCount: { fontSize: 12, marginTop: 2 },
  empty: { marginTop: 20, fontSize: 13 },
});
