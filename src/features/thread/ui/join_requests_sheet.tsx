// The join requests sheet: the pending requests of a group, each approved or declined. It draws
// JoinRequestsModel (../logic/join_requests_model), which loads them once when the sheet opens.
import { KitList } from '@/core/ui/kit_list';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useT } from '@/core/i18n/strings';
import { useProvider } from '@/core/providers';
import type { JoinRequest } from '@/core/repos/conversation_groups';
import { conversationsRepoProvider } from '@/core/repos/conversations_repo';
import { useAppColors } from '@/core/theme/app_theme';
import { appFont } from '@/core/theme/app_fonts';
import { Button } from '@/core/ui/button';
import { KavModal, showKavModal } from '@/core/ui/kav_modal';
import { PressArea } from '@/core/ui/press_area';
import type { UiContext } from '@/core/ui/ui_context';
import { useScreenModel } from '@/core/ui/use_screen_model';
import { useNotifierSelect } from '@/core/ui/use_watch';
import { JoinRequestsModel, requestSubtitle, requestTitle, requestsHint } from '../logic/join_requests_model';
import { GsAvatar, GsEmptyRow, gsOpenProfile } from './group_sheet_views';
import { GS_FRAME } from './thread_group_sheets';

/** The group's pending join requests; completes when the sheet closes. */
export async function showJoinRequestsSheet(ctx: UiContext | null, pid: string, authHeaders: Record<string, string>): Promise<void> {
  // Without a context there is nowhere to show a modal, so the promise resolves at once and the
  // caller continues as if the sheet had been closed.
  if (!ctx) return;
  // The profile is opened with the context of the page behind the sheet, not one from inside it,
  // so it still works once the sheet is gone.
  await showKavModal<void>(ctx, (modal) => (
    <JoinRequestsSheet pid={pid} authHeaders={authHeaders} close={() => modal.close()} onOpenProfile={(id) => gsOpenProfile(ctx, id)} />
  ));
}

/** Rows are at least this tall; the list is as tall as its rows, up to what the frame leaves. */
const ROW_H = 64;
/** The frame's title bar and footer. */
const FRAME_CHROME = 130;

/**
 * The body follows the model's state through four cases: loading, a failed load with a retry
 * button, no requests, and the list. Decisions go from a row through onDecide to the model, whose
 * new state then redraws the list, the hint and the height together.
 */
export function JoinRequestsSheet(props: {
  pid: string;
  authHeaders: Record<string, string>;
  close: () => void;
  onOpenProfile: (userId: number) => void;
}) {
  const t = useT();
  const c = useAppColors();
  const screen = useWindowDimensions();
  const repo = useProvider(conversationsRepoProvider);
  // The model receives both close and openProfile because leaving for a profile involves the two:
  // the sheet has to close before the profile opens.
  const model = useScreenModel(
    (ui) => new JoinRequestsModel({ repo, pid: props.pid, close: props.close, openProfile: props.onOpenProfile }, ui),
  );
  const s = useNotifierSelect(model.state, (x) => x);
  const items = s.items;
  // The tallest the list may be. On a 390 by 844 screen 0.88 of the height is about 743, capped at
  // 680; less 48 and the 130 of the frame this leaves 502. On a very low screen the result could
  // fall below zero, so at least one row's height is kept.
  const limit = Math.max(ROW_H, Math.min(680, screen.height * (screen.width <= 900 ? 0.88 : 0.86)) - 48 - FRAME_CHROME);
  // The 12 is the list's vertical padding, 6 above and 6 below. Three requests give 3 * 64 + 12 =
  // 204; ten would give 652 and are cut to the limit, 502 in the example above, where the list
  // scrolls. Without rows the height stays undefined and the frame fits its content instead.
  const listHeight = items && items.length > 0 ? Math.min(limit, items.length * ROW_H + 12) : undefined;
  let body;
  // An error is shown only while there are no items, so once a list has been loaded a later error
  // does not replace it here. A null list means "not loaded", which differs from an empty one: the
  // first shows loading or the error, the second the empty block.
  if (!items && !s.error) body = <GsEmptyRow testID="jr-loading" text={t('state_loading')} />;
  else if (!items)
    body = (
      <View style={styles.errorRow}>
        <Text testID="jr-error" role="alert" style={[styles.error, { color: c.danger, fontFamily: appFont('400') }]}>
          {s.error}
        </Text>
        <Button preset="dialog" size="compact" testID="jr-retry" label={t('thread_gs_retry')} onPress={() => void model.load()} />
      </View>
    );
  else if (items.length === 0)
    body = (
      <View testID="jr-empty" style={styles.empty}>
        <Text style={[styles.emptyTitle, { color: c.text, fontFamily: appFont('600') }]}>{t('chat.group.join_requests_empty')}</Text>
        <Text style={[styles.emptySub, { color: c.textMuted, fontFamily: appFont('400') }]}>{t('thread_gs_req_empty_sub')}</Text>
      </View>
    );
  else
    body = (
      <KitList
        testID="jr-list"
        data={items as JoinRequest[]}
        keyExtractor={(r) => String(r.id)}
        extraData={s.busy}
        contentContainerStyle={styles.listPad}
        renderItem={({ item: r }) => (
          <RequestRow
            request={r}
            busy={s.busy.includes(r.id)}
            authHeaders={props.authHeaders}
            onOpen={() => model.openProfile(r)}
            onDecide={(approve) => void model.decide(r, approve)}
          />
        )}
      />
    );
  // Exactly one of bodyHeight and fitContent is passed. They come after GS_FRAME in the spread, so
  // they win over a setting of the same name there. The hint is computed from the same items as
  // the body and is asked for while they are still null, too.
  return (
    <KavModal
      testID="join-requests-sheet"
      title={t('chat.group.join_requests')}
      maxWidth={520}
      {...GS_FRAME}
      {...(listHeight !== undefined ? { bodyHeight: listHeight } : { fitContent: true })}
      hint={requestsHint(items)}
      actions={[<Button key="close" preset="dialog" testID="jr-close" label={t('action_close')} onPress={props.close} />]}
      body={body}
    />
  );
}

