// The long-press sheet of one message with its reaction strip and actions, and the actions themselves (reply, edit, forward, copy, translate, pin,
// delete for me, recall) and the redial of a call message.
import { useRouter } from 'expo-router';
import { useCallback, useLayoutEffect, useMemo, useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { t, useT } from '@/core/i18n/strings';
import { KavriIcon } from '@/core/icons/kavri_icon';
import type { ProviderContainer } from '@/core/providers';
import { conversationsRepoProvider } from '@/core/repos/conversations_repo';
import type { ConvItem } from '@/core/repos/conv_item';
import { messagesRepoProvider } from '@/core/repos/messages_repo';
import type { ThreadMsg } from '@/core/repos/thread_msg';
import { useAppColors } from '@/core/theme/app_theme';
import { confirmDialog } from '@/core/ui/kav_modal';
import { ListRow } from '@/core/ui/list_row';
import { usePageRoute } from '@/core/ui/page_navigator';
import { openLayer, showToast } from '@/core/ui/root_host';
import type { UiContext } from '@/core/ui/ui_context';
import { callNewLocation } from '@/features/calls/logic/call_location';
import { externalLinks } from '@/platform/external_links';
import { haptics } from '@/platform/haptics';
import type { ThreadSendHooks } from '../logic/composer_hooks';
import {
  canRedial,
  editOutcome,
  editRequestErr,
  editErr,
  forwardedText,
  guard,
  hideAsk,
  recallAsk,
  recallErr,
  SHEET_REACTIONS,
  sheetRows,
  sheetValues,
  type SheetRow,
} from '../logic/message_actions';
import { MessageActionsApi } from '../logic/message_actions_api';
import type { ThreadController } from '../logic/thread_controller';
import { translateMenuText, type TranslateAuto } from '../logic/translate_auto';
import { showEditMessageDialog } from './edit_message_dialog';
import { showForwardDialog } from './thread_group_sheets';

/** The sheet of one message: closes with "rx:" and an emoji, an action's value, or nothing. */
export function showMessageSheet(ctx: UiContext | null, reactions: boolean, rows: readonly SheetRow[]): Promise<string | undefined> {
  return openLayer<string>(ctx, {
    kind: 'sheet',
    testID: 'message-sheet',
    label: t('thread_msg_sheet'),
    builder: () => <MessageSheetBody reactions={reactions} rows={rows} />,
  });
}

function MessageSheetBody(props: { reactions: boolean; rows: readonly SheetRow[] }) {
  const t = useT();
  const c = useAppColors();
  const route = usePageRoute();
  const { height } = useWindowDimensions();
  return (
    <ScrollView style={{ maxHeight: height * 0.8 }} contentContainerStyle={styles.sheet}>
      {props.reactions ? (
        <>
          <View style={styles.strip} testID="reaction-strip">
            {SHEET_REACTIONS.map((e) => (
              <Pressable
                key={e}
                accessibilityRole="button"
                accessibilityLabel={`${t('thread_react')} ${e}`}
                onPress={() => route?.pop(`rx:${e}`)}
                style={({ pressed }) => [styles.emoji, { backgroundColor: pressed ? c.border : 'transparent' }]}
                testID={`react-${e}`}
              >
                <Text style={styles.emojiText}>{e}</Text>
              </Pressable>
            ))}
          </View>
          <View style={[styles.divider, { backgroundColor: c.border }]} />
        </>
      ) : null}
      {props.rows.map((r) => (
        <ListRow
          key={r.value}
          testID={`act-${r.value}`}
          leading={<KavriIcon icon={r.icon} size={20} color={r.danger ? c.danger : c.text} />}
          title={r.label}
          destructive={r.danger}
          onPress={() => route?.pop(r.value)}
        />
      ))}
    </ScrollView>
  );
}

export interface MessageActionsDeps {
  readonly pid: string;
  readonly container: ProviderContainer;
  readonly ui: UiContext | null;
  readonly ctl: ThreadController | null;
  readonly hooks: ThreadSendHooks;
  readonly translate: TranslateAuto;
}

/** The long press and the redial of the thread page's bubbles. */
export function useMessageActions(d: MessageActionsDeps): {
  longPress: (msg: ThreadMsg) => Promise<void>;
  redial: ((msg: ThreadMsg) => void) | null;
} {
  // The compiler cannot lower the getter of the page object (its alive check) yet; this hook stays as written.
  'use no memo';
  const t = useT();
  const router = useRouter();
  const ref = useRef(d);
  useLayoutEffect(() => {
    ref.current = d;
  });
  const state = d.ctl?.value ?? null;

  const longPress = useCallback(
    async (msg: ThreadMsg) => {
      const { pid, container, ui, ctl, hooks, translate } = ref.current;
      if (!ctl) return;
      void haptics.selection();
      const repo = container.read(messagesRepoProvider);
      const service = new MessageActionsApi(container);
      const convRepo = container.read(conversationsRepoProvider);
      const s = ctl.value;
      const values = sheetValues(msg, {
        me: convRepo.me.value,
        conv: s.conv,
        item: s.item,
        canEdit: repo.canEdit(msg),
        shown: translate.value.isShown(msg.pid),
        now: Date.now(),
      });
      const { reactions, rows } = sheetRows(msg, values, { translate: translateMenuText });
      const value = await showMessageSheet(ui, reactions, rows);
      const page = {
        get alive() {
          return ctl.alive;
        },
        toast: (text: string) => showToast(ref.current.ui, text, { placement: 'top' }),
        err: (e: unknown) => ctl.err(e),
      };
      if (value === undefined || !page.alive) return;
      if (value.startsWith('rx:')) return void (await guard(() => hooks._react(msg, value.slice(3)), page));
      switch (value) {
        case 'reply':
          // The composer shows the quote and takes the focus.
          hooks.replyTo.value = msg;
          return;
        case 'edit': {
          const answer = await showEditMessageDialog(ref.current.ui, msg.body);
          if (!page.alive) return;
          const out = editOutcome(msg.body, answer);
          if (out.kind === 'none') return;
          if (out.kind === 'empty') return page.toast(editErr('empty_message'));
          try {
            await repo.editMessage(msg.pid, out.text);
          } catch (e) {
            if (page.alive) page.toast(editRequestErr(e, page.err));
          }
          return;
        }
        case 'forward': {
          let targets: ConvItem[];
          try {
            targets = await service.forwardTargets();
          } catch (e) {
            if (page.alive) page.toast(page.err(e));
            return;
          }
          if (!page.alive) return;
          const n = await showForwardDialog(ref.current.ui, repo, targets, repo.authHeaders, msg.pid);
          if (n !== null && page.alive) page.toast(forwardedText(n));
          return;
        }
        case 'translate':
          if (translate.value.isShown(msg.pid)) translate.hide(msg.pid);
          else void translate.translateOne(msg.pid);
          return;
        case 'copy':
          await externalLinks.copy(msg.body);
          if (page.alive) page.toast(t('thread_copied'));
          return;
        case 'pin':
          return guard(() => repo.togglePin(msg), page);
        case 'hide': {
          if (!(await confirmDialog(ref.current.ui, { ...hideAsk(), testID: 'thread-confirm' })) || !page.alive) return;
          return guard(() => service.hide(pid, msg.pid), page);
        }
        case 'recall': {
          if (!(await confirmDialog(ref.current.ui, { ...recallAsk(), testID: 'thread-confirm' })) || !page.alive) return;
          try {
            await service.recall(msg.pid);
          } catch (e) {
            if (page.alive) page.toast(recallErr(e, page.err));
          }
          return;
        }
      }
    },
    [t],
  );

  const may = canRedial(state?.conv ?? null, state?.item ?? null);
  const redial = useMemo(
    () =>
      may
        ? (msg: ThreadMsg) => {
            if (msg.deleted) return;
            router.push(callNewLocation(ref.current.pid, msg.metaMap['kind'] === 'video') as never);
          }
        : null,
    [may, router],
  );
  return { longPress, redial };
}

const styles = StyleSheet.create({
  sheet: { paddingBottom: 12 },
  strip: { flexDirection: 'row', justifyContent: 'space-evenly', paddingVertical: 8 },
  emoji: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  emojiText: { fontSize: 30, lineHeight: 36 },
  divider: { height: 1, marginVertical: 4 },
});
