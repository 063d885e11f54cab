// The group members sheet: every member with the owner or admin pill, a search from seven members
// on, the member menu for owners and admins, and adding people. It draws GroupMembersModel
// (../logic/group_members_model), which follows the conversation's live row.
import { KitList } from '@/core/ui/kit_list';
import { memo, useRef, useState } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import { useT, tf } from '@/core/i18n/strings';
import { KavriIcon } from '@/core/icons/kavri_icon';
import { useContainer, useProvider } from '@/core/providers';
import type { ConvMember } from '@/core/repos/conv_item';
import { conversationsRepoProvider } from '@/core/repos/conversations_repo';
import { useAppColors } from '@/core/theme/app_theme';
import { appFont } from '@/core/theme/app_fonts';
import { withAlpha } from '@/core/theme/color';
import { measureAnchor, type PlacementInput, type Rect } from '@/core/ui/anchored';
import { Button, IconButton } from '@/core/ui/button';
import { KavModal, showKavModal } from '@/core/ui/kav_modal';
import { PressArea } from '@/core/ui/press_area';
import { openAnchored, showToast } from '@/core/ui/root_host';
import { sheet } from '@/core/ui/screen_model';
import type { UiContext } from '@/core/ui/ui_context';
import { usePageRoute } from '@/core/ui/page_navigator';
import { useScreenModel } from '@/core/ui/use_screen_model';
import { useNotifierSelect } from '@/core/ui/use_watch';
import { showInviteRequiredBar } from '@/core/people_pick/invite_bar';
import { showInviteQuickSheet } from '@/core/people_pick/invite_quick_sheet';
import {
  canAddPeople,
  GroupMembersModel,
  isPrivate,
  MEMBER_SEARCH_FROM,
  memberCountOf,
  memberMenu,
  memberSubtitle,
  memberTitle,
  opensProfile,
  shownMembers,
  visibleMembers,
  type GroupMembersSheets,
  type MemberAction,
} from '../logic/group_members_model';
import { gsNum } from '../logic/group_sheet_rules';
import { showAddMembersDialog } from './add_members_dialog';
import { GsAvatar, GsEmptyRow, gsOpenProfile } from './group_sheet_views';
import { GroupRolePill, GS_FRAME, GsSearch } from './thread_group_sheets';

/** The members of a conversation with the admin's tools; completes when the sheet closes. */
export async function showGroupMembersSheet(ctx: UiContext | null, pid: string, authHeaders: Record<string, string>): Promise<void> {
  // Resolves at once when there is no context, just as it does after a sheet was closed.
  if (!ctx) return;
  await showKavModal<void>(ctx, (modal) => (
    <GroupMembersSheet pid={pid} authHeaders={authHeaders} close={() => modal.close()} onOpenProfile={(id) => gsOpenProfile(ctx, id)} />
  ));
}

/** The member menu: end-aligned with its button and 4 px below it, or above when there is no room below. */
export function memberMenuPlacement({ anchor, size, screen, insets }: PlacementInput): { x: number; y: number } {
  // Lines up the right edges, then keeps 8 px free at both sides. With a button at x 340, 36 wide,
  // a menu of 220 and a screen of 400, this gives 340 + 36 - 220 = 156, under the limit of 172.
  // The inner `Math.max` on that limit keeps x at 8 when the menu is too wide for the screen.
  const x = Math.min(Math.max(8, anchor.x + anchor.width - size.width), Math.max(8, screen.width - size.width - 8));
  // On a screen 800 high with a bottom inset of 34, the menu must end by 758. A button at y 600,
  // 36 high, puts a menu of 172 at 640, ending at 812, so it flips to 600 - 172 - 4 = 424. The
  // flipped position is held below the top inset, even if the menu then covers its button.
  let y = anchor.y + anchor.height + 4;
  if (y + size.height > screen.height - 8 - insets.bottom) y = Math.max(insets.top + 8, anchor.y - size.height - 4);
  return { x, y };
}

/**
 * The `Record` type makes the compiler demand an icon for each action. Both admin actions share
 * one icon, so their labels alone tell them apart.
 */
