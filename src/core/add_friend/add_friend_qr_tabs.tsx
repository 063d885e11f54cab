// The add-friend sheet's QR tabs: one's own code (copy, share, save) and the scanner (camera or a
// pasted link or handle) that opens the person's profile.
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { createElement, useMemo } from 'react';
import { errorText } from '@/core/error_text';
import { useT } from '@/core/i18n/strings';
import { BuildSettings } from '@/core/build_settings';
import { gallerySaverProvider, qrCameraProvider, shareSheetProvider } from '@/core/device_share';
import { fileStoreProvider } from '@/core/local_files';
import { useProvider } from '@/core/providers';
import { contactsRepoProvider } from '@/core/repos/contacts_repo';
import { qrRepoProvider } from '@/core/repos/qr_repo';
import { appFont } from '@/core/theme/app_fonts';
import { useAppColors } from '@/core/theme/app_theme';
import { Button } from '@/core/ui/button';
import { Spinner } from '@/core/ui/spinner';
import { TextField } from '@/core/ui/text_field';
import { useScreenModel } from '@/core/ui/use_screen_model';
import { useNotifierSelect } from '@/core/ui/use_watch';
import { externalLinks } from '@/platform/external_links';
import { listenAppLifecycle } from '@/platform/app_lifecycle';
import { cameraActive, MyQrModel, ScanModel, type QrCardDeps } from './add_qr_model';
import { QrActions, QrLinkBox, QrPicture } from './qr_card_views';

/** What the QR cards need to save and share their pictures. */
export function useQrCardDeps(): QrCardDeps {
  // Collects the device services behind saving, sharing and copying into one object, so the model
  // gets them passed in and tests can override the providers.
  const qr = useProvider(qrRepoProvider);
  const files = useProvider(fileStoreProvider);
  const gallery = useProvider(gallerySaverProvider);
  const share = useProvider(shareSheetProvider);
  // Memoised so that the object keeps its identity between renders until one of the four provided
  // values changes.
  return useMemo(
    () => ({ bytes: (url: string) => qr.imageBytes(url), files, gallery, share, copy: (text: string) => externalLinks.copy(text) }),
    [qr, files, gallery, share],
  );
}

/** A centred message with an optional button: the sheet's hint. */
export function Hint(props: { text: string; action?: string; onAction?: () => void; testID?: string }) {
  // The button needs both a label and a handler; with just one of them the message stands alone.
  // Its test id comes from the hint's own, so `my-qr-error` gives `my-qr-error-action`.
  const c = useAppColors();
  return (
    <View style={styles.center} testID={props.testID}>
      <Text style={[styles.hint, { color: c.textMuted, fontFamily: appFont('400') }]}>{props.text}</Text>
      {props.action && props.onAction ? (
        <Button preset="pill" label={props.action} onPress={props.onAction} testID={props.testID ? `${props.testID}-action` : undefined} />
      ) : null}
    </View>
  );
}

/**
 * Shows the card held by the model in one of three forms: an error with a retry, a spinner, or the
 * loaded code with its actions. The model does the loading, copying, sharing and saving; this
 * component reads its state and forwards presses.
 */
export function MyQrTab() {
  const t = useT();
  const c = useAppColors();
  const repo = useProvider(contactsRepoProvider);
  const qr = useProvider(qrRepoProvider);
  const deps = useQrCardDeps();
  const model = useScreenModel((ui) => new MyQrModel(repo, qr, deps, ui));
  // Selects the whole state, so a change to the card or to the sharing and saving flags draws the
  // tab again.
  const s = useNotifierSelect(model.state, (x) => x);
  // The hooks are all above this point because the returns below leave early, and React needs the
  // same hooks on each render. A retry calls the model's `load` again.
  if (s.card.status === 'failed')
    return <Hint text={errorText(s.card.error)} action={t('action_retry')} onAction={() => void model.load()} testID="my-qr-error" />;
  if (s.card.status === 'loading')
    return (
      <View style={styles.center}>
        <Spinner color={c.textMuted} testID="my-qr-loading" />
      </View>
    );
  // With failed and loading handled above, the card is loaded and has a value. The name and handle
  // may still be empty, and their lines are then left out.
  const me = s.card.value;
  // The picture is fetched by URL with headers made for that same URL, so the two must be passed
  // on together.
  const img = qr.myImageUrl();
  return (
    <ScrollView testID="my-qr" contentContainerStyle={styles.list}>
      <QrPicture url={img} headers={qr.authHeaders(img)} testID="my-qr-img" />
      {me.name ? <Text style={[styles.name, { color: c.text, fontFamily: appFont('700') }]}>{me.name}</Text> : null}
      {me.handle ? <Text style={[styles.sub, { color: c.textMuted, fontFamily: appFont('400') }]}>@{me.handle}</Text> : null}
      <Text style={[styles.text, { color: c.text, fontFamily: appFont('400') }]}>{t('qr_hint')}</Text>
      <QrLinkBox url={me.url} testID="my-qr-link" />
      <QrActions
        prefix="my-qr"
        sharing={s.sharing}
        saving={s.saving}
        onCopy={() => void model.copy()}
        onShare={(origin) => void model.share(origin)}
        onSave={() => void model.save()}
      />
    </ScrollView>
  );
}

