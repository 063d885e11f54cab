// The editor's sharing tab: who may use the assistant, the chosen people with a search to add more,
// and the button that deletes the assistant.
import type { RefObject } from 'react';
import { ScrollView, StyleSheet, Text, View, type TextInput } from 'react-native';
import { useT } from '@/core/i18n/strings';
import { appFont } from '@/core/theme/app_fonts';
import { useAppTheme } from '@/core/theme/app_theme';
import { KvcText } from '@/core/theme/kvc_text';
import { PersonAvatar } from '@/core/ui/avatar';
import { ListRow } from '@/core/ui/list_row';
import { frameImageUrl } from '@/core/chat_format';
import { aiBotFmtNum, aiBotTx } from '../logic/ai_bot_editor';
import { aiBotCanShare } from '../logic/ai_bot_editor_base';
import type { AiBotTabProps } from './ai_bot_tab_props';
import {
  AiBotBtnKind,
  AiBotCheck,
  AiBotErrText,
  AiBotH4,
  AiBotInput,
  AiBotKvcButton,
  AiBotMemChip,
  AiBotVisOpt,
} from './ai_bot_editor_widgets';

/**
 * Each entry is value, icon and translation key, in screen order. The const assertion keeps them
 * as literals, so chooseVis and t receive exact values instead of plain strings.
 */
const VIS = [
  ['private', 'lock', 'ai_bot_vis_private'],
  ['members', 'user_plus', 'ai_bot_vis_members'],
  ['workspace', 'users', 'ai_bot_vis_workspace'],
] as const;

/** A member's picture: none, a full address, or a path on the service. */
function avatarOf(avatar: string, base: string): string | null {
  // Null stands for "no picture", so that an empty string is not joined to the base and turned
  // into the address of the service itself.
  if (avatar === '') return null;
  // The two parts are joined as they are, with no slash added: "/a/1.png" becomes the base
  // followed by "/a/1.png", so one side has to bring the slash.
  return avatar.startsWith('http') ? avatar : base + avatar;
}

/**
 * Two separate rights steer this tab. The visibility choice and the member list follow
 * aiBotCanShare, while the delete block follows s.canEdit, so someone may see the delete button
 * and still find the sharing part dimmed.
 */
export function AiBotSharingTab({ s, model, off, memRef }: AiBotTabProps & { memRef: RefObject<TextInput | null> }) {
  const t = useT();
  const c = useAppTheme().colors;
  const can = aiBotCanShare(s);
  const base = model.baseUrl;
  const note = [styles.note, { color: c.textSecondary, fontFamily: appFont('400') }];
  // Built on each render but placed below only while the visibility is "members". While
  // memSearching holds, null results mean still loading and an empty array means nobody was found,
  // so the two must not be mixed up. A result row and a chosen person's chip both call memToggle,
  // and ticks compare by id, since a result and a chosen member may be different objects. Handled
  // taps reach a row while the keyboard is open instead of just closing it.
  const members = (
    <View style={styles.members} testID="aib-members">
      <AiBotInput
        inputRef={memRef}
        value={s.memQ}
        onChangeText={(v) => model.setMemQ(v)}
        hint={t('ai_bot_members_search_personal')}
        maxLength={100}
        icon="search"
        enabled={can}
        testID="aib-mem-q"
      />
      {s.memSearching ? (
        <ScrollView style={[styles.results, { borderColor: c.border }]} testID="aib-mem-list" keyboardShouldPersistTaps="handled">
          {s.memResults === null ? (
            <Text style={[styles.resultsNote, { color: c.textSecondary, fontFamily: appFont('400') }]}>{t('ai_bot_loading')}</Text>
          ) : s.memResults.length === 0 ? (
            <Text style={[styles.resultsNote, { color: c.textSecondary, fontFamily: appFont('400') }]}>
              {t('ai_bot_members_none_personal')}
            </Text>
          ) : (
            s.memResults.map((p) => (
              <ListRow
                key={p.id}
                testID={`aib-mem-${p.id}`}
                leading={
                  <PersonAvatar name={p.name} url={avatarOf(p.avatar, base)} size={28} frameUrl={frameImageUrl(p.frame, null, base)} />
                }
                title={p.name}
                subtitle={p.sub || undefined}
                trailing={<AiBotCheck ticked={s.memList.some((m) => m.id === p.id)} />}
                onPress={() => model.memToggle(p)}
              />
            ))
          )}
        </ScrollView>
      ) : null}
      {s.memErr ? <AiBotErrText text={s.memErr} size={12} testID="aib-mem-err" /> : null}
      <Text
        style={[styles.count, KvcText.num({ color: c.textSecondary, fontSize: 12 }), { fontFamily: appFont('600') }]}
        testID="aib-mem-n"
      >
        {aiBotTx('ai_bot_members_picked', { n: aiBotFmtNum(s.memList.length) }).toUpperCase()}
      </Text>
      {s.memList.length > 0 ? (
        <View style={styles.chips}>
          {s.memList.map((m) => (
            <AiBotMemChip
              key={m.id}
              member={m}
              avatarUrl={avatarOf(m.avatar, base)}
              readOnly={!can}
              onRemove={() => model.memToggle(m)}
              origin={base}
            />
          ))}
        </View>
      ) : null}
    </View>
  );
  // The workspace choice is listed only while it is the current one: a private assistant offers
  // two options, a workspace one three, and after switching away the third disappears. With botId
  // null neither the owner note nor the delete block is drawn. The delete button passes null while
  // s.deleting holds, so a second press starts nothing.
  return (
    <>
      <AiBotH4 text={t('ai_bot_vis_hd')} />
      {off(
        <View style={styles.opts} accessibilityRole="radiogroup">
          {VIS.filter(([v]) => v !== 'workspace' || s.visibility === 'workspace').map(([value, icon, label]) => (
            <AiBotVisOpt
              key={value}
              icon={icon}
              label={t(label)}
              selected={s.visibility === value}
              onPress={() => model.chooseVis(value)}
              testID={`aib-vis-${value}`}
            />
          ))}
        </View>,
        !can,
      )}
      {s.visDowngraded ? (
        <Text style={note} testID="aib-vis-ws">
          {t('ai_bot_vis_ws_forced')}
        </Text>
      ) : null}
      {s.visibility === 'members' ? off(members, !can) : null}
      {s.canEdit && s.botId !== null && !s.isOwner ? (
        <Text style={note} testID="aib-vis-note">
          {t('ai_bot_vis_owner_only')}
        </Text>
      ) : null}
      {s.botId !== null && s.canEdit ? (
        <View style={[styles.delBlock, { borderTopColor: c.border }]} testID="aib-del-blk">
          <AiBotKvcButton
            label={t('ai_bot_delete')}
            icon="trash"
            kind={AiBotBtnKind.danger}
            height={36}
            onPress={s.deleting ? null : () => void model.deleteBot()}
            testID="aib-delete"
          />
        </View>
      ) : null}
    </>
  );
}

/**
 * The results stop growing at 240 and scroll inside their border, which keeps a long search from
 * pushing the chosen people far down.
 */
const styles = StyleSheet.create({
  opts: { gap: 2 },
  note: { fontSize: 12, lineHeight: 18 },
  members: { gap: 10 },
  results: { maxHeight: 240, borderWidth: 1, borderRadius: 10 },
  resultsNote: { fontSize: 13, textAlign: 'center', padding: 16 },
  count: { letterSpacing: 0.48 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  delBlock: { borderTopWidth: StyleSheet.hairlineWidth, paddingTop: 16, alignItems: 'flex-start' },
});
