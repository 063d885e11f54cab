// The forward dialog: search the conversations, tick one or more, forward. It draws ForwardModel
// (../logic/forward_model), which forwards through the messages repository.
import { ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { KavriIcon } from '@/core/icons/kavri_icon';
import { useT } from '@/core/i18n/strings';
import type { ConvItem } from '@/core/repos/conv_item';
import { useProvider } from '@/core/providers';
import { messageForwardRepoProvider } from '@/core/repos/message_forward_repo';
import { useAppColors } from '@/core/theme/app_theme';
import { appFont } from '@/core/theme/app_fonts';
import { Button } from '@/core/ui/button';
import { KavModal, showKavModal } from '@/core/ui/kav_modal';
import { ListRow } from '@/core/ui/list_row';
import { TextField } from '@/core/ui/text_field';
import type { UiContext } from '@/core/ui/ui_context';
import { useScreenModel } from '@/core/ui/use_screen_model';
import { useNotifierSelect } from '@/core/ui/use_watch';
import { ForwardModel, forwardShown, forwardTitle } from '../logic/forward_model';
import { ThreadAvatar } from './thread_group_sheets';

/** Forwards a message to the conversations the user ticks; answers how many it reached, or null when dismissed. */
export async function showForwardDialog(
  ctx: UiContext | null,
  targets: readonly ConvItem[],
  imageHeaders: Record<string, string>,
  messagePid: string,
): Promise<number | null> {
  // Without a context nothing opens, and the answer is the same null as for a dismissed dialog.
  if (!ctx) return null;
  const n = await showKavModal<number>(ctx, (modal) => (
    <ForwardDialog targets={targets} headers={imageHeaders} messagePid={messagePid} close={(x) => modal.close(x)} />
  ));
  // Cancel closes without a number, which becomes null here, but a count of 0 stays 0. Callers
  // should therefore compare with null and not test for truthiness.
  return typeof n === 'number' ? n : null;
}

/**
 * Keeps no state of its own: the query, the ticks, the busy flag and the error live in the model
 * and come back through `s`. While `s.busy` is set, Cancel, Forward and the rows lose their
 * handlers, so the user can neither change the ticks nor send twice during a running send. The
 * search field stays usable.
 */
function ForwardDialog(props: {
  targets: readonly ConvItem[];
  headers: Record<string, string>;
  messagePid: string;
  close: (n?: number) => void;
}) {
  const t = useT();
  const c = useAppColors();
  const screen = useWindowDimensions();
  const repo = useProvider(messageForwardRepoProvider);
  // The model gets `close` too, so it can end the dialog with a number; Cancel calls the same
  // function with none.
  const model = useScreenModel((ui) => new ForwardModel({ repo, messagePid: props.messagePid, close: props.close }, ui));
  const s = useNotifierSelect(model.state, (x) => x);
  // The filter runs over the full `targets` at each render and does not touch the ticks. The count
  // below comes from `s.selected` and not from `shown`, so a ticked conversation that the search
  // hides still counts for as long as the model holds it.
  const shown = forwardShown(props.targets, s.query);
  const n = s.selected.length;
  const okLabel = n > 0 ? `${t('chat.forward')} (${n})` : t('chat.forward');
  // The body takes 55% of the screen's height, capped at 460: a height of 800 gives 440, while
  // 1000 would give 550 and is cut to 460. An error goes both to the modal's hint and to the alert
  // under the list.
  return (
    <KavModal
      testID="forward-sheet"
      title={t('chat.forward_to')}
      maxWidth={480}
      bodyHeight={Math.min(460, Math.round(screen.height * 0.55))}
      compactInset={12}
      hint={s.error ?? undefined}
      actions={[
        <Button key="cancel" preset="dialog" label={t('action_cancel')} onPress={s.busy ? undefined : () => props.close()} />,
        <Button
          key="ok"
          preset="dialog"
          variant="primary"
          testID="forward-ok"
          label={okLabel}
          onPress={n > 0 && !s.busy ? () => void model.send() : undefined}
        />,
      ]}
      body={
        <View style={styles.body}>
          <TextField
            testID="forward-search"
            value={s.query}
            onChangeText={(v) => model.setQuery(v)}
            hint={t('chats_search_hint')}
            accessibilityLabel={t('chats_search_hint')}
            leadingIcon="search"
            maxLength={100}
            autoCapitalize="none"
            returnKeyType="search"
            style={styles.search}
          />
          <ScrollView style={styles.list}>
            {shown.length === 0 ? (
              <Text style={[styles.empty, { color: c.textMuted, fontFamily: appFont('400') }]}>{t('chats_empty_filter')}</Text>
            ) : (
              shown.map((x) => {
                // Ticks are compared by pid and not by object, so they hold when `targets` arrives
                // with fresh objects for the same conversations.
                const on = s.selected.includes(x.pid);
                const title = forwardTitle(x);
                return (
                  <ListRow
                    key={x.pid}
                    testID={`forward-row-${x.pid}`}
                    title={title}
                    selected={on}
                    onPress={s.busy ? null : () => model.toggle(x.pid)}
                    leading={
                      <View style={styles.leading}>
                        <KavriIcon icon="check" size={20} color={on ? c.text : c.border} on={on} />
                        <ThreadAvatar url={x.avatarUrl} name={title} size={40} headers={props.headers} />
                      </View>
                    }
                  />
                );
              })
            )}
          </ScrollView>
          {s.error ? (
            <Text testID="forward-error" role="alert" style={[styles.error, { color: c.danger, fontFamily: appFont('400') }]}>
              {s.error}
            </Text>
          ) : null}
        </View>
      }
    />
  );
}

/**
 * `body` and `list` both need `flex: 1`: the list then takes the height that the search field and
 * the error line leave, and scrolls inside it instead of growing past the body.
 */
const styles = StyleSheet.create({
  body: { flex: 1, paddingHorizontal: 16, paddingTop: 12, paddingBottom: 8, gap: 8 },
  search: { marginBottom: 0 },
  list: { flex: 1 },
  leading: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  empty: { fontSize: 14, padding: 12 },
  error: { fontSize: 13 },
});
