// The about page: which build runs, the latest release, a check on demand and the store link.
import { StyleSheet, Text, View } from 'react-native';
import { useT } from '@/core/i18n/strings';
import { useNotifier } from '@/core/notifier';
import { useProvider } from '@/core/providers';
import { appFont } from '@/core/theme/app_fonts';
import { useAppColors } from '@/core/theme/app_theme';
import { updateControllerProvider, updatePlatformProvider, urlOpenerProvider } from '@/core/update_controller';
import { Button } from '@/core/ui/button';
import { SettingsGroup, SettingsRow } from '@/core/ui/settings_widgets';
import { useScreenModel } from '@/core/ui/use_screen_model';
import { AboutModel, aboutCanUpdate, aboutCurrentVersion, aboutHm, aboutLatestVersion, aboutPlatformName } from '../logic/about_model';
import { SettingsScaffold } from './settings_scaffold';

export function AboutPage() {
  const t = useT();
  const c = useAppColors();
  const update = useProvider(updateControllerProvider);
  const platform = useProvider(updatePlatformProvider);
  const openLink = useProvider(urlOpenerProvider);
  const model = useScreenModel((ui) => new AboutModel({ update, openLink }, ui));
  const s = useNotifier(update);
  return (
    <SettingsScaffold testID="about-page" title={t('settings_about')}>
      <SettingsGroup>
        <SettingsRow testID="about-platform" title={t('about_platform')} value={aboutPlatformName(platform)} />
        <SettingsRow testID="about-current" title={t('about_current_version')} value={aboutCurrentVersion(s)} />
        <SettingsRow
          testID="about-latest"
          title={t('about_latest_version')}
          value={aboutLatestVersion(s, t)}
          badge={s.newer ? t('label_new') : null}
        />
      </SettingsGroup>
      <View style={styles.buttons}>
        <Button
          testID="about-update"
          label={s.newer ? t('update_now') : t('about_up_to_date')}
          onPress={aboutCanUpdate(s) ? () => void model.openStore() : null}
          size="large"
          minHeight={48}
          style={styles.primary}
        />
        <Button
          testID="about-recheck"
          label={t('about_check_again')}
          icon="circle_refresh"
          variant="outline"
          size="large"
          minHeight={48}
          busy={s.checking}
          onPress={() => void model.check()}
        />
      </View>
      {s.checkedAt ? (
        <Text testID="about-checked-at" style={[styles.note, { color: c.textMuted, fontFamily: appFont('400') }]}>
          {`${t('about_checked_at')} ${aboutHm(s.checkedAt)}`}
        </Text>
      ) : null}
    </SettingsScaffold>
  );
}

const styles = StyleSheet.create({
  buttons: { flexDirection: 'row', gap: 12, paddingHorizontal: 16, paddingTop: 16 },
  primary: { flex: 1 },
  note: { paddingHorizontal: 16, paddingTop: 12, fontSize: 13, lineHeight: 18 },
});
