// The emoji page: the composer's quick emoji and the six reactions, each chosen in the floating picker.
import { useRef } from 'react';
import { ScrollView, StyleSheet, Text, View, type View as RNView } from 'react-native';
import { useT } from '@/core/i18n/strings';
import { useNotifier } from '@/core/notifier';
import { useProvider } from '@/core/providers';
import { chatSettingsProvider } from '@/core/repos/chat_settings_controller';
import type { ChatSettings } from '@/core/repos/settings_repo';
import { appFont } from '@/core/theme/app_fonts';
import { useAppColors } from '@/core/theme/app_theme';
import { measureAnchor } from '@/core/ui/anchored';
import { Choice } from '@/core/ui/choice';
import { sheet } from '@/core/ui/screen_model';
import { asyncView } from '@/core/ui/settings_widgets';
import { useScreenModel } from '@/core/ui/use_screen_model';
import { useNotifierSelect } from '@/core/ui/use_watch';
import { EmojiPageModel } from '../logic/emoji_page_model';
import { showEmojiReactPicker } from './emoji_picker';
import { SettingsScaffold } from './settings_scaffold';

export function EmojiPage() {
  const t = useT();
  const settings = useProvider(chatSettingsProvider);
  const value = useNotifier(settings);
  const model = useScreenModel(
    (ui) =>
      new EmojiPageModel(
        settings,
        { picker: (anchor) => sheet('emoji-picker', (ctx) => showEmojiReactPicker(ctx, anchor), { anchor }) },
        ui,
      ),
  );
  return (
    <SettingsScaffold testID="emoji-page" title={t('settings_emoji')}>
      {asyncView(
        value,
        (s) => (
          <EmojiList model={model} settings={s} />
        ),
        () => void settings.load().catch(() => undefined),
      )}
    </SettingsScaffold>
  );
}

function EmojiList({ model, settings }: { model: EmojiPageModel; settings: ChatSettings }) {
  const t = useT();
  const c = useAppColors();
  const quick = settings.quickEmoji;
  return (
    <ScrollView testID="emoji-list" contentContainerStyle={styles.list}>
      <Text accessibilityRole="header" style={[styles.h4, { color: c.text, fontFamily: appFont('600') }]}>
        {t('settings_emoji')}
      </Text>
      <View style={[styles.quickRow, { borderBottomColor: c.border }]}>
        <Text style={[styles.quickText, { color: c.text, fontFamily: appFont('400') }]}>{t('emoji_quick')}</Text>
        <Slot model={model} slot="quick" testID="emoji-quick" emoji={quick} label={t('emoji_quick_hint').split('{emoji}').join(quick)} />
      </View>
      <Text accessibilityRole="header" style={[styles.h4, styles.reactHead, { color: c.text, fontFamily: appFont('600') }]}>
        {t('emoji_react_set')}
      </Text>
      <View style={styles.slots}>
        {settings.reactSet.map((e, i) => (
          <Slot
            key={i}
            model={model}
            slot={String(i)}
            testID={`emoji-slot-${i}`}
            emoji={e}
            label={`${t('emoji_react_set')} ${i + 1}: ${e}`}
          />
        ))}
      </View>
      <Text style={[styles.hint, { color: c.textMuted, fontFamily: appFont('400') }]}>{t('emoji_react_set_hint')}</Text>
    </ScrollView>
  );
}

function Slot(props: { model: EmojiPageModel; slot: string; testID: string; emoji: string; label: string }) {
  const c = useAppColors();
  const ref = useRef<RNView>(null);
  const open = useNotifierSelect(props.model.state, (s) => s.open === props.slot);
  const tap = async () => {
    const anchor = await measureAnchor(ref.current);
    await props.model.pick(props.slot, anchor, props.emoji);
  };
  return (
    <Choice
      ref={ref}
      role="button"
      testID={props.testID}
      label={props.label}
      expanded={open}
      popup="dialog"
      onPress={() => void tap()}
      style={[styles.slot, { borderColor: open ? c.borderStrong : c.border }]}
    >
      <Text allowFontScaling={false} style={styles.slotText}>
        {props.emoji}
      </Text>
    </Choice>
  );
}

const styles = StyleSheet.create({
  list: { paddingHorizontal: 20, paddingVertical: 16 },
  h4: { fontSize: 15 },
  quickRow: {
    marginTop: 16,
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    paddingBottom: 8,
  },
  quickText: { flex: 1, fontSize: 14 },
  reactHead: { marginTop: 16 },
  slots: { marginTop: 20, flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  slot: { width: 44, height: 44, borderWidth: 1, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  slotText: { fontSize: 22 },
  hint: { marginTop: 8, fontSize: 13 },
});
