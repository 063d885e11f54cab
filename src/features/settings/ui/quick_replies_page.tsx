// Quick replies and shortcuts: the user's "/keyword" replies with their files, the switch that sends
// an exact keyword at once, and the keyboard shortcuts.
import { useState } from 'react';
import { Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useT } from '@/core/i18n/strings';
import { KavriIcon } from '@/core/icons/kavri_icon';
import { useNotifier } from '@/core/notifier';
import { useProvider } from '@/core/providers';
import { chatSettingsProvider } from '@/core/repos/chat_settings_controller';
import type { ComposerQuickItem } from '@/core/repos/quick_replies_repo';
import { quickRepliesRepoProvider } from '@/core/repos/quick_replies_repo';
import { appFont } from '@/core/theme/app_fonts';
import { useAppColors } from '@/core/theme/app_theme';
import { IconButton } from '@/core/ui/button';
import { ChatSwitchRow, PaneHeading } from '@/core/ui/settings_widgets';
import { useScreenModel } from '@/core/ui/use_screen_model';
import { useNotifierSelect } from '@/core/ui/use_watch';
import { documentPicker } from '@/platform/document_picker';
import { localFileSize } from '@/platform/file_bytes';
import { imagePicker } from '@/platform/image_picker';
import { composerSlashSendNow } from '../../../core/quick_reply_rules';
import { quickSummary, SHORTCUT_KEYS } from '../logic/shortcut_rules';
import { ShortcutsModel } from '../logic/shortcuts_model';
import { QuickReplyEditor } from './quick_reply_editor';
import { SettingsScaffold } from './settings_scaffold';

function ColHeading(props: { text: string }) {
  const c = useAppColors();
  return (
    <Text accessibilityRole="header" style={[styles.col, { color: c.textMuted, fontFamily: appFont('600') }]}>
      {props.text.toUpperCase()}
    </Text>
  );
}

/**
 * The slash is added when drawing and is not part of item.keyword. The spoken labels of both
 * buttons repeat the keyword, so that a screen reader can tell which reply would be edited or
 * deleted.
 */
function QuickRow(props: { item: ComposerQuickItem; onEdit: () => void; onDelete: () => void }) {
  const t = useT();
  const c = useAppColors();
  const { item } = props;
  // The clip is drawn only for replies with files: with 2 files it is a paperclip and a "2", and
  // with none the summary takes the space. The wrapper has the image role and one label, so icon
  // and number are announced as one phrase.
  const n = item.files.length;
  return (
    <View testID={`qr-row-${item.id}`} style={[styles.row, { borderBottomColor: c.border }]}>
      <Text numberOfLines={1} style={[styles.kw, { color: c.text, fontFamily: appFont('600') }]}>
        /{item.keyword}
      </Text>
      <Text numberOfLines={1} style={[styles.summary, { color: c.textSecondary, fontFamily: appFont('400') }]}>
        {quickSummary(item)}
      </Text>
      {n > 0 ? (
        <View style={styles.clip} accessibilityLabel={t('chat.quick.files_n', { n })} role="img">
          <KavriIcon icon="paperclip" size={14} color={c.textMuted} />
          <Text style={[styles.count, { color: c.textMuted, fontFamily: appFont('400') }]}>{n}</Text>
        </View>
      ) : null}
      <IconButton
        testID={`qr-edit-${item.id}`}
        icon="pencil"
        size={28}
        iconSize={16}
        label={`${t('chat.qr.edit')} /${item.keyword}`}
        onPress={props.onEdit}
      />
      <IconButton
        testID={`qr-del-${item.id}`}
        icon="trash"
        size={28}
        iconSize={16}
        label={`${t('chat.qr.delete')} /${item.keyword}`}
        onPress={props.onDelete}
      />
    </View>
  );
}

/**
 * The key names and the plus signs between them come from one list and are drawn in its order.
 * Entries may repeat within a row, so their position serves as the React key; this holds because
 * the lists are fixed. The last row leaves out its border so that the table does not end in a
 * line.
 */
function KeyRow(props: { labelKey: (typeof SHORTCUT_KEYS)[number]['labelKey']; keys: readonly string[]; last: boolean }) {
  const t = useT();
  const c = useAppColors();
  return (
    <View style={[styles.keyRow, props.last ? null : { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: c.border }]}>
      <Text numberOfLines={1} style={[styles.keyLabel, { color: c.text, fontFamily: appFont('400') }]}>
        {t(props.labelKey)}
      </Text>
      <View style={styles.caps}>
        {props.keys.map((k, i) =>
          k === '' ? (
            <Text key={i} style={[styles.plus, { color: c.textMuted, fontFamily: appFont('400') }]}>
              +
            </Text>
          ) : (
            <Text key={i} style={[styles.cap, { color: c.textSecondary, backgroundColor: c.fill, fontFamily: appFont('500') }]}>
              {k}
            </Text>
          ),
        )}
      </View>
    </View>
  );
}