const MENU_ICONS: Record<MemberAction, string> = {
  set_admin: 'shield',
  unset_admin: 'shield',
  view_profile: 'circle_user',
  remove_member: 'unlink',
};

/**
 * Supplies the openers that `GroupMembersModel` calls for its menu and dialogs, so the model
 * itself needs no components. Each one passes `sheet` a name, a function that opens the view once
 * it has a context, and the arguments that describe the call.
 */
function useSheets(authHeaders: Record<string, string>): GroupMembersSheets {
  const container = useContainer();
  // The initializer runs at mount and not at later renders, which gives the model one stable
  // object. The headers and the container used inside are therefore those of the first render.
  const [sheets] = useState<GroupMembersSheets>(() => ({
    // The answer is the action that `MemberMenu` pops from its route, typed as a plain string
    // here.
    memberMenu: (anchor: Rect, entries: readonly MemberAction[]) =>
      sheet<string>(
        'member-menu',
        (ctx) =>
          openAnchored<string>(ctx, {
            anchor,
            place: memberMenuPlacement,
            testID: 'gm-menu',
            builder: () => <MemberMenu entries={entries} />,
          }),
        { entries },
      ),
    addMembers: (recent, exclude) =>
      sheet('add-members', (ctx) => showAddMembersDialog(ctx, recent, exclude, authHeaders), { recent, exclude }),
    // The `async` arrow makes sure a promise comes back, whatever the bar's own function returns.
    inviteBar: (count, onSend) => sheet<void>('invite-bar', async (ctx) => showInviteRequiredBar(ctx, count, onSend), { count }),
    inviteQuick: (convs, me, invitees, pid, ids) =>
      sheet<void>(
        'invite-quick',
        (ctx) => showInviteQuickSheet(ctx, container, convs, me, invitees, (text) => showToast(ctx, text, { placement: 'top' }), pid, ids),
        { ids },
      ),
  }));
  return sheets;
}

/**
 * Derives the view from one state snapshot, so the list, the count, the private note and the add
 * button of a render agree with each other. Until `s.loaded` is set a loading row stands in, so an
 * empty list is not shown as "no members" too early. Taps go back to the model, which opens the
 * menu and dialogs through `sheets`.
 */
