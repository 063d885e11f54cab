// The editor card of the quick replies page: the keyword and the reply, the attachment chips, and
// the buttons that attach, cancel and save.
import { useEffect, useRef } from 'react';
import { StyleSheet, Text, View, type TextInput } from 'react-native';
import { withoutDirectionControls } from '@/core/bidi_text';
import { absoluteUrl } from '@/core/repos/contacts_repo';
import { useT } from '@/core/i18n/strings';
import { KavriIcon } from '@/core/icons/kavri_icon';
import { appFont } from '@/core/theme/app_fonts';
import { useAppColors, useAppTheme } from '@/core/theme/app_theme';
import { AuthImage } from '@/core/ui/auth_image';
import { Button, IconButton } from '@/core/ui/button';
import { TextField } from '@/core/ui/text_field';
import { useNotifierSelect } from '@/core/ui/use_watch';
import { fmtSize, isImage, type QrFile } from '../logic/shortcut_rules';
import type { ShortcutsModel } from '../logic/shortcuts_model';

/** An attachment's name as drawn: a direction control in it cannot turn its extension around. */
const shownName = (f: QrFile) => withoutDirectionControls(f.name);

/**
 * The spoken label of a chip, and for a picture the main place its name appears, since an image
 * chip draws no text. A size below 1 is left out, so the label is then the name alone.
 */
function chipName(f: QrFile): string {
  return f.size >= 1 ? `${shownName(f)} · ${fmtSize(f.size)}` : shownName(f);
}

/**
 * A picture becomes a square thumbnail and any other file a chip with name and size. The remove
 * button is built once, before the branch, and placed in whichever shape is returned.
 */
function FileChip(props: { file: QrFile; onRemove: () => void }) {
  const t = useT();
  const theme = useAppTheme();
  const c = theme.colors;
  const f = props.file;
  // A file without an id is known by its name here. The list of chips uses f.key as its React key
  // instead, so these ids matter only for finding a chip in tests.
  const testID = `qr-chip-${f.id ?? f.name}`;
  // On a picture the button is smaller, 20 against 24, and sits over the corner, so it gets a
  // background to stay readable on the image. It is not disabled during an upload: a file can be
  // taken out at any moment.
  const remove = (
    <IconButton
      testID={`qr-chip-remove-${f.id ?? f.name}`}
      icon="x"
      size={isImage(f) ? 20 : 24}
      iconSize={isImage(f) ? 14 : 16}
      label={`${t('chat.quick.remove_file')} ${shownName(f)}`}
      onPress={props.onRemove}
      style={isImage(f) ? { ...styles.cornerX, backgroundColor: c.surface } : undefined}
    />
  );
  if (isImage(f)) {
    // The local copy comes first, so a picture just picked shows without being fetched from the
    // server. Next comes the server address made absolute. If neither exists, only the filled
    // square is drawn and the chip keeps its size.
    const url = f.localPath ?? absoluteUrl(f.url) ?? '';
    return (
      <View
        testID={testID}
        accessibilityLabel={chipName(f)}
        aria-busy={f.uploading || undefined}
        style={[styles.imgChip, f.uploading ? styles.dim : null]}
      >
        <View style={[styles.img, { backgroundColor: c.fill }]}>
          {url !== '' ? <AuthImage url={url} alt={shownName(f)} style={styles.img} contentFit="cover" /> : null}
        </View>
        {remove}
      </View>
    );
  }
  // An uploading chip is dimmed and marked busy in both shapes. The "or undefined" leaves the
  // attribute out for a finished file instead of setting it to false.
  return (
    <View
      testID={testID}
      accessibilityLabel={chipName(f)}
      aria-busy={f.uploading || undefined}
      style={[
        styles.fileChip,
        { borderColor: c.border, backgroundColor: theme.brightness === 'dark' ? 'transparent' : c.surface },
        f.uploading ? styles.dim : null,
      ]}
    >
      <KavriIcon icon="file" size={20} color={c.textSecondary} />
      <View style={styles.fileTexts}>
        <Text numberOfLines={1} style={[styles.fileName, { color: c.text, fontFamily: appFont('500') }]}>
          {shownName(f)}
        </Text>
        <Text style={[styles.fileSize, { color: c.textMuted, fontFamily: appFont('400') }]}>{fmtSize(f.size)}</Text>
      </View>
      {remove}
    </View>
  );
}

/**
 * Both fields are controlled: each change goes to the model and comes back as state, and the
 * component keeps no text of its own. That is how startEdit, called from a row of the page, or
 * reset can change the fields without the editor taking part.
 */