/**
 * One request with its two decisions. `busy` is worked out for each request id, so deciding one
 * request blocks its own buttons and leaves those of the other rows usable. Pressing the person's
 * part of the row opens the profile, also while a decision is running.
 */
function RequestRow(props: {
  request: JoinRequest;
  busy: boolean;
  authHeaders: Record<string, string>;
  onOpen: () => void;
  onDecide: (approve: boolean) => void;
}) {
  const t = useT();
  const c = useAppColors();
  const r = props.request;
  // The title is also added to the labels of both buttons for screen readers, since "approve"
  // alone would sound the same on every row.
  const title = requestTitle(r);
  // An empty subtitle leaves its line out altogether, so the title is centred against the avatar
  // instead of sitting above a blank line.
  const sub = requestSubtitle(r);
  return (
    <View testID={`jr-row-${r.id}`} style={styles.row}>
      <PressArea onPress={props.onOpen} style={styles.rowMain}>
        {(pressed) => (
          <View style={[styles.rowInner, { backgroundColor: pressed ? c.fill : 'transparent' }]}>
            <GsAvatar url={r.user.avatarUrl} name={title} size={36} authHeaders={props.authHeaders} />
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
          </View>
        )}
      </PressArea>
      <View style={styles.buttons}>
        <Button
          preset="dialog"
          size="compact"
          variant="primary"
          testID={`jr-approve-${r.id}`}
          label={t('chat.join.approve')}
          accessibilityLabel={`${t('chat.join.approve')}: ${title}`}
          onPress={props.busy ? null : () => props.onDecide(true)}
        />
        <Button
          preset="dialog"
          size="compact"
          testID={`jr-decline-${r.id}`}
          label={t('chat.join.reject')}
          accessibilityLabel={`${t('chat.join.reject')}: ${title}`}
          onPress={props.busy ? null : () => props.onDecide(false)}
        />
      </View>
    </View>
  );
}

/**
 * listPad's vertical 6 is counted twice in listHeight, so the two have to change together.
 * `rowMain` and `texts` take the free width and `texts` may shrink to zero, so a long name is cut
 * off with an ellipsis instead of pushing the buttons out of the row.
 */
const styles = StyleSheet.create({
  listPad: { paddingVertical: 6, paddingHorizontal: 8 },
  errorRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 20, paddingVertical: 16 },
  error: { flex: 1, fontSize: 13 },
  empty: { alignItems: 'center', gap: 6, paddingHorizontal: 24, paddingVertical: 28 },
  emptyTitle: { fontSize: 14, textAlign: 'center' },
  emptySub: { fontSize: 13, textAlign: 'center' },
  row: { minHeight: 56, flexDirection: 'row', alignItems: 'center', gap: 8 },
  rowMain: { flex: 1, borderRadius: 10 },
  rowInner: { minHeight: 56, flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 8, borderRadius: 10 },
  texts: { flex: 1, minWidth: 0 },
  title: { fontSize: 14 },
  subtitle: { fontSize: 12, marginTop: 2 },
  buttons: { flexDirection: 'row', gap: 6, paddingRight: 4 },
});