export function GroupMembersSheet(props: {
  pid: string;
  authHeaders: Record<string, string>;
  close: () => void;
  onOpenProfile: (userId: number) => void;
}) {
  const t = useT();
  const c = useAppColors();
  const repo = useProvider(conversationsRepoProvider);
  const sheets = useSheets(props.authHeaders);
  const model = useScreenModel(
    (ui) => new GroupMembersModel({ repo, pid: props.pid, sheets, close: props.close, openProfile: props.onOpenProfile }, ui),
  );
  const s = useNotifierSelect(model.state, (x) => x);
  // The members before the search. The search field's threshold and the count use this list and
  // not `shown`; otherwise typing a query that leaves few matches would remove the field in the
  // middle of typing and change the number in the hint.
  const visible = visibleMembers(s.item, s.me);
  const priv = isPrivate(s.item);
  const shown = shownMembers(visible, s.query, s.me, priv);
  const count = memberCountOf(s.item, visible.length);
  const addable = canAddPeople(s.item);
  // Adding is left out altogether when the conversation does not permit it. While an add is
  // already running the button stays but has no handler, so a second one cannot be started from
  // it.
  const actions = [
    <Button key="close" preset="dialog" testID="gm-close" label={t('action_close')} onPress={props.close} />,
    ...(addable
      ? [
          <Button
            key="add"
            preset="dialog"
            variant="primary"
            testID="gm-add"
            label={t('chat.add_members')}
            onPress={s.adding ? null : () => void model.add()}
          />,
        ]
      : []),
  ];
  // `extraData` carries the busy ids, which are not part of `data`; a list that redraws on new
  // data alone would keep showing a row's old button state. `GS_FRAME` is spread after the width
  // and height, so a key of the same name in it would win.
  return (
    <KavModal
      testID="group-members-sheet"
      title={t('chat.members')}
      maxWidth={560}
      height={680}
      {...GS_FRAME}
      hint={s.item ? tf('thread_members', { n: gsNum(count) }) : ''}
      actions={actions}
      body={
        <View style={styles.body}>
          {visible.length >= MEMBER_SEARCH_FROM ? (
            <View style={styles.searchBox}>
              <GsSearch
                testID="gm-search"
                value={s.query}
                onChange={(v) => model.setQuery(v)}
                hint={t('thread_member_search')}
                style={styles.search}
              />
            </View>
          ) : null}
          {priv ? (
            <Text testID="gm-private" style={[styles.note, { color: c.textMuted, fontFamily: appFont('400') }]}>
              {t('thread_gs_private')}
            </Text>
          ) : null}
          {!s.loaded ? (
            <GsEmptyRow testID="gm-loading" text={t('state_loading')} />
          ) : shown.length === 0 ? (
            <GsEmptyRow text={t('thread_members_empty')} />
          ) : (
            <View style={styles.list}>
              <KitList
                view={s.query}
                testID="gm-list"
                data={shown as ConvMember[]}
                keyExtractor={(m) => String(m.userId)}
                extraData={s.busy}
                keyboardShouldPersistTaps="handled"
                renderItem={({ item: m }) => {
                  // Worked out per row from the viewer's and the member's standing. An empty menu
                  // gives a null `onMenu`, and the row then draws no button at all. Whether the
                  // row opens a profile is decided separately, so a row can have either, both or
                  // neither.
                  const menu = memberMenu(s.item, m, s.me);
                  return (
                    <MemberRow
                      member={m}
                      subtitle={memberSubtitle(m, s.me, priv)}
                      busy={s.busy.includes(m.userId)}
                      authHeaders={props.authHeaders}
                      onTap={opensProfile(m, s.me) ? () => model.openProfile(m) : null}
                      onMenu={menu.length > 0 ? (anchor) => void model.openMenu(m, anchor) : null}
                    />
                  );
                }}
              />
            </View>
          )}
        </View>
      }
    />
  );
}

/**
 * One row with two separate touch targets: the main part opens the profile, and the button hands
 * its place on screen to `onMenu`. They are siblings, not nested, so pressing the button does not
 * press the row as well.
 */
const MemberRow = memo(function MemberRow(props: {
  member: ConvMember;
  subtitle: string;
  busy: boolean;
  authHeaders: Record<string, string>;
  onTap: (() => void) | null;
  onMenu: ((anchor: Rect) => void) | null;
}) {
  const t = useT();
  const c = useAppColors();
  // Points at the view around the button, which is what gets measured. That wrapper sets
  // `collapsable={false}` because Android may flatten away a view that does nothing but hold
  // others, leaving nothing to measure.
  const more = useRef<View>(null);
  const m = props.member;
  const title = memberTitle(m);
  // Shared by the pressable and the plain form of the row, so both show the same content. The
  // avatar falls back to the email when the member has no name.
  const texts = (
    <>
      <GsAvatar url={m.avatarUrl} name={m.name !== '' ? m.name : m.email} size={40} authHeaders={props.authHeaders} />
      <View style={styles.texts}>
        <Text numberOfLines={1} style={[styles.title, { color: c.text, fontFamily: appFont('600') }]}>
          {title}
        </Text>
        {props.subtitle !== '' ? (
          <Text numberOfLines={1} style={[styles.subtitle, { color: c.textMuted, fontFamily: appFont('400') }]}>
            {props.subtitle}
          </Text>
        ) : null}
      </View>
      {m.isAdmin ? <GroupRolePill member={m} /> : null}
    </>
  );
  // Copied into a constant so that the null check further down still holds inside the promise
  // callback; TypeScript does not carry the narrowing of a mutable property such as `props.onMenu`
  // into a closure.
  const onMenu = props.onMenu;
  return (
    <View testID={`gm-row-${m.userId}`} style={styles.row}>
      {props.onTap ? (
        <PressArea onPress={props.onTap} style={styles.rowMain}>
          {(pressed) => <View style={[styles.rowInner, { backgroundColor: pressed ? c.fill : 'transparent' }]}>{texts}</View>}
        </PressArea>
      ) : (
        <View style={[styles.rowMain, styles.rowInner]}>{texts}</View>
      )}
      {onMenu ? (
        <View ref={more} collapsable={false}>
          <IconButton
            testID={`gm-more-${m.userId}`}
            icon="more"
            size={36}
            iconSize={20}
            label={`${t('chat.dir.actions')}: ${title}`}
            fillWhilePressed
            color={c.textMuted}
            activeColor={c.text}
            onPress={
              props.busy
                ? null
                : () =>
                    void measureAnchor(more.current).then((r) => {
                      // Measuring finishes later and can come back without a rectangle; the tap
                      // then does nothing, since there would be no place to anchor the menu.
                      if (r) onMenu(r);
                    })
            }
          />
        </View>
      ) : (
        <View style={styles.blank} />
      )}
    </View>
  );
});