/** One column below 560 px; from there three lines of two. */
function KeyTable(props: { width: number }) {
  // The width is that of the content inside the page's padding. A list 599 wide gives 559 and one
  // column; at 600 it gives 560 and two. Before the first layout the width is 0, so the table
  // starts as one column.
  if (props.width < 560) {
    return (
      <View testID="qr-keys">
        {SHORTCUT_KEYS.map((k, i) => (
          <KeyRow key={k.labelKey} labelKey={k.labelKey} keys={k.keys} last={i === SHORTCUT_KEYS.length - 1} />
        ))}
      </View>
    );
  }
  // The offsets cut the list into entries 0 and 1, 2 and 3, and 4 and 5, so they cover six
  // shortcuts. The list and these offsets must change together: a seventh entry needs the offset
  // 6. Below, "last" goes by line and not by entry, so both cells of the bottom line lose their
  // border.
  const lines = [0, 2, 4].map((i) => SHORTCUT_KEYS.slice(i, i + 2));
  return (
    <View testID="qr-keys">
      {lines.map((pair, line) => (
        <View key={line} style={styles.keyLine}>
          {pair.map((k) => (
            <View key={k.labelKey} style={styles.grow}>
              <KeyRow labelKey={k.labelKey} keys={k.keys} last={line === lines.length - 1} />
            </View>
          ))}
        </View>
      ))}
    </View>
  );
}

/**
 * The rows and the editor card share one ShortcutsModel. The pencil calls startEdit on it and the
 * editor draws from the model's state, so this page passes no editing state between them. The page
 * itself keeps only the measured width, which both the editor and the key table use to choose
 * their layout.
 */
export function QuickRepliesPage() {
  const t = useT();
  const c = useAppColors();
  const insets = useSafeAreaInsets();
  const repo = useProvider(quickRepliesRepoProvider);
  const settings = useProvider(chatSettingsProvider);
  // The send-now switch depends on the chat settings and not on the model's state, so the page has
  // to watch them separately to redraw when they change.
  const settingsValue = useNotifier(settings);
  // Pickers, file size and the platform flag are passed in, which keeps the model free of direct
  // platform calls. The flag fileSchemeOnly is true on Android alone.
  const model = useScreenModel(
    (ui) =>
      new ShortcutsModel(
        {
          repo,
          settings,
          imagePicker,
          documentPicker,
          fileSchemeOnly: Platform.OS === 'android',
          fileSize: localFileSize,
        },
        ui,
      ),
  );
  // Null and an empty list mean different things here: null draws neither rows nor the empty text,
  // and only a real list of length 0 says that there are no replies. Without the null check below,
  // that text would show before there is a list.
  const items = useNotifierSelect(model.state, (s) => s.items);
  // Starts at 0 and is set by onLayout to the list's width less 40, the left and right padding of
  // 20 in styles.content: 640 becomes 600. Changing that padding means changing the 40 too. The
  // floor of 0 keeps a very narrow layout from giving a negative width.
  const [width, setWidth] = useState(0);
  // The rule comes from a core module and is not worked out here. It accepts null, so the switch
  // has a value even before the settings have loaded.
  const sendNow = composerSlashSendNow(settingsValue.data ?? null);
  // The bottom padding adds the safe area inset to 16, so the end of the key table can scroll
  // clear of the system's bar; an inset of 34 gives 50.
  return (
    <SettingsScaffold testID="quick-replies-page" title={t('chat.set.shortcuts')}>
      <ScrollView
        testID="qr-list"
        style={{ backgroundColor: c.surface }}
        contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 16 }]}
        onLayout={(e) => setWidth(Math.max(0, e.nativeEvent.layout.width - 40))}
      >
        <PaneHeading text={t('chat.set.shortcuts')} />
        <View style={styles.gap16} />
        <ColHeading text={t('chat.qr.title')} />
        <ChatSwitchRow testID="qr-send-now" label={t('chat.qr.send_now')} value={sendNow} onChanged={(on) => void model.setSendNow(on)} />
        {items !== null && items.length === 0 ? (
          <Text testID="qr-empty" style={[styles.empty, { color: c.textMuted, fontFamily: appFont('400') }]}>
            {t('chat.qr.empty')}
          </Text>
        ) : null}
        {(items ?? []).map((item) => (
          <QuickRow key={item.id} item={item} onEdit={() => model.startEdit(item)} onDelete={() => void model.remove(item)} />
        ))}
        <View style={styles.gap16} />
        <QuickReplyEditor model={model} width={width} />
        <View style={[styles.rule, { backgroundColor: c.border }]} />
        <ColHeading text={t('chat.set.shortcuts')} />
        <KeyTable width={width} />
      </ScrollView>
    </SettingsScaffold>
  );
}

/**
 * The keyword column has a fixed width of 96, so all summaries start at the same place, and longer
 * keywords are cut to one line. The hidden overflow on a key cap makes its background follow the
 * rounded corners.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: 20, paddingTop: 16 },
  gap16: { height: 16 },
  col: { fontSize: 12, lineHeight: 20, letterSpacing: 0.4, marginBottom: 4 },
  empty: { fontSize: 13, marginTop: 12 },
  row: { minHeight: 48, flexDirection: 'row', alignItems: 'center', gap: 12, borderBottomWidth: StyleSheet.hairlineWidth },
  kw: { width: 96, fontSize: 14 },
  summary: { flex: 1, fontSize: 14 },
  clip: { flexDirection: 'row', alignItems: 'center', gap: 2 },
  count: { fontSize: 12 },
  rule: { height: StyleSheet.hairlineWidth, marginTop: 24, marginBottom: 16 },
  keyLine: { flexDirection: 'row', gap: 24 },
  grow: { flex: 1 },
  keyRow: { height: 40, flexDirection: 'row', alignItems: 'center', gap: 12 },
  keyLabel: { flex: 1, fontSize: 14 },
  caps: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  cap: { fontSize: 11, paddingHorizontal: 6, paddingVertical: 2, borderRadius: 4, overflow: 'hidden' },
  plus: { fontSize: 11 },
});
