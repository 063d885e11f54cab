// The pairing dialog: the show tab with this device's code, its QR image and countdown; the enter tab
// with the six digit boxes and the scanner; and the status frame of the pairing and its sync.
import { useEffect, useRef } from 'react';
import { Platform, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { SvgXml } from 'react-native-svg';
import { useT } from '@/core/i18n/strings';
import { KavriIcon } from '@/core/icons/kavri_icon';
import { useProvider } from '@/core/providers';
import { appFont } from '@/core/theme/app_fonts';
import { useAppColors, useAppTheme } from '@/core/theme/app_theme';
import { KvcText } from '@/core/theme/kvc_text';
import { softFill } from '@/core/ui/confirm_sheet';
import { showKavModal } from '@/core/ui/kav_modal';
import { PressArea } from '@/core/ui/press_area';
import { pushRootPage } from '@/core/ui/root_host';
import { sheet } from '@/core/ui/screen_model';
import type { UiContext } from '@/core/ui/ui_context';
import { useScreenModel } from '@/core/ui/use_screen_model';
import { useNotifierSelect } from '@/core/ui/use_watch';
import { PairDialogModel, type PairDialogDriver, type PairDialogView, type PairTabMode } from '../logic/pair_dialog_model';
import { pairSyncProvider } from '../../../core/pair_sync/pair_sync';
import { IconTap, KvcButton, PairTab } from './pair_controls';
import { blurAll, OtpRow } from './pair_otp_row';
import { QR_PAPER } from './pair_palette';
import { PairScanPage } from './pair_scan_page';

/** Shows the pairing dialog; settles when it closed. */
export async function showPairDialog(ctx: UiContext): Promise<void> {
  // The close callback passes through PairDialog into its PairDialogModel, so the header's x calls
  // model.close() instead of this callback directly.
  await showKavModal<void>(ctx, (modal) => <PairDialog close={() => modal.close()} />);
}

/**
 * Sets the left-to-right order of the tabs. Each value also serves as the React key, the testID
 * suffix and the argument of model.switchTab.
 */
const TABS: readonly PairTabMode[] = ['show', 'enter'];

/** The code as two groups of three around a middle dot; any other code as it is. */
function CodeText(props: { code: string; faded: boolean }) {
  // The spoken label on the wrapping view is the raw code, so the middle dot is not part of it.
  const c = useAppColors();
  const digit = [styles.code, KvcText.num(), { color: c.text, fontFamily: appFont('600') }];
  // Only exactly six digits are split: "123456" becomes "123", the dot and "456". An empty,
  // shorter or lettered code fails the test and goes out as one plain text, so no group is ever
  // left half filled.
  const six = /^\d{6}$/.test(props.code);
  return (
    <View testID="pair-code" accessibilityLabel={props.code} style={[styles.codeRow, { opacity: props.faded ? 0.3 : 1 }]}>
      {six ? (
        <Text style={digit}>
          <Text>{props.code.slice(0, 3)}</Text>
          <Text style={[styles.dot, { color: c.textMuted, fontFamily: appFont('400') }]}>·</Text>
          <Text>{props.code.slice(3)}</Text>
        </Text>
      ) : (
        <Text style={digit}>{props.code}</Text>
      )}
    </View>
  );
}

/**
 * Draws the driver's view as it stands; the model is needed only to renew the code. Once the code
 * expires, the QR image stays mounted but faded, the digits drop to 0.3 opacity, and the renew
 * button is laid over the image. It comes after the image in the tree, so it is drawn on top and
 * takes the tap.
 */
function ShowPane(props: { v: PairDialogView; model: PairDialogModel; compact: boolean }) {
  const t = useT();
  const theme = useAppTheme();
  const c = theme.colors;
  const { v } = props;
  // An empty qrSvg leaves a blank 180 square in place of the image, so the code and timer below
  // don't jump when the image arrives.
  return (
    <View style={[styles.pane, props.compact ? styles.paneCompact : null]} testID="pair-show">
      <View style={[styles.qrBox, { backgroundColor: softFill(theme) }]}>
        {v.qrSvg !== '' ? (
          <View
            testID="pair-qr"
            accessibilityRole="image"
            accessibilityLabel={t('pair_code_label')}
            style={[styles.qr, v.expired ? styles.qrFaded : null]}
          >
            <SvgXml xml={v.qrSvg} width={180} height={180} />
          </View>
        ) : (
          <View style={styles.qrSpace} />
        )}
        {v.expired ? (
          <View style={styles.renewWrap}>
            <PressArea
              testID="pair-renew"
              label={t('pair_renew')}
              onPress={() => props.model.renew()}
              style={[styles.renew, { backgroundColor: c.ink }]}
            >
              <KavriIcon icon="refresh" size={20} color={c.onInk} />
            </PressArea>
          </View>
        ) : null}
      </View>
      <Text style={[styles.label, { color: c.textMuted, fontFamily: appFont('400') }]}>{t('pair_code_label')}</Text>
      <CodeText code={v.code} faded={v.expired} />
      <Text testID="pair-timer" style={[styles.timer, KvcText.num(), { color: c.textMuted, fontFamily: appFont('400') }]}>
        {v.expiresText}
      </Text>
      <Text style={[styles.hint, { color: c.textMuted, fontFamily: appFont('400') }]}>{t('pair_hint')}</Text>
    </View>
  );
}

/**
 * Takes its state from two places: errors and busy come from the driver's view, while the digits
 * and the shake counter belong to the model. The boxes object itself goes down to OtpRow, which
 * reads and writes the digits there.
 */
function EnterPane(props: { v: PairDialogView; model: PairDialogModel; compact: boolean }) {
  const t = useT();
  const c = useAppColors();
  const { v, model } = props;
  // A counter and not a flag: OtpRow's effect runs on every new value, so a second shake needs
  // only a higher number and no reset in between.
  const shakeSeq = useNotifierSelect(model.state, (s) => s.shakeSeq);
  // The selector ignores its argument and reads the joined digits from the boxes, giving a plain
  // boolean. With five digits it is false and the join button gets null as its tap; with six it
  // gets model.join, unless the driver is busy. The 6 has to agree with OTP_LEN, the number of
  // boxes OtpRow draws.
  const full = useNotifierSelect(model.boxes, () => model.boxes.otp.length === 6);
  // The error line is mounted even when its text is empty. Its minimum height of 18 keeps the
  // buttons from moving when an error appears, and a live region has to exist before its text
  // changes to be announced reliably.
  return (
    <View style={[styles.pane, props.compact ? styles.paneCompact : null]} testID="pair-enter">
      <Text style={[styles.enterHint, { color: c.textMuted, fontFamily: appFont('400') }]}>{t('pair_enter_hint')}</Text>
      <View style={styles.otp}>
        <OtpRow boxes={model.boxes} error={v.otpError} shakeSeq={shakeSeq} compact={props.compact} />
      </View>
      <Text
        testID="pair-hint"
        numberOfLines={1}
        aria-live="polite"
        style={[styles.error, { color: c.textMuted, fontFamily: appFont('400') }]}
      >
        {v.pairError}
      </Text>
      <View style={styles.join}>
        <KvcButton
          testID="pair-join"
          size="large"
          primary
          expand
          label={t('pair_join')}
          onTap={full && !v.busy ? () => model.join() : null}
        />
      </View>
      <View style={styles.scan}>
        <KvcButton
          testID="pair-scan"
          size="large"
          expand
          icon="qr"
          label={t('pair_scan_qr')}
          onTap={v.busy ? null : () => void model.scan()}
        />
      </View>
    </View>
  );
}

/**
 * Mounted only while at least one of the two texts is not empty, and either can stand alone. The
 * first line shown has 20 above it: progress uses 20 by itself but 4 under a status line, because
 * the status line already brings the 20.
 */
function StatusFrame(props: { v: PairDialogView }) {
  const c = useAppColors();
  const { statusText, progressText } = props.v;
  return (
    <View testID="pair-sync" aria-live="polite">
      {statusText !== '' ? (
        <Text testID="pair-peer" style={[styles.peer, { color: c.text, fontFamily: appFont('600') }]}>
          {statusText}
        </Text>
      ) : null}
      {progressText !== '' ? (
        <Text
          testID="pair-progress"
          style={[styles.progress, { color: c.textSecondary, fontFamily: appFont('400'), paddingTop: statusText !== '' ? 4 : 20 }]}
        >
          {progressText}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * Joins two sources of state: the driver's view (mode, code, paired, texts) and the model created
 * for this dialog. The selected tab is read from v.mode and not kept here, so a tap on a tab shows
 * only once the driver's state carries the new mode.
 */
export function PairDialog(props: { close: () => void }) {
  const t = useT();
  const c = useAppColors();
  const screen = useWindowDimensions();
  // The bound is inclusive: a width of 600 is compact, 601 is not. Both panes and the digit boxes
  // follow this one flag.
  const compact = screen.width <= 600;
  // Typed as PairDialogDriver, so the dialog and its model rely only on that part of the pairing
  // controller.
  const driver: PairDialogDriver = useProvider(pairSyncProvider);
  // Scanning is handed to the model as a function that pushes PairScanPage as a root page; the
  // page's result is the scanned text.
  const model = useScreenModel(
    (ui) =>
      new PairDialogModel(
        driver,
        ui,
        { scan: () => sheet('pair-scan', (ctx) => pushRootPage<string>(ctx, () => <PairScanPage />)) },
        props.close,
      ),
  );
  // Selects the whole view, since the panes below use nearly all of it; the countdown text
  // therefore redraws the dialog too.
  const v = useNotifierSelect(driver.state, (x) => x);
  // Zero means no status frame has been announced yet; each new number runs the effect below once.
  const frame = useNotifierSelect(model.state, (s) => s.frameSeq);
  const scroll = useRef<ScrollView>(null);
  // frameFirst is read straight from the model when the effect runs, so a change of that flag
  // alone triggers nothing. On a first frame the digit boxes lose focus. The scroll waits for the
  // next animation frame so the new status text can be laid out first; scrolling at once could
  // stop at the old end. A newer number or unmounting cancels a scroll still pending.
  useEffect(() => {
    if (frame === 0) return;
    if (model.state.value.frameFirst) blurAll();
    const id = requestAnimationFrame(() => scroll.current?.scrollToEnd({ animated: true }));
    return () => cancelAnimationFrame(id);
  }, [frame, model]);
  // The smallest of three limits wins. A screen 900 high gives 680, one of 700 gives 616 (88
  // percent), and one of 300 gives 252, because below 400 the fixed 48 leaves less room than the
  // percentage does.
  const height = Math.min(680, screen.height * 0.88, screen.height - 48);
  // The width is capped at 420: a 360 wide screen gives 344. The show pane goes away once paired,
  // while the enter pane stays, with the status frame under it. Handled taps persist so that join
  // works on the first tap while the keyboard is open.
  return (
    <View
      testID="pair-dialog"
      role="dialog"
      aria-label={t('devices_sync_pair')}
      style={[
        styles.frame,
        { backgroundColor: c.surface, borderColor: c.border, maxHeight: height, width: Math.min(420, screen.width - (compact ? 16 : 32)) },
      ]}
    >
      <View style={styles.header}>
        <Text accessibilityRole="header" numberOfLines={1} style={[styles.title, { color: c.text, fontFamily: appFont('600') }]}>
          {t('devices_sync_pair')}
        </Text>
        <IconTap testID="pair-close" icon="x" size={22} label={t('action_close')} color={c.textMuted} onTap={() => model.close()} />
      </View>
      <View style={[styles.tabs, { borderBottomColor: c.border }]}>
        {TABS.map((m) => (
          <PairTab
            key={m}
            testID={`pair-tab-${m}`}
            label={t(m === 'show' ? 'pair_scan' : 'pair_enter')}
            selected={v.mode === m}
            onTap={() => model.switchTab(m)}
          />
        ))}
      </View>
      <ScrollView ref={scroll} contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        {v.mode === 'show' && !v.paired ? <ShowPane v={v} model={model} compact={compact} /> : null}
        {v.mode === 'enter' ? <EnterPane v={v} model={model} compact={compact} /> : null}
        {v.statusText !== '' || v.progressText !== '' ? <StatusFrame v={v} /> : null}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { borderRadius: 16, borderWidth: 1, overflow: 'hidden', alignSelf: 'center' },
  header: { minHeight: 56, paddingLeft: 24, paddingRight: 12, paddingVertical: 4, flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1, fontSize: 16, lineHeight: 22 },
  tabs: { marginHorizontal: 24, flexDirection: 'row', borderBottomWidth: 1 },
  body: { paddingBottom: 24 },
  pane: { paddingHorizontal: 24, paddingTop: 28, alignItems: 'center' },
  paneCompact: { paddingHorizontal: 16, paddingTop: 24 },
  qrBox: { width: 204, height: 204, padding: 12, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  qr: { width: 180, height: 180, borderRadius: 10, backgroundColor: QR_PAPER, overflow: 'hidden' },
  qrFaded: { opacity: 0.15, ...(Platform.OS === 'web' ? ({ filter: 'blur(2px)' } as object) : null) },
  qrSpace: { width: 180, height: 180 },
  renewWrap: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  renew: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  label: { marginTop: 20, fontSize: 12, lineHeight: 17, textAlign: 'center' },
  codeRow: { marginTop: 6, minHeight: 34, alignItems: 'center', justifyContent: 'center' },
  code: { fontSize: 28, lineHeight: 34, letterSpacing: 5.6, textAlign: 'center' },
  dot: { fontSize: 28, letterSpacing: 0, marginHorizontal: 5.6 },
  timer: { marginTop: 4, minHeight: 16, fontSize: 12, lineHeight: 16, textAlign: 'center' },
  hint: { marginTop: 16, maxWidth: 300, fontSize: 12, lineHeight: 18, textAlign: 'center' },
  enterHint: { maxWidth: 320, fontSize: 13, lineHeight: 19.5, textAlign: 'center' },
  otp: { marginTop: 24, alignSelf: 'stretch' },
  error: { marginTop: 10, minHeight: 18, fontSize: 12, lineHeight: 18, textAlign: 'center', alignSelf: 'stretch' },
  join: { marginTop: 12, alignSelf: 'stretch' },
  scan: { marginTop: 8, alignSelf: 'stretch' },
  peer: { paddingHorizontal: 24, paddingTop: 20, fontSize: 13, lineHeight: 18.2, textAlign: 'center' },
  progress: { paddingHorizontal: 24, fontSize: 13, lineHeight: 18.2, textAlign: 'center' },
});