/**
 * Two ways lead to a profile: codes seen by the camera and text typed or pasted into the field.
 * Both go to the same model, which resolves handles through the contacts repo and calls
 * `openProfile`. The promise from `openProfile` matters: the camera stays off until it settles, so
 * a caller should resolve it when the profile is closed.
 */
export function ScanTab(props: { openProfile: (userId: number) => Promise<void> }) {
  const t = useT();
  const c = useAppColors();
  const repo = useProvider(contactsRepoProvider);
  const camera = useProvider(qrCameraProvider);
  // The model gets plain functions instead of the repo and the platform module. The lifecycle
  // listener is one of them, so the model can follow the app going to the background and coming
  // back.
  const model = useScreenModel(
    (ui) =>
      new ScanModel({ resolveHandle: (k) => repo.resolveHandle(k), openProfile: props.openProfile, lifecycle: listenAppLifecycle }, ui),
  );
  const s = useNotifierSelect(model.state, (x) => x);
  // Null while the camera works. A failure draws a note over the square and leaves the paste field
  // below usable.
  const failure = s.failure;
  return (
    <ScrollView testID="scan-tab" contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled">
      <View style={[styles.camera, { backgroundColor: c.fill, borderColor: c.border }]} testID="scan-camera">
        {/* The platform's camera (a fake under test), as the provider gives it. */}
        {createElement(camera, {
          key: s.round,
          active: cameraActive(s),
          // The camera reports and the model decides: this view neither filters codes nor stops
          // the camera itself. `active` is worked out from the state on each render, and a change
          // of `round`, used as the key, makes React drop the camera component and mount a new
          // one.
          onCodes: (codes) => void model.onDetect(codes),
          // Stored in the state as `failure`, where `noCamera` has a text of its own and any other
          // kind reads as the camera being off.
          onFailure: (f) => model.cameraFailed(f),
          style: StyleSheet.absoluteFill,
        })}
        {failure !== null ? (
          <View style={styles.cameraNote} testID="scan-error">
            <Text style={[styles.hint, { color: c.textMuted, fontFamily: appFont('400') }]}>
              {failure === 'noCamera' ? t('scan_no_camera') : t('scan_camera_off')}
            </Text>
          </View>
        ) : null}
      </View>
      <Text style={[styles.text, { color: c.text, fontFamily: appFont('400') }]}>{t('scan_camera_hint')}</Text>
      <Text style={[styles.paste, { color: c.textMuted, fontFamily: appFont('400') }]}>{t('scan_paste_hint')}</Text>
      <View style={styles.row}>
        <View style={styles.field}>
          <TextField
            accessibilityLabel={t('scan_link_label')}
            hint={`https://${BuildSettings.webDomain}/…`}
            value={s.text}
            onChangeText={(v) => model.changed(v)}
            leadingIcon="link"
            keyboardType="url"
            autoCapitalize="none"
            spellCheck={false}
            returnKeyType="go"
            onSubmitEditing={() => void model.submit()}
            testID="scan-link-input"
          />
        </View>
        <Button
          preset="pill"
          variant="primary"
          label={t('scan_open_profile')}
          busy={s.opening}
          onPress={() => void model.submit()}
          testID="scan-open"
        />
      </View>
    </ScrollView>
  );
}

/**
 * The camera box is a square through its aspect ratio, as wide as the sheet up to 320. Its hidden
 * overflow clips the preview, which fills it absolutely, to the rounded corners. `cameraNote`
 * covers the same area and is drawn after the camera, so it lies on top. The negative margin of
 * `sub` cuts the list's gap of 12 to 6, which keeps the handle close under the name.
 */
const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  hint: { fontSize: 14, textAlign: 'center' },
  list: { padding: 20, gap: 12, alignItems: 'center', paddingBottom: 40 },
  name: { fontSize: 17, textAlign: 'center' },
  sub: { fontSize: 14, textAlign: 'center', marginTop: -6 },
  text: { fontSize: 14, textAlign: 'center' },
  paste: { fontSize: 13.5, alignSelf: 'stretch' },
  camera: {
    width: '100%',
    maxWidth: 320,
    aspectRatio: 1,
    borderRadius: 16,
    borderWidth: StyleSheet.hairlineWidth,
    overflow: 'hidden',
    alignSelf: 'center',
  },
  cameraNote: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center', padding: 24 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, alignSelf: 'stretch' },
  field: { flex: 1 },
});