export function QuickReplyEditor(props: { model: ShortcutsModel; width: number }) {
  const t = useT();
  const theme = useAppTheme();
  const c = useAppColors();
  const { model } = props;
  const s = useNotifierSelect(model.state, (v) => v);
  const keyword = useRef<TextInput>(null);
  const body = useRef<TextInput>(null);
  // The effect depends on a number and not on a flag, so it can ask for focus repeatedly: going
  // from 1 to 2 runs it again, while a flag that stayed true would not. At 0 nothing happens,
  // which keeps the keyboard closed.
  useEffect(() => {
    if (s.focusKeyword > 0) keyword.current?.focus();
  }, [s.focusKeyword]);
  // The width is the page's content width, 0 until the first layout, so the fields start stacked.
  // At exactly 420 they go side by side: the card's padding and border take 26, the keyword 180
  // and the gap 8, which leaves 206 for the reply.
  const side = props.width >= 420;
  const fill = theme.brightness === 'dark' ? 'transparent' : c.surface;
  // Return in the keyword field moves on to the reply, and the "submit" behaviour keeps the field
  // from losing focus first, so the keyboard does not close in between. The two attach buttons
  // differ only in the flag given to pick. A non-null editingId brings in Cancel and changes the
  // main button from add to save. While busy, that button has no press handler, so a second tap
  // cannot start another save.
  return (
    <View testID="qr-form" style={[styles.card, { borderColor: c.border, backgroundColor: fill }]}>
      <View style={side ? styles.fieldsSide : styles.fieldsStack}>
        <TextField
          ref={keyword}
          testID="qr-kw"
          accessibilityLabel={t('chat.qr.keyword')}
          hint={t('chat.qr.keyword')}
          value={s.keyword}
          onChangeText={(v) => model.setKeyword(v)}
          maxLength={32}
          autoCapitalize="none"
          spellCheck={false}
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => body.current?.focus()}
          focusColor={c.ink}
          prefix="/"
          style={side ? styles.kwSide : styles.flat}
          inputStyle={styles.kwInput}
        />
        <TextField
          ref={body}
          testID="qr-body"
          accessibilityLabel={t('chat.qr.body')}
          hint={t('chat.qr.body')}
          value={s.body}
          onChangeText={(v) => model.setBody(v)}
          multiline
          numberOfLines={1}
          focusColor={c.ink}
          style={side ? { ...styles.grow, ...styles.flat } : styles.flat}
          inputStyle={styles.bodyInput}
        />
      </View>
      {s.files.length > 0 ? (
        <View testID="qr-chips" style={styles.chips}>
          {s.files.map((f) => (
            <FileChip key={f.key} file={f} onRemove={() => model.removeFile(f)} />
          ))}
        </View>
      ) : null}
      <View style={styles.actions}>
        <IconButton
          testID="qr-attach-img"
          icon="image"
          size={32}
          iconSize={20}
          label={t('chat.photos')}
          onPress={() => void model.pick(false)}
          fillWhilePressed
        />
        <IconButton
          testID="qr-attach-file"
          icon="paperclip"
          size={32}
          iconSize={20}
          label={t('chat.quick.attach')}
          onPress={() => void model.pick(true)}
          fillWhilePressed
        />
        <View style={styles.grow} />
        {s.editingId !== null ? (
          <Button testID="qr-cancel" preset="form" variant="outline" label={t('action_cancel')} onPress={() => model.reset()} />
        ) : null}
        <Button
          testID="qr-save"
          preset="form"
          variant="primary"
          label={s.editingId !== null ? t('chat.qr.save') : t('chat.qr.add')}
          busy={s.busy}
          onPress={s.busy ? null : () => void model.save()}
        />
      </View>
    </View>
  );
}

/**
 * The remove button sticks out 8 above and 8 to the right of a thumbnail, and the margins of 8 on
 * imgChip make room for it; change these together or buttons will overlap neighbouring chips. The
 * reply field grows to at most 5 * 20 + 16 = 116.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 12, borderWidth: 1, padding: 12, gap: 8 },
  fieldsSide: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  fieldsStack: { gap: 8 },
  kwSide: { width: 180, marginBottom: 0 },
  flat: { marginBottom: 0 },
  kwInput: { fontFamily: appFont('600') },
  bodyInput: { maxHeight: 5 * 20 + 16 },
  grow: { flex: 1 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  imgChip: { width: 40, height: 40, marginTop: 8, marginRight: 8 },
  img: { width: 40, height: 40, borderRadius: 8, overflow: 'hidden' },
  cornerX: { position: 'absolute', top: -8, right: -8 },
  dim: { opacity: 0.45 },
  fileChip: {
    height: 40,
    maxWidth: 220,
    borderRadius: 8,
    borderWidth: 1,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 8,
    gap: 8,
  },
  fileTexts: { flexShrink: 1 },
  fileName: { fontSize: 13 },
  fileSize: { fontSize: 11 },
  actions: { flexDirection: 'row', alignItems: 'center', gap: 4 },
});
