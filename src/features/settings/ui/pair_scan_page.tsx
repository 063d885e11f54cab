// The scanner page of the pairing dialog: the camera square, and the first pairing code or link it
// reads closes the page with that text.
import { createElement } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { qrCameraProvider } from '@/core/device_share';
import { useT } from '@/core/i18n/strings';
import { useProvider } from '@/core/providers';
import { appFont } from '@/core/theme/app_fonts';
import { useAppColors } from '@/core/theme/app_theme';
import { BackButton, usePageRoute } from '@/core/ui/page_navigator';
import { useScreenModel } from '@/core/ui/use_screen_model';
import { useNotifierSelect } from '@/core/ui/use_watch';
import { cameraFailureText, PairScanModel } from '../logic/pair_dialog_model';
import { CAMERA_BACK, CAMERA_TEXT } from './pair_palette';

/**
 * Page and model form a loop: the camera component reports codes and failures to PairScanModel,
 * and the state that comes back decides whether the camera stays active and which texts are drawn.
 * The page judges no code itself. It gives the model a function that pops the route with the text,
 * while the back button pops with no value, so whoever opened the page can tell a scan from a
 * cancel.
 */
export function PairScanPage() {
  const t = useT();
  const c = useAppColors();
  // The route may be absent, which is why both calls to pop are optional; without a route, neither
  // the back button nor a read code closes anything.
  const route = usePageRoute();
  // The camera component comes from a provider, so another one can be put in without touching this
  // page. It is held in a lower-case variable, which JSX would read as the name of a host element;
  // that is why it is drawn with createElement below.
  const camera = useProvider(qrCameraProvider);
  const model = useScreenModel((ui) => new PairScanModel(ui, (text) => route?.pop(text)));
  const s = useNotifierSelect(model.state, (x) => x);
  return (
    <View testID="pair-scan-page" style={[styles.page, { backgroundColor: c.background }]}>
      <View style={[styles.bar, { backgroundColor: c.surface, borderBottomColor: c.border }]}>
        <BackButton onPress={() => route?.pop()} />
        <Text accessibilityRole="header" numberOfLines={1} style={[styles.title, { color: c.text, fontFamily: appFont('600') }]}>
          {t('pair_scan_qr')}
        </Text>
      </View>
      <ScrollView contentContainerStyle={styles.list}>
        <View testID="pair-camera" style={[styles.camera, { backgroundColor: CAMERA_BACK }]}>
          {createElement(camera, {
            active: !s.done && s.failure === null,
            // The codes are passed on as a group, unfiltered. Once the model's state says done,
            // active turns false in the next draw.
            onCodes: (codes) => model.onCodes(codes),
            // A failure also turns active off and lays a note over the square. The error text is
            // different: it does not enter into active, so the camera goes on scanning while the
            // message stands below it.
            onFailure: (f) => model.onFailure(f),
            style: StyleSheet.absoluteFill,
          })}
          {s.failure !== null ? (
            <View style={styles.cameraNote}>
              <Text testID="pair-camera-note" style={[styles.cameraText, { color: CAMERA_TEXT, fontFamily: appFont('400') }]}>
                {cameraFailureText(s.failure)}
              </Text>
            </View>
          ) : null}
        </View>
        <Text style={[styles.hint, { color: c.textMuted, fontFamily: appFont('400') }]}>{t('pair_scan_hint')}</Text>
        {s.error !== '' ? (
          <Text testID="pair-scan-error" aria-live="polite" style={[styles.error, { color: c.textMuted, fontFamily: appFont('400') }]}>
            {s.error}
          </Text>
        ) : null}
      </ScrollView>
    </View>
  );
}

/**
 * The square is as wide as the list allows, up to 320: a 300 wide window leaves 260 after the two
 * paddings of 20, so it is 260 by 260, while a 400 wide one leaves 360 and is capped at 320. The
 * hidden overflow clips the camera picture to the rounded corners.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  bar: { height: 48, paddingHorizontal: 4, flexDirection: 'row', alignItems: 'center', borderBottomWidth: StyleSheet.hairlineWidth },
  title: { flex: 1, fontSize: 16, lineHeight: 22, marginLeft: 4 },
  list: { paddingLeft: 20, paddingTop: 16, paddingRight: 20, paddingBottom: 32, alignItems: 'center' },
  camera: { width: '100%', maxWidth: 320, aspectRatio: 1, borderRadius: 16, overflow: 'hidden' },
  cameraNote: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, padding: 20, alignItems: 'center', justifyContent: 'center' },
  cameraText: { fontSize: 14, lineHeight: 20, textAlign: 'center' },
  hint: { marginTop: 12, fontSize: 13, lineHeight: 19.5, textAlign: 'center' },
  error: { marginTop: 8, fontSize: 12, lineHeight: 18, textAlign: 'center' },
});
