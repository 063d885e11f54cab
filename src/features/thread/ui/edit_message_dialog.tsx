// The dialog that edits one message's text: answers the text as typed, or nothing.
import { useState } from 'react';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useT } from '@/core/i18n/strings';
import { KavriIcon } from '@/core/icons/kavri_icon';
import { useAppColors } from '@/core/theme/app_theme';
import { appFont } from '@/core/theme/app_fonts';
import { Button } from '@/core/ui/button';
import { kavModalLayout } from '@/core/ui/kav_modal';
import { usePageRoute } from '@/core/ui/page_navigator';
import { openLayer } from '@/core/ui/root_host';
import { TextField } from '@/core/ui/text_field';
import type { UiContext } from '@/core/ui/ui_context';

/**
 * Opens a dialog layer with a text field that starts from the message's present text, and resolves
 * with what the user leaves in it. The draft lives in the dialog's own state until Save pops the
 * route with it; Cancel pops undefined. Nothing is sent from here, so the caller applies the edit
 * and must treat undefined as no change.
 */
export function showEditMessageDialog(ctx: UiContext | null, text: string): Promise<string | undefined> {
  return openLayer<string>(ctx, { kind: 'dialog', testID: 'thread-edit-dialog', builder: () => <EditMessageDialog text={text} /> });
}

export function EditMessageDialog(props: { text: string }) {
  const t = useT();
  const c = useAppColors();
  const route = usePageRoute();
  // The 420 px field and the padding around it, inside the screen's margins on a phone.
  const { width } = kavModalLayout(useWindowDimensions(), { maxWidth: 460 });
  // The prop is just the starting value: if it changes while the dialog is open, what the user has
  // typed stays.
  const [text, setText] = useState(props.text);
  // Trimming is for this test alone: " hi " can be saved and is returned with its spaces, while a
  // text of blanks turns Save off. Unchanged text passes as well.
  const ok = text.trim() !== '';
  const title = t('thread_edit_title');
  // The field's line count follows the typed line breaks, held between 1 and 6: three lines give 3
  // and ten give 6. Lines that merely wrap are not counted.
  return (
    <View style={[styles.dialog, { backgroundColor: c.surface, width }]}>
      <View style={styles.head}>
        <KavriIcon icon="pencil" size={24} color={c.text} />
        <Text accessibilityRole="header" style={[styles.title, { color: c.text, fontFamily: appFont('600') }]}>
          {title}
        </Text>
      </View>
      <TextField
        testID="thread-edit-input"
        accessibilityLabel={title}
        value={text}
        onChangeText={setText}
        multiline
        numberOfLines={Math.min(6, Math.max(1, text.split('\n').length))}
        autoFocus
      />
      <View style={styles.actions}>
        <Button label={t('action_cancel')} variant="ghost" onPress={() => route?.pop(undefined)} testID="thread-edit-cancel" />
        <View style={{ opacity: ok ? 1 : 0.45 }}>
          <Button label={t('action_save')} variant="primary" onPress={ok ? () => route?.pop(text) : undefined} testID="thread-edit-ok" />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  dialog: { padding: 20, borderRadius: 16, gap: 12, alignSelf: 'center' },
  head: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  title: { fontSize: 17 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
});
