// The note sheet: a title and a body of plain lines. It draws NoteSheetModel
// (../logic/note_sheet_model), which saves the note through the messages repository.
import { useEffect, useRef } from 'react';
import { StyleSheet, View, type TextInput } from 'react-native';
import { useT } from '@/core/i18n/strings';
import type { JsonMap } from '@/core/json';
import type { MessagesRepo } from '@/core/repos/messages_repo';
import { useAppColors } from '@/core/theme/app_theme';
import { Button } from '@/core/ui/button';
import { showKavModal } from '@/core/ui/kav_modal';
import { TextField } from '@/core/ui/text_field';
import type { UiContext } from '@/core/ui/ui_context';
import { useScreenModel } from '@/core/ui/use_screen_model';
import { useNotifierSelect } from '@/core/ui/use_watch';
import { NOTE_TITLE_MAX, NoteSheetModel } from '../logic/note_sheet_model';
import { boxInput, FitModal } from './composer_sheet_kit';

/** The note message the sheet created (an empty map when the answer carried none), or null when closed. */
export async function showNoteSheet(ctx: UiContext, messages: MessagesRepo, pid: string): Promise<Record<string, unknown> | null> {
  // The map passed to modal.close becomes the result of this await. The Close button passes no
  // argument, so that path ends here with undefined, while the model holds the same close function
  // and can hand over a message.
  const m = await showKavModal<JsonMap>(ctx, (modal) => <NoteSheet repo={messages} pid={pid} close={(x) => modal.close(x)} />);
  // Just null and undefined turn into null. An empty map passes through as it is, so the caller
  // can tell a note created without details from a closed sheet.
  return m ?? null;
}

/**
 * Typed text goes to the model through setTitle and setBody and comes back as s.title and s.body.
 * The fields keep no text of their own, so the state must change for a typed letter to stay.
 */
function NoteSheet(props: { repo: MessagesRepo; pid: string; close: (m?: JsonMap) => void }) {
  const c = useAppColors();
  const t = useT();
  // The repository, the pid and close are read from the props when this factory runs, so the model
  // works with the values of that moment.
  const model = useScreenModel((ui) => new NoteSheetModel({ repo: props.repo, pid: props.pid, close: props.close }, ui));
  // Selecting the state itself redraws the sheet on any change of it. An error is shown as the
  // modal's hint; the title box is marked as well when that error equals the translated bad-title
  // text, so the model has to set it from the same string key.
  const s = useNotifierSelect(model.state, (x) => x);
  const title = useRef<TextInput>(null);
  // focusTitle works as a signal, not a flag: going from 0 to 1 focuses the title, and 1 to 2
  // focuses it again. Redraws caused by typing leave the number alone and so don't pull the cursor
  // out of the body.
  useEffect(() => {
    if (s.focusTitle > 0) title.current?.focus();
  }, [s.focusTitle]);
  // Both fields share this text style. The body spreads it first and then sets its own heights,
  // which must come later to win: 8 * 20 + 20 = 180 at least and 14 * 20 + 20 = 300 at most.
  const deco = boxInput(c, '');
  return (
    <FitModal
      testID="composer-note-modal"
      title={t('composer_note_new')}
      maxWidth={560}
      hint={s.error}
      actions={[
        <Button preset="dialog" key="close" testID="composer-note-close" label={t('composer_note_close')} onPress={() => props.close()} />,
        <Button
          preset="dialog"
          key="save"
          testID="composer-note-save"
          label={t('composer_note_save')}
          variant="primary"
          busy={s.saving}
          onPress={() => void model.save()}
        />,
      ]}
    >
      <TextField
        ref={title}
        testID="composer-note-title"
        accessibilityLabel={t('composer_note_title_ph')}
        hint={t('composer_note_title_ph')}
        value={s.title}
        onChangeText={(v) => model.setTitle(v)}
        maxLength={NOTE_TITLE_MAX}
        error={s.error !== null && s.error === t('composer_note_bad_title')}
        autoFocus
        returnKeyType="next"
        inputStyle={deco.textStyle}
      />
      <View style={styles.gap} />
      <TextField
        testID="composer-note-body"
        accessibilityLabel={t('composer_note_body_ph')}
        hint={t('composer_note_body_ph')}
        value={s.body}
        onChangeText={(v) => model.setBody(v)}
        multiline
        numberOfLines={8}
        inputStyle={{ ...deco.textStyle, minHeight: 8 * 20 + 20, maxHeight: 14 * 20 + 20, textAlignVertical: 'top' }}
      />
    </FitModal>
  );
}

const styles = StyleSheet.create({
  gap: { height: 12 },
});
