// The quick-reply manager: the user's quick replies listed, added, edited and deleted, with photos
// and files attached. It draws QuickManagerModel (../logic/quick_manager_model).
import { useEffect, useRef } from 'react';
import { Platform, StyleSheet, Text, View, type TextInput } from 'react-native';
import { KavriIcon } from '@/core/icons/kavri_icon';
import { t as tr, useT } from '@/core/i18n/strings';
import { textOf } from '@/core/json_read';
import type { ProviderContainer } from '@/core/providers';
import { quickRepliesRepoProvider, type ComposerQuickItem } from '@/core/repos/quick_replies_repo';
import { useAppTheme } from '@/core/theme/app_theme';
import { appFont } from '@/core/theme/app_fonts';
import { confirmSheet } from '@/core/ui/confirm_sheet';
import { Button } from '@/core/ui/button';
import { KavModalNote, showKavModal } from '@/core/ui/kav_modal';
import { sheet } from '@/core/ui/screen_model';
import { TextField } from '@/core/ui/text_field';
import type { UiContext } from '@/core/ui/ui_context';
import { useScreenModel } from '@/core/ui/use_screen_model';
import { useNotifierSelect } from '@/core/ui/use_watch';
import { documentPicker } from '@/platform/document_picker';
import { imagePicker } from '@/platform/image_picker';
import { composerQuickLine } from '../logic/composer_quick';
import { QUICK_BODY_MAX, QUICK_KEYWORD_MAX, QuickManagerModel } from '../logic/quick_manager_model';
import { ComposerToolBtn } from './composer_buttons';
import { composerInk } from './composer_format';
import { boxInput, FitModal } from './composer_sheet_kit';
import { Spinner } from '@/core/ui/spinner';

/** The quick-reply manager; every list it fetches goes to `onChanged`. Completes when it closes. */
export async function showQuickReplyManager(
  ctx: UiContext,
  container: ProviderContainer,
  items: readonly ComposerQuickItem[] | null,
  onChanged: (items: ComposerQuickItem[]) => void,
): Promise<void> {
  // Nothing is passed back through the modal, so its builder ignores the modal argument. The
  // caller learns of changes through onChanged while the sheet is open, and the await tells it
  // just that the sheet has closed.
  await showKavModal<void>(ctx, () => <QuickManager container={container} items={items} onChanged={onChanged} />);
}

/**
 * One form below the list serves both adding and editing; s.editing decides which. It is null
 * while a new reply is written and holds the item's id while an existing one is changed, which
 * also lights the pencil of that row.
 */
