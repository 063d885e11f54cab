// The interface language: the service's languages, a check mark on the current one and a spinner on
// the one being switched to. Every text comes through useT(), so the page redraws with the switch.
import { ScrollView, StyleSheet, View } from 'react-native';
import { isCurrentLanguage, Strings, useT } from '@/core/i18n/strings';
import { KavriIcon } from '@/core/icons/kavri_icon';
import { useChangeNotifier } from '@/core/notifier';
import { useContainer, useProvider } from '@/core/providers';
import { langsProvider, settingsRepoProvider, type LangItem } from '@/core/repos/settings_repo';
import { useSessionQuery } from '@/core/session_query';
import { useAppColors } from '@/core/theme/app_theme';
import { asyncView, SettingsGroup, SettingsRow } from '@/core/ui/settings_widgets';
import { Spinner } from '@/core/ui/spinner';
import { useScreenModel } from '@/core/ui/use_screen_model';
import { useNotifierSelect } from '@/core/ui/use_watch';
import { LanguageModel } from '../logic/language_model';
import { SettingsScaffold } from './settings_scaffold';

function LangMark(props: { code: string; pending: boolean; on: boolean }) {
  const c = useAppColors();
  if (props.pending) return <Spinner size={18} color={c.textSecondary} testID={`lang-busy-${props.code}`} />;
  if (props.on) return <KavriIcon icon="check" size={20} color={c.text} testID={`lang-on-${props.code}`} />;
  return <View style={styles.mark} />;
}

export function LanguagePage() {
  const t = useT();
  const container = useContainer();
  const repo = useProvider(settingsRepoProvider);
  const model = useScreenModel(
    (ui) =>
      new LanguageModel(
        { applyLanguage: (code, label) => repo.applyLanguage(code, label), reloadList: () => void langsProvider.invalidate(container) },
        ui,
      ),
  );
  const pending = useNotifierSelect(model.state, (s) => s.pending);
  // Read as a value of its own, so the check mark follows a switch.
  const current = useChangeNotifier(Strings.instance, (s) => s.current);
  const langs = useSessionQuery(langsProvider);
  return (
    <SettingsScaffold testID="language-page" title={t('settings_language')}>
      {asyncView(
        langs,
        (items: LangItem[]) => (
          <ScrollView testID="language-list">
            {items.length > 0 ? (
              <SettingsGroup>
                {items.map((item) => (
                  <SettingsRow
                    key={item.code}
                    testID={`lang-row-${item.code}`}
                    title={item.label}
                    value={item.code}
                    trailing={<LangMark code={item.code} pending={pending === item.code} on={isCurrentLanguage(item.code, current)} />}
                    onTap={() => void model.choose(item)}
                  />
                ))}
              </SettingsGroup>
            ) : null}
          </ScrollView>
        ),
        () => model.retry(),
      )}
    </SettingsScaffold>
  );
}

const styles = StyleSheet.create({
  mark: { width: 20, height: 20 },
});
