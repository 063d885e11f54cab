// The translation page: automatic translation of incoming messages for the account, or for the
// conversation the page was opened from.
import { ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useT } from '@/core/i18n/strings';
import { KavriIcon } from '@/core/icons/kavri_icon';
import { useNotifier } from '@/core/notifier';
import { useContainer, useProvider } from '@/core/providers';
import type { LangItem } from '@/core/repos/account_profile';
import { langsProvider } from '@/core/repos/settings_repo';
import { translateDefaultProvider, translateRepoProvider } from '@/core/repos/translate_repo';
import { useSessionQuery } from '@/core/session_query';
import { appFont } from '@/core/theme/app_fonts';
import { useAppColors, useAppTheme } from '@/core/theme/app_theme';
import { Choice } from '@/core/ui/choice';
import { KavModal, kavModalBodyHeight, showKavModal } from '@/core/ui/kav_modal';
import { sheet } from '@/core/ui/screen_model';
import { asyncView, ChatSwitchRow, SettingsRow } from '@/core/ui/settings_widgets';
import { PressArea } from '@/core/ui/press_area';
import { fieldBoxStyle } from '@/core/ui/text_field';
import type { UiContext } from '@/core/ui/ui_context';
import { useScreenModel } from '@/core/ui/use_screen_model';
import { useNotifierSelect } from '@/core/ui/use_watch';
import { translateAutoProvider } from '@/core/translate_auto';
import { convHint, effectiveLang, optionsFor, pickLang, TranslateModel } from '../logic/translate_model';
import { SettingsScaffold } from './settings_scaffold';

/** The language list: closes with the code tapped. */
function showLangModal(ctx: UiContext, options: readonly LangItem[], current: string): Promise<string | undefined> {
  // Resolves with the tapped code, or with undefined when the modal closes without one, so the
  // caller must allow for no choice. The list is handed a `close` that takes a code and doesn't
  // see the modal itself.
  return showKavModal<string>(ctx, (modal) => <LangModal options={options} current={current} close={(code) => modal.close(code)} />);
}

/**
 * A tap closes at once, also on the language already set, which then comes back as the result. If
 * `current` is not among the options, no row carries the check mark. The other rows hold an empty
 * view of the icon's 20 px size, so the codes line up in all rows.
 */
function LangModal(props: { options: readonly LangItem[]; current: string; close: (code: string) => void }) {
  const t = useT();
  const c = useAppColors();
  // The hook renders again when the window changes, so the body height follows a rotation or a
  // resized window.
  const screen = useWindowDimensions();
  return (
    <KavModal
      testID="tr-lang-modal"
      title={t('translate_page_lang')}
      maxWidth={480}
      compactBelow={600}
      bodyHeight={kavModalBodyHeight(screen)}
      body={
        <ScrollView>
          {props.options.map((o) => (
            <SettingsRow
              key={o.code}
              testID={`tr-lang-${o.code}`}
              title={o.label}
              value={o.code}
              chevron={false}
              trailing={o.code === props.current ? <KavriIcon icon="check" size={20} color={c.text} /> : <View style={styles.noCheck} />}
              onTap={() => props.close(o.code)}
            />
          ))}
        </ScrollView>
      }
    />
  );
}

/**
 * The conversation tab stays visible when it can't be used; `convOk` false marks it unavailable
 * instead of removing it, which keeps the row the same in both cases.
 */
function ScopeTabs(props: { conv: boolean; convOk: boolean; onConv: () => void; onDefault: () => void }) {
  const t = useT();
  const c = useAppColors();
  // A plain function that returns an element, called as one. Used as a component it would be a new
  // type on each render, and React would remount the tabs each time.
  const tab = (selected: boolean, testID: string, label: string, onPress: () => void, unavailable = false) => (
    <Choice
      role="tab"
      chosen={selected}
      label={label}
      testID={testID}
      unavailable={unavailable}
      onPress={onPress}
      style={[styles.tab, selected ? { borderBottomColor: c.ink } : null]}
    >
      {/* Dimmed by its colour, which keeps the contrast a label needs. */}
      <Text style={[styles.tabText, { color: unavailable ? c.textSecondary : c.text, fontFamily: appFont(selected ? '600' : '400') }]}>
        {label}
      </Text>
    </Choice>
  );
  // The two tabs take opposite values of `conv`, so exactly one is selected.
  return (
    <View role="tablist" style={[styles.tabs, { borderBottomColor: c.border }]}>
      {tab(props.conv, 'tr-scope-conversation', t('translate_page_scope_conversation'), props.onConv, !props.convOk)}
      {tab(!props.conv, 'tr-scope-default', t('translate_page_scope_default'), props.onDefault)}
    </View>
  );
}