function QuickManager(props: {
  container: ProviderContainer;
  items: readonly ComposerQuickItem[] | null;
  onChanged: (items: ComposerQuickItem[]) => void;
}) {
  const theme = useAppTheme();
  const c = theme.colors;
  const t = useT();
  // One ink for the tool buttons and the keywords, worked out from both the colours and the
  // brightness of the theme.
  const ink = composerInk(c, theme.brightness);
  // The model gets its repository, pickers and confirm dialog from here. The items prop is just
  // the starting list: after this the sheet draws s.items, so a later change of the prop doesn't
  // replace what is shown. fileSchemeOnly is true on Android and false on other platforms.
  const model = useScreenModel(
    (ui) =>
      new QuickManagerModel(
        {
          repo: props.container.read(quickRepliesRepoProvider),
          initial: props.items,
          onChanged: props.onChanged,
          imagePicker,
          documentPicker,
          fileSchemeOnly: Platform.OS === 'android',
          sheets: {
            // The texts are looked up when the dialog opens, using the plain tr. The hook's t
            // would be the one held from the draw in which this factory ran.
            confirmDelete: () =>
              sheet('confirm-delete', (ctx) => confirmSheet(ctx, tr('composer_qr_delete'), tr('composer_qr_confirm_delete'))),
          },
        },
        ui,
      ),
  );
  // List, form, attached files, error and progress all come from this one snapshot, so a change to
  // any part of the state redraws the sheet as a whole.
  const s = useNotifierSelect(model.state, (x) => x);
  const keyword = useRef<TextInput>(null);
  // The number is a signal that can repeat: 0 does nothing, and each change to another positive
  // value puts the cursor into the keyword field. A boolean that stayed true couldn't ask a second
  // time.
  useEffect(() => {
    if (s.focusKeyword > 0) keyword.current?.focus();
  }, [s.focusKeyword]);
  // Shared by the keyword and the body. The body adds its own limits after the spread: it starts
  // at a height of 40 and grows to 5 * 20 + 20 = 120.
  const deco = boxInput(c, '');
  // Saving and uploading both show on the Save button. The two attach buttons depend on the upload
  // alone: while it runs their onTap is null, so a second pick can't be started from here.
  const busy = s.saving || s.uploading;
  // Cancel is spliced in just while an item is being edited, since a new reply has nothing to go
  // back to. The same test picks the label of the last button, Add or Save, though both call
  // model.save, which has to tell the cases apart itself. The elements stand in an array, so each
  // needs its key.
  const actions = [
    <ComposerToolBtn
      key="img"
      testID="composer-qrm-img"
      icon="image"
      tooltip={t('composer_qr_photos')}
      color={ink}
      big
      onTap={s.uploading ? null : () => void model.attach('photos')}
    />,
    <ComposerToolBtn
      key="file"
      testID="composer-qrm-file"
      icon="paperclip"
      tooltip={t('composer_qr_attach')}
      color={ink}
      big
      onTap={s.uploading ? null : () => void model.attach('files')}
    />,
    ...(s.editing !== null
      ? [<Button preset="dialog" key="cancel" testID="composer-qrm-cancel" label={t('composer_cancel')} onPress={() => model.cancel()} />]
      : []),
    <Button
      preset="dialog"
      key="save"
      testID="composer-qrm-save"
      label={t(s.editing === null ? 'composer_qr_add' : 'composer_qr_save')}
      variant="primary"
      busy={busy}
      onPress={() => void model.save()}
    />,
  ];
  // A null list and an empty one mean different things: null is still loading and shows the
  // spinner, while a list of length 0 is loaded and shows the empty note. The null test must come
  // first, because the next one reads length. The form sits outside this choice and can be used in
  // all three cases.
  return (
    <FitModal testID="composer-qrm-modal" title={t('composer_quick_replies')} maxWidth={560} actions={actions}>
      {s.items === null ? (
        <View style={styles.loading}>
          <Spinner size="small" color={c.textMuted} label={t('composer_card_loading')} />
        </View>
      ) : s.items.length === 0 ? (
        <KavModalNote text={t('composer_qr_empty')} />
      ) : (
        <View role="list" style={styles.rows}>
          {s.items.map((item) => (
            <View key={item.id} testID={`composer-qrm-${item.id}`} role="listitem" style={[styles.row, { borderBottomColor: c.border }]}>
              <View style={styles.rowText}>
                <Text numberOfLines={1} style={[styles.kw, { color: ink, fontFamily: appFont('600') }]}>{`/${item.keyword}`}</Text>
                <Text numberOfLines={1} style={[styles.line, { color: c.textSecondary, fontFamily: appFont('400') }]}>
                  {composerQuickLine(item)}
                </Text>
              </View>
              {item.files.length > 0 ? (
                <View style={styles.count} accessibilityLabel={t('composer_quick_files_n', { n: item.files.length })}>
                  <KavriIcon icon="paperclip" size={14} color={c.textMuted} />
                  <Text style={[styles.countText, { color: c.textMuted, fontFamily: appFont('400') }]}>{item.files.length}</Text>
                </View>
              ) : null}
              <ComposerToolBtn
                testID={`composer-qrm-edit-${item.id}`}
                icon="pencil"
                tooltip={t('composer_qr_edit')}
                color={ink}
                size={32}
                iconSize={16}
                active={s.editing === item.id}
                onTap={() => model.edit(item)}
              />
              <ComposerToolBtn
                testID={`composer-qrm-del-${item.id}`}
                icon="trash"
                tooltip={t('composer_qr_delete')}
                color={ink}
                size={32}
                iconSize={16}
                onTap={() => void model.delete(item)}
              />
            </View>
          ))}
        </View>
      )}
      <View style={styles.form}>
        <View style={styles.kwRow}>
          <Text style={[styles.slash, { color: c.textMuted, fontFamily: appFont('600') }]} aria-hidden>
            /
          </Text>
          <TextField
            ref={keyword}
            testID="composer-qrm-kw"
            accessibilityLabel={t('composer_qr_keyword')}
            hint={t('composer_qr_keyword')}
            value={s.keyword}
            onChangeText={(v) => model.setKeyword(v)}
            maxLength={QUICK_KEYWORD_MAX}
            autoCapitalize="none"
            spellCheck={false}
            style={styles.kwField}
            inputStyle={deco.textStyle}
          />
        </View>
        <TextField
          testID="composer-qrm-body"
          accessibilityLabel={t('composer_qr_body')}
          hint={t('composer_qr_body')}
          value={s.body}
          onChangeText={(v) => model.setBody(v)}
          maxLength={QUICK_BODY_MAX}
          multiline
          numberOfLines={1}
          inputStyle={{ ...deco.textStyle, minHeight: 40, maxHeight: 5 * 20 + 20 }}
        />
        {s.files.length > 0 ? (
          <View style={styles.chips}>
            {s.files.map((f, i) => {
              // Files are loose maps, so id and name are read through textOf for display. The
              // index is part of the React key to keep it unique when ids repeat: two files with
              // id 7 at positions 0 and 1 get 7-0 and 7-1. removeFile receives the raw id and not
              // this text, so the model compares it in its stored form.
              const id = textOf(f['id']);
              return (
                <View
                  key={`${id}-${i}`}
                  testID={`composer-qrm-file-${id}`}
                  style={[styles.chip, { borderColor: c.border, backgroundColor: c.fill }]}
                >
                  <KavriIcon icon="file" size={14} color={c.textMuted} />
                  <Text numberOfLines={1} style={[styles.chipName, { color: c.text, fontFamily: appFont('400') }]}>
                    {textOf(f['name'])}
                  </Text>
                  <ComposerToolBtn
                    icon="x"
                    tooltip={t('composer_quick_remove_file')}
                    color={c.textMuted}
                    size={24}
                    iconSize={14}
                    onTap={() => model.removeFile(f['id'])}
                  />
                </View>
              );
            })}
          </View>
        ) : null}
        {s.error !== null ? (
          <Text
            testID="composer-qrm-hint"
            accessibilityRole="alert"
            accessibilityLiveRegion="polite"
            style={[styles.error, { color: c.danger, fontFamily: appFont('600') }]}
          >
            {s.error}
          </Text>
        ) : null}
      </View>
    </FitModal>
  );
}

/**
 * rowText sets minWidth to 0 so that a long keyword or line can shrink and be cut to one line
 * instead of pushing the row's buttons out. A chip's radius of 14 is half its height of 28, which
 * rounds its ends fully, and its 24 high remove button fits inside; a new height needs both looked
 * at again. File names stop at a width of 160, so one long name can't fill the form.
 */
const styles = StyleSheet.create({
  loading: { paddingVertical: 16, alignItems: 'center' },
  rows: { marginBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingVertical: 8, borderBottomWidth: StyleSheet.hairlineWidth },
  rowText: { flex: 1, minWidth: 0 },
  kw: { fontSize: 14, lineHeight: 20 },
  line: { fontSize: 13, lineHeight: 18 },
  count: { flexDirection: 'row', alignItems: 'center', gap: 2 },
  countText: { fontSize: 12 },
  form: { gap: 8, marginTop: 8 },
  kwRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  slash: { fontSize: 16 },
  kwField: { flex: 1 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: 14,
    paddingLeft: 8,
    paddingRight: 2,
    height: 28,
  },
  chipName: { fontSize: 12, maxWidth: 160 },
  error: { fontSize: 13, lineHeight: 18 },
});
