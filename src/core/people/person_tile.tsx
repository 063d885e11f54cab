// The one row of a person in the contact screens: a contact row (group chip and group menu), a gone
// row (an account deleted: only removal) or a plain row showing what the caller passed.
import { errorText } from '@/core/error_text';
import { showToast } from '@/core/ui/root_host';
import { useRef, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View, type View as RNView } from 'react-native';
import { Strings, tKey, useT } from '@/core/i18n/strings';
import { useProvider } from '@/core/providers';
import { contactsRepoProvider, type Person } from '@/core/repos/contacts_repo';
import { useAppColors } from '@/core/theme/app_theme';
import { appFont } from '@/core/theme/app_fonts';
import { measureAnchor } from '@/core/ui/anchored';
import { Button, IconButton } from '@/core/ui/button';
import { PersonAvatar } from '@/core/ui/avatar';
import { PressArea } from '@/core/ui/press_area';
import { useViewLife } from '@/core/ui/use_screen_model';
import { useUiContext } from '@/core/ui/ui_context';
import { showTagsConfirm } from '../tags/tags_confirm';
import { showContactGroupMenu, showNewContactGroupDialog } from './contact_group_menu';
import { ContactAvatar, GoneAvatar, ContactTagChip, deletedAccountName } from './contact_widgets';

/**
 * `tKey` hands back the key itself when no table has it, so equality means "no text". The key
 * `contact_remove` without a table entry gives "Gỡ" in Vietnamese and "Remove" in every other
 * language.
 */
function pend(key: string, vi: string, en: string): string {
  const text = tKey(key);
  return text !== key ? text : Strings.instance.current === 'vi' ? vi : en;
}

export interface PersonTileProps {
  person: Person;
  lines?: readonly string[];
  trailing?: ReactNode;
  /**
   * Drawn on a line of their own under the row. A single entry is enough to make the row plain,
   * even for an accepted contact.
   */
  actions?: readonly ReactNode[];
  onTap?: (() => void) | null;
  /** The group names the menu offers; absent: the menu loads them. */
  groups?: readonly string[] | null;
  /**
   * Called after the service has saved, with a copy of the person carrying the saved tag, or no
   * tag after clearing.
   */
  onGroupChanged?: ((p: Person) => void) | null;
  /**
   * Called once the service has removed the contact. The owner is expected to drop the row, whose
   * button stays disabled from then on.
   */
  onRemoved?: ((p: Person) => void) | null;
  testID?: string;
}

/** The row's form from what it was given: gone, contact (chip and menu) or plain. */
export function personTileForm(p: Person, hasTrailing: boolean, actionCount: number): 'gone' | 'contact' | 'plain' {
  // Tested before the contact rule, so a deleted account that is still an accepted contact gets no
  // group menu. With a trailing element or actions it falls through to plain.
  if (p.deleted && !hasTrailing && actionCount === 0) return 'gone';
  // The status is checked apart from the relation: relation "contact" with status "pending_in"
  // still gives a plain row.
  const pending = p.status === 'pending_in' || p.status === 'pending_out';
  const rel = p.relation === 'contact' || p.relation === 'none' || p.relation === 'colleague';
  return !hasTrailing && actionCount === 0 && rel && p.isAccepted && !pending ? 'contact' : 'plain';
}