/**
 * Carries nothing out itself: a press pops the route with the action, and this settles the promise
 * of the `openAnchored` call that drew the menu.
 */
function MemberMenu(props: { entries: readonly MemberAction[] }) {
  const t = useT();
  const c = useAppColors();
  const route = usePageRoute();
  // Removal is the fallback and has no test of its own, so a new action needs its own branch
  // before it or it would be labelled as a removal.
  const label = (a: MemberAction): string =>
    a === 'set_admin'
      ? t('chat.set_admin')
      : a === 'unset_admin'
        ? t('chat.unset_admin')
        : a === 'view_profile'
          ? t('thread_view_account')
          : t('chat.remove_member');
  return (
    <View testID="gm-menu-frame" style={[styles.menu, menuShadow(c.ink), { backgroundColor: c.surface, borderColor: c.border }]}>
      {props.entries.map((a) => {
        const color = a === 'remove_member' ? c.danger : c.text;
        return (
          <PressArea key={a} testID={`gm-mn-${a}`} label={label(a)} onPress={() => route?.pop(a)}>
            {(pressed) => (
              <View style={[styles.menuRow, { backgroundColor: pressed ? c.fill : 'transparent' }]}>
                <KavriIcon icon={MENU_ICONS[a]} size={16} color={color} />
                <Text numberOfLines={1} style={[styles.menuLabel, { color, fontFamily: appFont('400') }]}>
                  {label(a)}
                </Text>
              </View>
            )}
          </PressArea>
        );
      })}
    </View>
  );
}

/**
 * Web takes a single `boxShadow` string with the alpha mixed into the colour. On native, the
 * `shadow` properties serve iOS and `elevation` gives Android its shadow. The 8 px drop and the
 * 0.16 strength appear in both branches, so change them together.
 */
function menuShadow(ink: string): object {
  return Platform.OS === 'web'
    ? { boxShadow: `0px 8px 24px ${withAlpha(ink, 0.16)}` }
    : { shadowColor: ink, shadowOpacity: 0.16, shadowRadius: 12, shadowOffset: { width: 0, height: 8 }, elevation: 8 };
}

/**
 * `minWidth: 0` in `texts` lets the column shrink below its content's width on web, so a long name
 * is cut with an ellipsis instead of pushing the pill and the button out. `blank` keeps a little
 * space at the end of rows without a button.
 */
const styles = StyleSheet.create({
  body: { flex: 1 },
  searchBox: { paddingHorizontal: 16, paddingTop: 12 },
  search: { marginBottom: 0 },
  note: { fontSize: 12, paddingHorizontal: 20, paddingTop: 10 },
  list: { flex: 1, paddingTop: 6 },
  row: { minHeight: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  rowMain: { flex: 1, borderRadius: 10 },
  rowInner: { minHeight: 56, flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 8, borderRadius: 10 },
  texts: { flex: 1, minWidth: 0 },
  title: { fontSize: 14 },
  subtitle: { fontSize: 12, marginTop: 2 },
  blank: { width: 12 },
  menu: { minWidth: 220, maxWidth: 280, borderRadius: 12, borderWidth: 1, padding: 6 },
  menuRow: { height: 40, flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 10, borderRadius: 8 },
  menuLabel: { flex: 1, fontSize: 14 },
});
