// The people picker of the members sheet's add flow: recent one-to-one partners and the contact
// directory, a search over the list shown, ticks kept across both lists. It draws AddMembersModel
// (../logic/add_members_model) and closes with the ticked people in ticking order.
import { KitList } from '@/core/ui/kit_list';
import { StyleSheet, Text, View } from 'react-native';
import { tf, useT } from '@/core/i18n/strings';
import { KavriIcon } from '@/core/icons/kavri_icon';
import { useProvider } from '@/core/providers';
import { contactsRepoProvider } from '@/core/repos/contacts_repo';
import { useAppColors } from '@/core/theme/app_theme';
import { appFont } from '@/core/theme/app_fonts';
import { Button } from '@/core/ui/button';
import { KavModal, showKavModal } from '@/core/ui/kav_modal';
import { Choice } from '@/core/ui/choice';
import { PressArea } from '@/core/ui/press_area';
import type { UiContext } from '@/core/ui/ui_context';
import { useScreenModel } from '@/core/ui/use_screen_model';
import { useNotifierSelect } from '@/core/ui/use_watch';
import type { PickPerson } from '@/core/people_pick/pick_people';
import { AddMembersModel, addRows, type AddSeg } from '../logic/add_members_model';
import type { PickedPeople } from '../logic/group_members_model';
import { gsNum } from '../logic/group_sheet_rules';
import { GsAvatar, GsEmptyRow } from './group_sheet_views';
import { GS_FRAME, GsSearch } from './thread_group_sheets';

/** Lets the user tick people to add; settles with them in ticking order, or nothing when closed without adding. */
export function showAddMembersDialog(
  ctx: UiContext,
  recent: readonly PickPerson[],
  exclude: ReadonlySet<number>,
  authHeaders: Record<string, string>,
): Promise<PickedPeople | undefined> {
  // The promise settles through `modal.close`: the close button passes nothing, which gives the
  // caller `undefined`, while ticked people arrive as the argument.
  return showKavModal<PickedPeople>(ctx, (modal) => (
    <AddMembersDialog recent={recent} exclude={exclude} authHeaders={authHeaders} close={(p) => modal.close(p)} />
  ));
}

/**
 * Keeps no state of its own: typing, tabs and row taps call the model, and its changed state comes
 * back through the selector and redraws everything here.
 */
function AddMembersDialog(props: {
  recent: readonly PickPerson[];
  exclude: ReadonlySet<number>;
  authHeaders: Record<string, string>;
  close: (picked?: PickedPeople) => void;
}) {
  const t = useT();
  const contacts = useProvider(contactsRepoProvider);
  // The model is handed `close` because the add button only calls `confirm()`; the picked people
  // can leave the dialog by no other way.
  const model = useScreenModel(
    (ui) => new AddMembersModel({ contacts, recent: props.recent, exclude: props.exclude, close: (p) => props.close(p) }, ui),
  );
  // Selects the whole state, since query, segment, loading and ticks are all drawn below.
  const s = useNotifierSelect(model.state, (x) => x);
  // Worked out on each render instead of being stored, so the rows cannot lag behind the segment
  // or the query.
  const rows = addRows(s, props.recent);
  // Counts ticks, not visible rows: with 3 people ticked and a search that matches nobody, the
  // hint still says 3 and the add button stays enabled.
  const n = s.picked.size;
  // The order of the cases matters. While the directory loads, the loading text wins even over a
  // typed query, because no match can be claimed yet. A query of blanks trims to nothing and gets
  // the plain empty text. The result is shown only when there are no rows.
  const empty =
    s.seg === 'dir' && s.loading ? t('state_loading') : s.query.trim() !== '' ? t('chats_empty_filter') : t('thread_gs_add_empty');
  // `GS_FRAME` is spread after the width and height, so its values win where they overlap. The
  // list's `view` joins segment and query, so a change of either gives a new value. `extraData`
  // carries the ticks because ticking a person need not change `data`, and the rows would
  // otherwise have no reason to redraw. With taps set to "handled", a row can be ticked while the
  // search keyboard is open, without a first tap spent on closing it.
  return (
    <KavModal
      testID="gm-add-sheet"
      title={t('chat.add_members')}
      maxWidth={560}
      height={680}
      {...GS_FRAME}
      hint={n >= 1 ? tf('chats_selected_n', { n: gsNum(n) }) : ''}
      actions={[
        <Button key="close" preset="dialog" testID="gm-add-close" label={t('action_close')} onPress={() => props.close()} />,
        <Button
          key="ok"
          preset="dialog"
          variant="primary"
          testID="gm-add-ok"
          label={t('thread_gs_add_ok')}
          onPress={n > 0 ? () => model.confirm() : null}
        />,
      ]}
      body={
        <View style={styles.body}>
          <GsSearch
            testID="gm-add-search"
            value={s.query}
            onChange={(v) => model.setQuery(v)}
            hint={t('chats_search_hint')}
            style={styles.search}
          />
          <View style={styles.segs} accessibilityRole="tablist">
            <Seg value="recent" label={t('chats_group_seg_recent')} on={s.seg === 'recent'} onTap={(v) => model.setSeg(v)} />
            <Seg value="dir" label={t('chats_seg_directory')} on={s.seg === 'dir'} onTap={(v) => model.setSeg(v)} />
          </View>
          {rows.length === 0 ? (
            <GsEmptyRow text={empty} />
          ) : (
            <View style={styles.list}>
              <KitList
                view={`${s.seg}\n${s.query}`}
                testID="gm-add-list"
                data={rows as PickPerson[]}
                keyExtractor={(p) => String(p.userId)}
                extraData={s.picked}
                keyboardShouldPersistTaps="handled"
                renderItem={({ item: p }) => (
                  <AddRow person={p} on={s.picked.has(p.userId)} authHeaders={props.authHeaders} onTap={() => model.toggle(p)} />
                )}
              />
            </View>
          )}
        </View>
      }
    />
  );
}