export function PersonTile(props: PersonTileProps) {
  const c = useAppColors();
  const t = useT();
  const ui = useUiContext();
  const repo = useProvider(contactsRepoProvider);
  const p = props.person;
  const actions = props.actions ?? [];
  // Only null and undefined count as no trailing element; a caller passing `false` would get a
  // plain row.
  const form = personTileForm(p, props.trailing != null, actions.length);
  const anchor = useRef<RNView>(null);
  // Ends with the row: a flow that outlives it touches nothing.
  const life = useViewLife();
  // A function rather than a value, because the signal has to be read afresh after every await.
  const gone = () => life.signal.aborted;
  // The group saved from this row, shown until the owner's data catches up. Null means no
  // override, while `{ tag: null }` means the group was cleared, which a bare string or null could
  // not tell apart.
  const [override, setOverride] = useState<{ tag: string | null } | null>(null);
  const [removing, setRemoving] = useState(false);
  // New data from the owner: another person, or a changed tag, ends the override.
  const [seen, setSeen] = useState(p);
  // State is set during render, so React renders again before showing the outdated tag. `setSeen`
  // makes the next pass compare equal; without it the row would render endlessly.
  if (seen !== p) {
    // Compares with the person passed before, not with the override: a refreshed object still
    // carrying the old tag keeps the saved group visible.
    if (seen.userId !== p.userId || seen.tag !== p.tag) setOverride(null);
    setSeen(p);
  }
  const tag = override ? override.tag : p.tag;
  const goneName = p.name.trim() !== '' ? p.name.trim() : deletedAccountName();

  const remove = async () => {
    if (removing) return;
    const label = pend('contact_remove', 'Gỡ', 'Remove');
    // Split and join insert the name literally, whereas `replace` would interpret sequences such
    // as `$&` inside a name.
    const body = pend('contact_remove_confirm', 'Gỡ {name} khỏi danh bạ?', 'Remove {name} from contacts?').split('{name}').join(goneName);
    const yes = await showTagsConfirm(ui, body, label, label);
    if (!yes || gone()) return;
    // Set only after confirmation, so cancelling leaves the button as it was. Success never resets
    // it, which blocks a second removal while the owner drops the row.
    setRemoving(true);
    try {
      await repo.remove(p.userId);
      if (!gone()) props.onRemoved?.(p);
    } catch (e) {
      if (gone()) return;
      setRemoving(false);
      showToast(ui, errorText(e));
    }
  };

  // Reached from the "more" button and from a long press on the row; both open the menu at the
  // button's rectangle. The flow ends quietly when a step is dismissed or the row has gone.
  const openMenu = async () => {
    const rect = await measureAnchor(anchor.current);
    if (!rect || gone()) return;
    // The group as displayed, override included, so after a saved change the menu works from the
    // new group even if the owner still passes the old one.
    const current = tag;
    const pick = await showContactGroupMenu(ui, rect, current, props.groups ?? null, repo);
    if (!pick || gone()) return;
    let next: string | null;
    if (pick.create) {
      const name = await showNewContactGroupDialog(ui);
      if (!name || gone()) return;
      next = name;
    } else {
      next = pick.tag;
      // Picking the group already shown sends nothing. A name typed in the dialog skips this check
      // and is sent even when it equals the current group.
      if (next === current) return;
    }
    try {
      const saved = await repo.setContactGroup(p.userId, next);
      if (gone()) return;
      // Uses the service's answer, which may be spelled differently from `next`. Once the owner
      // passes a person with the new tag, the override is dropped and the chip reads the same text
      // from the data.
      setOverride({ tag: saved });
      props.onGroupChanged?.(saved === null ? p.copyWith({ clearTag: true }) : p.copyWith({ tag: saved }));
    } catch (e) {
      if (!gone()) showToast(ui, errorText(e));
    }
  };

  // A gone row ignores the caller's `onTap` and explains instead. A contact row without a handler
  // gets an empty one further down, while a plain row gets null.
  const tap =
    form === 'gone'
      ? () => showToast(ui, pend('user_deleted_compose', 'Người này đã xoá tài khoản', 'This person has deleted their account'))
      : props.onTap;
  const lines =
    form === 'gone' ? [] : [...(p.handle !== null ? [`@${p.handle}`] : []), ...(props.lines ?? []).filter((l) => l.trim() !== '')];
  const name = form === 'gone' ? goneName : p.displayName;
  return (
    <View testID={props.testID ?? `row-${p.userId}`}>
      <View style={styles.row}>
        <PressArea
          onPress={tap ?? (form === 'contact' ? () => {} : null)}
          onLongPress={form === 'contact' ? () => void openMenu() : null}
          disabledOpacity={1}
          style={styles.main}
        >
          {() => (
            <>
              {form === 'gone' ? (
                <GoneAvatar />
              ) : form === 'contact' ? (
                <ContactAvatar person={p} />
              ) : (
                // A search result or a request shows the person as given: no frame, no presence.
                <PersonAvatar name={p.displayName} url={p.avatarUrl} size={52} />
              )}
              <View style={styles.texts}>
                <View style={styles.nameLine}>
                  <Text numberOfLines={1} style={[styles.name, { color: c.text, fontFamily: appFont('600') }]}>
                    {name}
                  </Text>
                  {form === 'contact' && tag ? <ContactTagChip tag={tag} /> : null}
                </View>
                {lines.map((l, i) => (
                  <Text key={i} numberOfLines={1} style={[styles.line, { color: c.textMuted, fontFamily: appFont('400') }]}>
                    {l}
                  </Text>
                ))}
              </View>
            </>
          )}
        </PressArea>
        {props.trailing ?? null}
        {form === 'gone' ? (
          <View style={removing ? styles.faded : null}>
            <Button
              preset="dialog"
              disabledOpacity={1}
              label={pend('contact_remove', 'Gỡ', 'Remove')}
              onPress={removing ? null : () => void remove()}
              testID={`contact-remove-${p.userId}`}
            />
          </View>
        ) : form === 'contact' ? (
          <View ref={anchor} collapsable={false}>
            <IconButton icon="more" label={t('action_more')} onPress={() => void openMenu()} testID={`contact-more-${p.userId}`} />
          </View>
        ) : null}
      </View>
      {/* Beside the row's tap target, never inside it: a button in a button reaches no screen reader. */}
      {actions.length > 0 ? <View style={styles.actions}>{actions}</View> : null}
    </View>
  );
}

/**
 * The left padding of `actions` adds the row's padding, the avatar's size and the gap, 16 + 52 +
 * 12 = 80, so the buttons line up with the texts. Change them together.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 16, paddingVertical: 8 },
  main: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 12 },
  texts: { flex: 1, gap: 2 },
  nameLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  name: { flexShrink: 1, fontSize: 15 },
  line: { fontSize: 13 },
  actions: { flexDirection: 'row', gap: 8, marginTop: -4, paddingBottom: 8, paddingLeft: 16 + 52 + 12 },
  faded: { opacity: 0.45 },
});
