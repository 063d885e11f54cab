/*
 * Asks a yes-or-no question in a bottom sheet and gives the answer as a promise. `confirmSheet`
 * opens the layer and waits; the body drawn in it pops its own route with true or false, and that
 * value comes back as the layer's result. A separate helper picks a pale fill from the theme's
 * brightness.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useT } from '../i18n/strings';
import { useAppColors, type AppTheme } from '../theme/app_theme';
import { withAlpha } from '../theme/color';
import { appFont } from '../theme/app_fonts';
import { Button } from './button';
import { usePageRoute } from './page_navigator';
import { openLayer } from './root_host';
import type { UiContext } from './ui_context';

/** The soft fill behind small pills: not a token, so it follows the theme's brightness alone. */
export function softFill(theme: Pick<AppTheme, 'brightness'>): string {
  // 0x14 of 255 is 20 / 255, about 8% white, so in the dark theme what lies behind shows through;
  // the light fill is opaque.
  return theme.brightness === 'dark' ? withAlpha('#FFFFFF', 0x14 / 255) : '#F3F4F6';
}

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
    // A missing or null body becomes the empty string, for which the sheet draws no body text at
    // all.
    builder: () => <ConfirmSheetBody confirmLabel={confirmLabel} title={title} body={opts.body ?? ''} />,
  });
  // Only an explicit true confirms: a result of false, or no result, counts as a refusal.
  return r === true;
}

function ConfirmSheetBody(props: { confirmLabel: string; title: string; body: string }) {
  const t = useT();
  const c = useAppColors();
  // The route is the sheet's own, so this must be drawn inside the opened layer; with no route,
  // both buttons do nothing.
  const route = usePageRoute();
  return (
    <View style={styles.column}>
      <Text accessibilityRole="header" style={[styles.title, { color: c.text, fontFamily: appFont('600') }]}>
        {props.title}
      </Text>
      {props.body !== '' ? <Text style={[styles.body, { color: c.textSecondary, fontFamily: appFont('400') }]}>{props.body}</Text> : null}
      <Button
        testID="confirm-ok"
        label={props.confirmLabel}
        variant="danger"
        size="large"
        expand
        onPress={() => route?.pop(true)}
        style={styles.confirm}
      />
      <Button
        testID="confirm-cancel"
        label={t('action_cancel')}
        variant="ghost"
        size="large"
        expand
        onPress={() => route?.pop(false)}
        style={styles.cancel}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  column: { paddingHorizontal: 16, paddingBottom: 16, alignItems: 'stretch' },
  title: { fontSize: 17, lineHeight: 22, textAlign: 'center' },
  body: { marginTop: 6, fontSize: 15, lineHeight: 20, textAlign: 'center' },
  confirm: { marginTop: 16 },
  cancel: { marginTop: 8 },
});