/**
 * One tab of the list switch. It holds no choice itself: `on` comes from the model's segment, and
 * a tap only reports `value` upward, even when the tab is already chosen.
 */
function Seg(props: { value: AddSeg; label: string; on: boolean; onTap: (v: AddSeg) => void }) {
  const c = useAppColors();
  return (
    <Choice
      testID={`gm-add-seg-${props.value}`}
      role="tab"
      label={props.label}
      chosen={props.on}
      onPress={() => props.onTap(props.value)}
      style={[styles.seg, { backgroundColor: props.on ? c.fill : 'transparent' }]}
    >
      <Text style={[styles.segLabel, { color: props.on ? c.text : c.textMuted, fontFamily: appFont(props.on ? '600' : '500') }]}>
        {props.label}
      </Text>
    </Choice>
  );
}

/**
 * The whole row is the tap target and the box is just a drawing, so the tick state reaches
 * assistive technology through `selected` on the row.
 */
function AddRow(props: { person: PickPerson; on: boolean; authHeaders: Record<string, string>; onTap: () => void }) {
  const c = useAppColors();
  const p = props.person;
  // A person without a name is titled by their email.
  const title = p.name !== '' ? p.name : p.email;
  // The email gets a second line only when it adds something. With an empty name the title is
  // already the email, so this is empty and the line is left out; a name equal to the email gives
  // the same result.
  const sub = p.email !== '' && p.email !== title ? p.email : '';
  return (
    <PressArea
      testID={`gm-add-row-${p.userId}`}
      selected={props.on}
      onPress={props.onTap}
      style={[styles.row, { backgroundColor: props.on ? c.fill : 'transparent' }]}
    >
      <View style={[styles.box, { borderColor: c.ink, backgroundColor: props.on ? c.ink : c.surface }]}>
        {props.on ? <KavriIcon icon="check" size={12} color={c.onInk} /> : null}
      </View>
      <GsAvatar url={p.avatarUrl} name={title} size={40} authHeaders={props.authHeaders} />
      <View style={styles.texts}>
        <Text numberOfLines={1} style={[styles.title, { color: c.text, fontFamily: appFont('600') }]}>
          {title}
        </Text>
        {sub !== '' ? (
          <Text numberOfLines={1} style={[styles.subtitle, { color: c.textMuted, fontFamily: appFont('400') }]}>
            {sub}
          </Text>
        ) : null}
      </View>
    </PressArea>
  );
}

/**
 * `body` and `list` both need `flex: 1`, so that the list gets the height left under the search
 * and tabs and scrolls inside it. `minWidth: 0` on `texts` lets a long name shrink to an ellipsis
 * instead of widening the row.
 */
const styles = StyleSheet.create({
  body: { flex: 1, paddingTop: 12 },
  search: { marginBottom: 0, marginHorizontal: 16 },
  segs: { flexDirection: 'row', gap: 4, paddingHorizontal: 16, paddingTop: 10, paddingBottom: 4 },
  seg: { borderRadius: 14, paddingHorizontal: 12, paddingVertical: 6 },
  segLabel: { fontSize: 13 },
  list: { flex: 1, paddingHorizontal: 8 },
  row: { minHeight: 56, flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 10, borderRadius: 10 },
  box: { width: 18, height: 18, borderRadius: 5, borderWidth: 1.5, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, minWidth: 0 },
  title: { fontSize: 14 },
  subtitle: { fontSize: 12, marginTop: 2 },
});
