// The chat's look for all conversations: the own bubbles' colour, the background tint, the wallpaper
// and the light or dark mode, over a live preview. Every control writes through the chat theme.
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { chatThemeProvider } from '@/core/chat_theme/chat_theme_controller';
import { useChatThemePrefs } from '@/core/chat_theme/wallpaper_view';
import { WallpaperCatalog, wallpaperCatalogProvider, type WallpaperItem } from '@/core/chat_theme/wallpapers';
import { useT } from '@/core/i18n/strings';
import { useProvider } from '@/core/providers';
import { appFont } from '@/core/theme/app_fonts';
import { useAppColors } from '@/core/theme/app_theme';
import { themeModeProvider, useThemeMode } from '@/core/theme/theme_mode';
import { Choice } from '@/core/ui/choice';
import { sheet } from '@/core/ui/screen_model';
import { useScreenModel } from '@/core/ui/use_screen_model';
import { themeWallPickProvider } from '../../../core/image_pick';
import { ThemeModel, type ThemeSheets } from '../logic/theme_model';
import { effectiveWall } from '../logic/theme_rules';
import { SettingsScaffold } from './settings_scaffold';
import { showTagsColorPick } from './tags_color_pick';
import { showGradPick } from './theme_grad_pick';
import { ModeTabs, WallTiles } from './theme_walls';
import { AccentRow, Preview, SectionHead, TintArea } from './theme_views';

/**
 * Kept outside the component so the model receives the same openers on each render. The argument
 * lists repeat what each dialog was opened with, next to the function that opens it.
 */
const SHEETS: ThemeSheets = {
  // A dismissed colour picker answers null, which becomes undefined here; the gradient pop-up
  // needs no such step because it already answers undefined.
  colorPick: (anchor, start) =>
    sheet('colorPick', (ctx) => showTagsColorPick(ctx, anchor, start).then((v) => v ?? undefined), [anchor, start]),
  gradPick: (anchor, a, b) => sheet('gradPick', (ctx) => showGradPick(ctx, anchor, a, b), [anchor, a, b]),
};

/**
 * Computed once when the module loads, so the fallback is the same array on every render and the
 * tiles have something to show from the first frame.
 */
const BUILT_IN = WallpaperCatalog.itemsFrom(null);

/** The catalogue; the built-in list while it loads or when it failed. */
function useCatalogue(): readonly WallpaperItem[] {
  // The provider gives a promise, not a list, so it is resolved into state below. A different
  // promise starts the effect again.
  const load = useProvider(wallpaperCatalogProvider);
  // Null means that no list has arrived yet, which is distinct from a catalogue that loaded empty.
  const [items, setItems] = useState<readonly WallpaperItem[] | null>(null);
  useEffect(() => {
    // Set to false by the cleanup, so a promise that settles after the page has closed, or after a
    // newer one replaced it, no longer writes to the state.
    let live = true;
    // The empty rejection handler is what makes the fallback work: a failed load leaves the state
    // as it was and raises no unhandled rejection.
    load.then(
      (list) => live && setItems(list),
      () => {},
    );
    return () => {
      live = false;
    };
  }, [load]);
  // Only null falls back. An empty catalogue that did load is returned as it is.
  return items ?? BUILT_IN;
}

/**
 * A fixed row that shows which conversations the page applies to: the tab for all of them is
 * chosen and the one for a single conversation is marked unavailable. Both tabs have a bottom
 * border of 2, transparent on the unavailable one, so their texts sit at the same height.
 */
function ScopeRow() {
  const t = useT();
  const c = useAppColors();
  return (
    <View accessibilityRole="tablist" style={[styles.scope, { backgroundColor: c.surface, borderBottomColor: c.border }]}>
      <Choice
        role="tab"
        chosen={false}
        unavailable
        label={t('theme_page_scope_conversation')}
        testID="theme-scope-conversation"
        onPress={() => {}}
        style={styles.scopeOff}
      >
        <Text style={[styles.scopeText, { color: c.text, fontFamily: appFont('600') }]}>{t('theme_page_scope_conversation')}</Text>
      </Choice>
      <Choice
        role="tab"
        chosen
        label={t('theme_page_scope_all')}
        testID="theme-scope-global"
        onPress={() => {}}
        style={[styles.scopeOn, { borderBottomColor: c.ink }]}
      >
        <Text style={[styles.scopeText, { color: c.text, fontFamily: appFont('600') }]}>{t('theme_page_scope_all')}</Text>
      </Choice>
    </View>
  );
}