/**
 * The form keeps no state: it shows the values it is given and reports changes, so a switch moves
 * for good once the new value comes back through the props. DefaultBody and ConvBody fill the same
 * shape from different sources.
 */
interface FormProps {
  auto: boolean;
  /**
   * Keeps its value while `auto` is off; the row is then faded and disabled, and shows the same
   * setting again when `auto` returns.
   */
  old: boolean;
  hint: string;
  /**
   * A language code; the label shown for it is looked up in `options`.
   */
  lang: string;
  options: readonly LangItem[];
  onAuto: (v: boolean) => void;
  onOld: (v: boolean) => void;
  /**
   * Carries no value, because the choice is made in the modal that the caller opens.
   */
  onLang: () => void;
}

function Form(props: FormProps) {
  const t = useT();
  const theme = useAppTheme();
  const c = theme.colors;
  // Undefined when the list has no entry for the code, for instance while the list is still empty.
  const current = props.options.find((o) => o.code === props.lang);
  // Falls back to the bare code, so the box isn't blank for an unlisted language: "xx" without an
  // entry is shown as "xx". The same label is read out with the field's name.
  const label = current?.label ?? props.lang;
  return (
    <View style={styles.form}>
      <ChatSwitchRow testID="tr-auto" label={t('translate_page_auto')} value={props.auto} onChanged={props.onAuto} />
      <View style={props.auto ? null : styles.faded}>
        <ChatSwitchRow testID="tr-old" label={t('translate_page_old')} value={props.old} onChanged={props.onOld} disabled={!props.auto} />
      </View>
      <View style={[styles.langRow, { borderBottomColor: c.border }]}>
        <Text style={[styles.langLabel, { color: c.text, fontFamily: appFont('400') }]}>{t('translate_page_lang')}</Text>
        <PressArea
          testID="tr-lang"
          label={`${t('translate_page_lang')}: ${label}`}
          onPress={props.onLang}
          style={[fieldBoxStyle(theme, { error: false, focused: false, radius: 8 }), styles.langBox]}
        >
          <Text numberOfLines={1} style={[styles.langText, { color: c.text, fontFamily: appFont('400') }]}>
            {label}
          </Text>
          <KavriIcon icon="chevron_down" size={16} color={c.textMuted} />
        </PressArea>
      </View>
      <Text testID="tr-hint" style={[styles.hint, { color: c.textSecondary, fontFamily: appFont('400') }]}>
        {props.hint}
      </Text>
    </View>
  );
}

/** The languages offered: those the answer carries, else the service's interface languages. */
function useOptions(langs: readonly LangItem[], lang: string): LangItem[] {
  // The query runs even when the answer has its own list, because a hook can't be called
  // conditionally. Until it has data, the list counts as empty.
  const offered = useSessionQuery(langsProvider).data ?? [];
  // A list that came with the settings wins as soon as it has one entry; an empty one gives way to
  // the offered languages. The current code is passed along as well, so optionsFor can take it
  // into account.
  return optionsFor(langs.length > 0 ? langs : offered, lang);
}

/**
 * Shows the account's settings. They are read from the provider's controller, while changes go
 * through the model as a patch with just the field that changed, so one switch doesn't send along
 * the others' values.
 */
function DefaultBody(props: { model: TranslateModel }) {
  const t = useT();
  const controller = useProvider(translateDefaultProvider);
  const value = useNotifier(controller);
  // May be undefined before the first answer. The hooks below must still run in the same order on
  // each render, so they get an empty code and an empty list until then, and asyncView decides
  // afterwards what is shown.
  const d = value.data;
  const lang = d ? effectiveLang(d) : '';
  const options = useOptions(d?.langs ?? [], lang);
  const { model } = props;
  // The last argument asks the controller for the data again. Its rejection is swallowed there, so
  // that it doesn't surface as an unhandled promise rejection; the view goes by `value`.
  return asyncView(
    value,
    (v) => (
      <Form
        auto={v.auto}
        old={v.old}
        hint={t('translate_page_hint')}
        lang={lang}
        options={options}
        onAuto={(auto) => void model.saveDefault({ auto })}
        onOld={(old) => void model.saveDefault({ old })}
        onLang={() => void model.chooseLang(options, lang, (code) => model.saveDefault({ lang: code }))}
      />
    ),
    () => void controller.refresh().catch(() => undefined),
  );
}

