import { Pressable, StyleSheet, Text, View, Platform, type ViewStyle } from 'react-native';
import { t } from '../i18n/strings';
import { KavriIcon } from '../icons/kavri_icon';
import { useAppColors } from '../theme/app_theme';
import { appFont } from '../theme/app_fonts';
import { usePageRoute } from './page_navigator';
import { openLayer } from './root_host';
import type { UiContext } from './ui_context';

/** Asks to confirm a destructive or final action in a bottom sheet: true when confirmed, false otherwise. */
export async function confirmSheet(
  ctx: UiContext,
  confirmLabel: string,
  title: string,
  opts: { body?: string | null } = {},
): Promise<boolean> {
  const r = await openLayer<boolean>(ctx, {
    kind: 'sheet',
    testID: 'confirm-sheet',
    builder: () => <ConfirmSheetBody confirmLabel={confirmLabel} title={title} body={opts.body ?? ''} />,
  });
  return r === true;
}

function ConfirmSheetBody(props: { confirmLabel: string; title: string; body: string }) {
  const c = useAppColors();
  const route = usePageRoute();
  return (
    <View style={styles.column}>
      <Text style={[styles.title, { color: c.text, fontFamily: appFont('600') }]}>{props.title}</Text>
      {props.body !== '' ? <Text style={[styles.body, { color: c.textSecondary, fontFamily: appFont('400') }]}>{props.body}</Text> : null}
      <Pressable
        testID="confirm-ok"
        accessibilityRole="button"
        onPress={() => route?.pop(true)}
        style={[styles.confirm, { backgroundColor: c.danger }]}
      >
        <Text style={[styles.confirmLabel, { fontFamily: appFont('600') }]}>{props.confirmLabel}</Text>
      </Pressable>
      <Pressable testID="confirm-cancel" accessibilityRole="button" onPress={() => route?.pop(false)} style={styles.cancel}>
        <Text style={[styles.cancelLabel, { color: c.text, fontFamily: appFont('600') }]}>{t('action_cancel')}</Text>
      </Pressable>
    </View>
  );
}

const ANIMATED: ViewStyle =
  Platform.OS === 'web'
    ? ({ transitionProperty: 'background-color, border-color, opacity', transitionDuration: '200ms' } as ViewStyle)
    : {};

/** The app's pill button: filled when primary, inert without `onTap` and then faded to 35 % unless `keepLook`. */
export function KvcButton(props: {
  label: string;
  icon?: string | null;
  onTap?: (() => void) | null;
  primary?: boolean;
  minHeight?: number;
  radius?: number;
  fontSize?: number;
  expand?: boolean;
  /** Without `onTap`, keep the full look (the caller fades it where it wants). */
  keepLook?: boolean;
  testID?: string;
}) {
  const c = useAppColors();
  const { primary = false, minHeight = 36, radius = 10, fontSize = 13, expand = false } = props;
  const bg = primary ? c.ink : c.surface;
  const fg = primary ? c.onInk : c.text;
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="button"
      accessibilityState={{ disabled: !props.onTap }}
      disabled={!props.onTap}
      onPress={props.onTap ?? undefined}
      style={[
        styles.kvc,
        ANIMATED,
        {
          minHeight,
          borderRadius: radius,
          backgroundColor: bg,
          borderColor: primary ? c.ink : c.borderStrong,
          opacity: props.onTap || props.keepLook ? 1 : 0.35,
          alignSelf: expand ? 'stretch' : 'flex-start',
        },
      ]}
    >
      <View style={styles.kvcRow}>
        {props.icon ? <KavriIcon icon={props.icon} size={16} color={fg} surface={bg} /> : null}
        <Text numberOfLines={1} style={[{ fontSize, color: fg, fontFamily: appFont('600'), flexShrink: 1 }]}>
          {props.label}
        </Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  column: { paddingHorizontal: 16, paddingBottom: 16, alignItems: 'stretch' },
  title: { fontSize: 17, lineHeight: 22, textAlign: 'center' },
  body: { marginTop: 6, fontSize: 15, lineHeight: 20, textAlign: 'center' },
  confirm: { marginTop: 16, minHeight: 48, borderRadius: 12, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16 },
  confirmLabel: { color: '#FFFFFF', fontSize: 15 },
  cancel: { marginTop: 8, minHeight: 48, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  cancelLabel: { fontSize: 15 },
  kvc: { borderWidth: 1, paddingHorizontal: 14, paddingVertical: 4, justifyContent: 'center', overflow: 'hidden' },
  kvcRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6 },
});