/**
 * The bordered card around the wallpaper and mode controls. It brings its own padding, while the
 * spacing between cards comes from the column.
 */
function Panel(props: { children: React.ReactNode }) {
  const c = useAppColors();
  return <View style={[styles.panel, { backgroundColor: c.surface, borderColor: c.border }]}>{props.children}</View>;
}

/**
 * Data goes round in one direction: a control calls the model, the model writes through the chat
 * theme controller or the mode setter, and the hooks here hand the new values down again. The
 * views get the preferences as props and the model only to act on it.
 */
export function ThemePage() {
  const t = useT();
  const c = useAppColors();
  // Used in two ways: the model writes through it, and the wallpaper tiles get its directory so
  // they can find local images.
  const controller = useProvider(chatThemeProvider);
  const modes = useProvider(themeModeProvider);
  // May be null, meaning that no image can be picked; the tiles are then told that uploading is
  // not possible.
  const pickWall = useProvider(themeWallPickProvider);
  // The single source for what the preview and the controls show, so they cannot disagree about
  // the current look.
  const prefs = useChatThemePrefs();
  const mode = useThemeMode();
  // Changes at most from the built-in list to the loaded one, so the tiles are usable while the
  // catalogue is still on its way.
  const items = useCatalogue();
  // The mode setter is wrapped in an arrow function so that set is called on its own object;
  // passing the bare method would lose it.
  const model = useScreenModel((ui) => new ThemeModel({ theme: controller, setAppMode: (m) => modes.set(m), pickWall }, ui, SHEETS));
  // Tests the wallpaper that is in effect, as effectiveWall derives it from the preferences. When
  // it is a local image the tint controls are switched off and a note says why. The hint under the
  // tiles tests the stored global choice instead, so the two texts do not have to appear together.
  const local = effectiveWall(prefs) === 'local';
  // Built once per render because three texts share it. The guide text adds its own style after
  // it, and later entries win, so its top margin is -4 and not 8.
  const note = [styles.note, { color: c.textMuted, fontFamily: appFont('400') }];
  return (
    <SettingsScaffold testID="theme-page" title={t('settings_theme')}>
      <ScopeRow />
      <ScrollView testID="theme-body" contentContainerStyle={styles.body}>
        <View style={styles.column}>
          <Preview prefs={prefs} />
          <View style={styles.section}>
            <SectionHead text={t('theme_page_accent')} />
            <AccentRow model={model} prefs={prefs} />
          </View>
          <View style={styles.section}>
            <SectionHead text={t('theme_page_bg_color')} />
            <TintArea model={model} prefs={prefs} off={local} />
            {local ? (
              <Text testID="theme-tint-off" style={note}>
                {t('theme_page_bg_off_note')}
              </Text>
            ) : null}
          </View>
          <Panel>
            <SectionHead text={t('theme_page_pattern')} />
            <Text style={[note, styles.guide]}>{t('theme_page_wall_guide')}</Text>
            <WallTiles model={model} prefs={prefs} items={items} dir={controller.wallDir} canUpload={pickWall !== null} />
            {prefs.global === 'local' ? (
              <Text testID="theme-wall-hint" style={note}>
                {t('theme_page_wall_local_hint')}
              </Text>
            ) : null}
          </Panel>
          <Panel>
            <SectionHead text={t('theme_page_mode')} />
            <ModeTabs model={model} mode={mode} />
          </Panel>
        </View>
      </ScrollView>
    </SettingsScaffold>
  );
}

/**
 * The column stops growing at 720 and stays centred, so wide windows do not stretch the preview.
 * Its gap of 20 separates the sections and cards, which therefore carry no outer margins of their
 * own.
 */
const styles = StyleSheet.create({
  scope: { flexDirection: 'row', gap: 20, paddingHorizontal: 16, borderBottomWidth: StyleSheet.hairlineWidth },
  scopeOff: { paddingVertical: 10, borderBottomWidth: 2, borderBottomColor: 'transparent' },
  scopeOn: { paddingVertical: 10, borderBottomWidth: 2 },
  scopeText: { fontSize: 14 },
  body: { padding: 16, paddingBottom: 40 },
  column: { width: '100%', maxWidth: 720, alignSelf: 'center', gap: 20 },
  section: {},
  panel: { borderRadius: 14, borderWidth: StyleSheet.hairlineWidth, padding: 14 },
  note: { fontSize: 12, marginTop: 8 },
  guide: { marginTop: -4, marginBottom: 12 },
});
