/*
 * Shows the interface language on a button and lets the user change it from a bottom sheet. A
 * press goes to LanguageButtonModel, which is handed a callback that opens the sheet, so the model
 * needs no import of the view. LanguageSheet draws the list that LanguageListModel loads and
 * closes its own layer with the tapped entry; that entry is what the promise of showLanguageSheet
 * settles with. Both components take the same repo from authRepoProvider.
 */
import { Platform, Pressable, ScrollView, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { isCurrentLanguage, Strings, useT } from '@/core/i18n/strings';
import { KavriIcon } from '@/core/icons/kavri_icon';
import { useProvider } from '@/core/providers';
import { authRepoProvider, type LangOption } from '@/core/repos/auth_repo';
import { useAppColors } from '@/core/theme/app_theme';
import { appFont } from '@/core/theme/app_fonts';
import { usePageRoute } from '@/core/ui/page_navigator';
import { openLayer } from '@/core/ui/root_host';
import { Spinner } from '@/core/ui/spinner';
import { sheet } from '@/core/ui/screen_model';
import { useScreenMetrics, type UiContext } from '@/core/ui/ui_context';
import { useNotifierSelect } from '@/core/ui/use_watch';
import { LanguageButtonModel, LanguageListModel } from '../logic/auth_language_model';
import { useAuthBorderMid } from './auth_fields';
import { useAuthModel } from './auth_hooks';
import { TextLink } from '@/core/ui/button';

/**
 * Only the web gets the hand cursor; other platforms get an empty object, so the constant can sit
 * in a style array without a check.
 */
const POINTER = Platform.OS === 'web' ? ({ cursor: 'pointer' } as ViewStyle) : {};

/**
 * These two codes are named by their own text table; for other codes the button needs a name saved
 * earlier.
 */
function isBuiltInLanguage(code: string): boolean {
  return code === 'vi' || code === 'en';
}

/** The interface-language button under the card; its sheet lists the service's languages. */
export function LanguageButton() {
  const t = useT();
  const repo = useProvider(authRepoProvider);
  const c = useAppColors();
  const mid = useAuthBorderMid();
  // The sheet opener is passed in as a function, so the model decides when the sheet appears and
  // can wait for its result.
  const model = useAuthModel((ui) => new LanguageButtonModel({ repo, languageSheet: () => sheet('language', showLanguageSheet) }, ui));
  const { savedName, busy } = useNotifierSelect(model.state, (s) => s);

  // A built-in language is named by its table and ignores savedName. For "de" the label is the
  // saved "Deutsch", or the bare code "de" while no name has been read or none was saved.
  const current = Strings.instance.current;
  const label = isBuiltInLanguage(current) ? t('lang_self_name') : (savedName ?? current);

  return (
    <Pressable
      testID="auth-lang"
      accessibilityRole="button"
      // The name holds the visible language name, as speech input expects.
      accessibilityLabel={`${t('auth_language')}: ${label}`}
      accessibilityState={{ busy }}
      onPress={() => void model.open()}
      style={[styles.langButton, { backgroundColor: c.surface, borderColor: mid }, POINTER]}
    >
      <KavriIcon icon="globe" size={16} color={c.textSecondary} />
      <Text numberOfLines={1} style={[styles.langLabel, { color: c.text, fontFamily: appFont('400') }]}>
        {label}
      </Text>
      {busy ? (
        <Spinner size={14} color={c.textSecondary} testID="auth-lang-busy" />
      ) : (
        <KavriIcon icon="chevron_down" size={16} color={c.textSecondary} />
      )}
    </Pressable>
  );
}

/** Opens the language sheet; settles with the chosen language, nothing when closed without a choice. */
export function showLanguageSheet(ctx: UiContext): Promise<LangOption | undefined> {
  // The type argument must match what LanguageSheet passes to route.pop, because that value
  // becomes the result here.
  return openLayer<LangOption>(ctx, { kind: 'sheet', testID: 'lang-sheet', builder: () => <LanguageSheet /> });
}

/**
 * Draws one of three bodies from the load state: a spinner, a network message with a retry link,
 * or the list. The title stays in place through all three.
 */
export function LanguageSheet() {
  const t = useT();
  const repo = useProvider(authRepoProvider);
  // May be absent when the component is drawn outside a layer; a tap on a row then does nothing,
  // because pop is called through optional chaining.
  const route = usePageRoute();
  const c = useAppColors();
  const metrics = useScreenMetrics();
  const model = useAuthModel((ui) => new LanguageListModel(repo, ui));
  // Only the load part is selected. Its state field also narrows the type, so items can be read
  // only in the last branch, after loading and failed are ruled out.
  const load = useNotifierSelect(model.state, (s) => s.load);
  const retry = () => model.retry();

  const current = Strings.instance.current;
  // The height is capped at three quarters of the screen, for example 600 on a screen 800 high. A
  // longer list scrolls inside that limit and the title stays put.
  return (
    <View style={[styles.sheet, { maxHeight: metrics.height * 0.75 }]} testID="lang-sheet-body">
      <Text style={[styles.sheetTitle, { color: c.text, fontFamily: appFont('600') }]}>{t('auth_language')}</Text>
      {load.state === 'loading' ? (
        <View style={styles.sheetLoading}>
          <Spinner size={22} color={c.textSecondary} testID="lang-loading" />
        </View>
      ) : load.state === 'failed' ? (
        <View style={styles.sheetFailed}>
          <Text style={[styles.sheetFailedText, { color: c.textSecondary, fontFamily: appFont('400') }]}>{t('error_network')}</Text>
          <View style={styles.gap12} />
          <TextLink text={t('action_retry')} strong fontSize={13} onPress={retry} testID="lang-retry" />
        </View>
      ) : (
        <ScrollView style={styles.sheetList}>
          {load.items.map((o) => {
            // One flag drives the selected state for screen readers, the heavier font and the
            // check mark, so the three cannot disagree.
            const on = isCurrentLanguage(o.code, current);
            return (
              <Pressable
                key={o.code}
                testID={`lang-${o.code}`}
                accessibilityRole="button"
                accessibilityState={{ selected: on }}
                onPress={() => route?.pop(o)}
                style={({ pressed }) => [styles.langRow, pressed ? { backgroundColor: c.fill } : null, POINTER]}
              >
                <Text numberOfLines={1} style={[styles.langRowName, { color: c.text, fontFamily: appFont(on ? '600' : '400') }]}>
                  {o.name}
                </Text>
                {on ? <KavriIcon icon="check" size={18} color={c.text} testID={`lang-${o.code}-on`} /> : null}
              </Pressable>
            );
          })}
        </ScrollView>
      )}
    </View>
  );
}

/**
 * The loading area is 54 high: the 22 of the spinner plus 32, which centring splits into 16 above
 * and 16 below. With flexGrow 0 the list takes no more height than its rows need, so a short list
 * gives a short sheet.
 */
const styles = StyleSheet.create({
  gap12: { height: 12 },
  langButton: {
    height: 44,
    minWidth: 200,
    maxWidth: 280,
    paddingHorizontal: 14,
    borderWidth: 1,
    borderRadius: 10,
    flexDirection: 'row',
    alignItems: 'center',
    columnGap: 8,
  },
  langLabel: { flexGrow: 1, flexShrink: 1, fontSize: 15 },
  sheet: { paddingBottom: 12 },
  sheetTitle: { fontSize: 17, paddingHorizontal: 20, paddingBottom: 8 },
  sheetLoading: { height: 32 + 22, alignItems: 'center', justifyContent: 'center' },
  sheetFailed: { alignItems: 'center', paddingHorizontal: 20, paddingVertical: 16 },
  sheetFailedText: { fontSize: 15, textAlign: 'center' },
  sheetList: { flexGrow: 0 },
  langRow: { minHeight: 48, paddingHorizontal: 20, flexDirection: 'row', alignItems: 'center' },
  langRowName: { flex: 1, fontSize: 16 },
});