/**
 * The counterpart for one conversation, with its state in the model and not in a shared
 * controller. Loading again goes through loadConv, and the hint depends on `inherited`, where the
 * account's form has a fixed text.
 */
function ConvBody(props: { model: TranslateModel }) {
  const { model } = props;
  // Selects one part of the model's state, so a change elsewhere, such as the scope, doesn't by
  // itself render this form again.
  const value = useNotifierSelect(model.state, (s) => s.convPrefs);
  const p = value.data;
  // Chosen from the conversation's language and the interface language that came with the same
  // answer; empty while nothing is loaded.
  const lang = p ? pickLang(p.lang, p.uiLang) : '';
  // The same list is used for the label in the form and for the modal that chooseLang opens, so
  // both show the same names.
  const options = useOptions(p?.langs ?? [], lang);
  return asyncView(
    value,
    (v) => (
      <Form
        auto={v.auto}
        old={v.old}
        hint={convHint(v.inherited)}
        lang={lang}
        options={options}
        onAuto={(auto) => void model.saveConv({ auto })}
        onOld={(old) => void model.saveConv({ old })}
        onLang={() => void model.chooseLang(options, lang, (code) => model.saveConv({ lang: code }))}
      />
    ),
    () => void model.loadConv(),
  );
}

/**
 * Builds the model and picks the form. `pid` is the conversation the page was opened from, or null
 * when there is none.
 */
export function TranslatePage(props: { pid: string | null }) {
  const t = useT();
  const c = useAppColors();
  const container = useContainer();
  const defaults = useProvider(translateDefaultProvider);
  const repo = useProvider(translateRepoProvider);
  // The model gets what it needs from outside: the data sources and a `lang` function that opens
  // the list, so it doesn't have to import any UI for that. `auto` is a function too, so the
  // provider is looked up for a given conversation when the model asks and not when the page is
  // built.
  const model = useScreenModel(
    (ui) =>
      new TranslateModel(
        { pid: props.pid, defaults, repo, auto: (pid) => translateAutoProvider.peek(container, pid) },
        { lang: (options, current) => sheet('lang', (ctx) => showLangModal(ctx, options, current), { options, current }) },
        ui,
      ),
  );
  const conv = useNotifierSelect(model.state, (s) => s.convScope);
  // Used in two places: it makes the tab unavailable and it guards the body. Even with `conv`
  // true, the account's form is shown when the conversation can't be set.
  const convOk = model.convOk;
  return (
    <SettingsScaffold testID="translate-page" title={t('translate_page_title')}>
      <ScrollView contentContainerStyle={styles.content}>
        <View style={[styles.caption, { backgroundColor: c.background }]}>
          <Text style={[styles.captionText, { color: c.textMuted, fontFamily: appFont('600') }]}>
            {t('translate_page_title').toUpperCase()}
          </Text>
        </View>
        <ScopeTabs conv={conv} convOk={convOk} onConv={() => model.setScope(true)} onDefault={() => model.setScope(false)} />
        <View style={[styles.body, { backgroundColor: c.surface }]}>
          {conv && convOk ? <ConvBody model={model} /> : <DefaultBody model={model} />}
        </View>
      </ScrollView>
    </SettingsScaffold>
  );
}

/**
 * The tabs carry a transparent 2 px bottom border, which selection merely recolours, so the text
 * doesn't jump. `noCheck` must stay as large as the check icon, and the minimum height of `body`
 * keeps the area from collapsing when its content is small.
 */
const styles = StyleSheet.create({
  content: { paddingBottom: 32, flexGrow: 1 },
  caption: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 10 },
  captionText: { fontSize: 12, letterSpacing: 0.48 },
  tabs: { flexDirection: 'row', borderBottomWidth: StyleSheet.hairlineWidth, paddingHorizontal: 16 },
  tab: { paddingVertical: 12, paddingHorizontal: 4, marginRight: 20, borderBottomWidth: 2, borderBottomColor: 'transparent' },
  tabText: { fontSize: 14 },
  faded: { opacity: 0.45 },
  body: { minHeight: 160 },
  form: { paddingHorizontal: 16 },
  langRow: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  langLabel: { flex: 1, fontSize: 14 },
  langBox: { width: 220, minHeight: 34, paddingHorizontal: 10, gap: 6 },
  langText: { flex: 1, fontSize: 14 },
  hint: { fontSize: 12, lineHeight: 17, paddingVertical: 12 },
  noCheck: { width: 20, height: 20 },
});
