// The long-press sheet of one message with its reaction strip and actions; the page's model runs
// the chosen action.
import { Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { t, useT } from '@/core/i18n/strings';
import { KavriIcon } from '@/core/icons/kavri_icon';
import { useAppColors } from '@/core/theme/app_theme';
import { ListRow } from '@/core/ui/list_row';
import { usePageRoute } from '@/core/ui/page_navigator';
import { openLayer } from '@/core/ui/root_host';
import type { UiContext } from '@/core/ui/ui_context';
import { SHEET_REACTIONS, type SheetRow } from '../logic/message_actions';

/** The sheet of one message: closes with "rx:" and an emoji, an action's value, or nothing. */
export function showMessageSheet(ctx: UiContext | null, reactions: boolean, rows: readonly SheetRow[]): Promise<string | undefined> {
  // The promise settles with whatever the body passes to pop. The caller tells a reaction from an
  // action by the "rx:" prefix, so no row value may begin with it.
  return openLayer<string>(ctx, {
    kind: 'sheet',
    testID: 'message-sheet',
    label: t('thread_msg_sheet'),
    // The body is a component of its own, so its hooks run inside the opened layer and
    // usePageRoute finds the route that pop has to close.
    builder: () => <MessageSheetBody reactions={reactions} rows={rows} />,
  });
}

/**
 * With `reactions` false, the strip and its divider are both left out and the sheet starts with
 * the actions. The rows appear in the order given, and their values serve as keys, so they must be
 * unique.
 */
function MessageSheetBody(props: { reactions: boolean; rows: readonly SheetRow[] }) {
  const t = useT();
  const c = useAppColors();
  // The route can be absent; a tap then does nothing, because pop is called with optional
  // chaining.
  const route = usePageRoute();
  const { height } = useWindowDimensions();
  // The sheet takes at most 80 percent of the window height, 640 of 800, and scrolls beyond that,
  // so the last action stays reachable on a low or rotated screen.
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

/**
 * The radius of 24 is half the emoji button's side, which makes the pressed background a circle.
 */
const styles = StyleSheet.create({
  sheet: { paddingBottom: 12 },
  strip: { flexDirection: 'row', justifyContent: 'space-evenly', paddingVertical: 8 },
  emoji: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  emojiText: { fontSize: 30, lineHeight: 36 },
  divider: { height: 1, marginVertical: 4 },
});
