// The wallet (credit, entitlements and store packs). Not built yet: the page says so, so a
// top-up link lands somewhere honest.
import { StyleSheet, Text, View } from 'react-native';
import { useT } from '@/core/i18n/strings';
import { KavriIcon } from '@/core/icons/kavri_icon';
import { useAppColors } from '@/core/theme/app_theme';
import { appFont } from '@/core/theme/app_fonts';
import { SettingsBackBar } from './settings_pages';

/** "/settings/wallet". */
export function WalletPage() {
  const t = useT();
  const c = useAppColors();
  return (
    <View style={[styles.frame, { backgroundColor: c.background }]}>
      <SettingsBackBar />
      <View testID="wallet-page" style={styles.page}>
        <KavriIcon icon="wallet" size={32} color={c.textMuted} />
        <Text accessibilityRole="header" style={[styles.title, { color: c.text, fontFamily: appFont('600') }]}>
          {t('me_wallet')}
        </Text>
        <Text style={[styles.note, { color: c.textMuted, fontFamily: appFont('400') }]}>{t('wallet_soon')}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 10, padding: 24 },
  title: { fontSize: 20 },
  note: { fontSize: 14, textAlign: 'center' },
});
