import { StyleSheet, Text, View } from 'react-native';
import type { JoinResult } from '@/core/deep_links';
import { useT } from '@/core/i18n/strings';
import { appFont } from '@/core/theme/app_fonts';
import { useAppColors } from '@/core/theme/app_theme';
import { Button } from '@/core/ui/button';
import { MODAL_BARRIER } from '@/core/ui/root_host';

/**
 * The join-by-link dialog. Until the group sheets are built it shows the invitation and
 * lets the user close it; closing answers null (dismissed).
 */
export function JoinByLinkDialog({ token, onResult }: { token: string; onResult: (r: JoinResult | null) => void }) {
  const t = useT();
  const c = useAppColors();
  return (
    <View style={[styles.scrim, { backgroundColor: MODAL_BARRIER }]} testID="join-dialog">
      <View style={[styles.card, { backgroundColor: c.surface, borderColor: c.border }]}>
        <Text accessibilityRole="header" style={[styles.title, { color: c.text, fontFamily: appFont('600') }]}>
          {t('join_link_title')}
        </Text>
        <Text style={[styles.token, { color: c.textSecondary }]}>{token}</Text>
        <Button preset="dialog" label={t('action_close')} onPress={() => onResult(null)} style={styles.button} testID="join-dialog-close" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  scrim: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  card: { borderRadius: 16, borderWidth: 1, padding: 24, gap: 12, minWidth: 280 },
  title: { fontSize: 18 },
  token: { fontFamily: 'monospace' },
  button: { alignSelf: 'flex-end' },
});
