// The theme page's wallpaper tiles (none, the catalogue, the user's own picture, the upload tile)
// and its light, dark or system choice.
import { Image } from 'expo-image';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { type ChatThemePrefs } from '@/core/chat_theme/chat_theme_prefs';
import { tintAlone, tintColor, type WallpaperItem } from '@/core/chat_theme/wallpapers';
import { TintLayers, useFileUri } from '@/core/chat_theme/wallpaper_view';
import { Strings, useT } from '@/core/i18n/strings';
import { KavriIcon } from '@/core/icons/kavri_icon';
import { childPath, fileStoreProvider } from '@/core/local_files';
import { useChangeNotifier } from '@/core/notifier';
import { useProvider } from '@/core/providers';
import { appFont } from '@/core/theme/app_fonts';
import { useAppTheme } from '@/core/theme/app_theme';
import type { ThemeMode } from '@/core/theme/theme_mode';
import { IconButton } from '@/core/ui/button';
import { Choice } from '@/core/ui/choice';
import { PressArea } from '@/core/ui/press_area';
import type { ThemeModel } from '../logic/theme_model';
import { THEME_MARKS } from '../../../core/theme/theme_palette';
import { effectiveWall, tileTint, wallTiles } from '../logic/theme_rules';
import { DashedBorder, DoodleThumb, SvgTiles } from './theme_thumbs';
import { Caption, useWidth, WallCheck } from './theme_views';

/** The path of the user's own picture when it is on the device; null otherwise (checked again on change). */
function useOwnPicture(prefs: ChatThemePrefs, dir: string | null): string | null {
  const files = useProvider(fileStoreProvider);
  // Of the local file names, the one kept under "global" is shown here.
  const name = prefs.localFiles.get('global') ?? null;
  // Computed anew on each render; null when there is no name, no directory yet, or the name can't
  // be turned into a path.
  let path: string | null = null;
  try {
    path = name && dir ? childPath(dir, name) : null;
  } catch {
    // A name that childPath refuses by throwing counts as no picture, so a bad stored value
    // doesn't break the render.
    path = null;
  }
  // The answer is kept together with the path it was given for, so that it can't be taken for the
  // answer to a later path.
  const [found, setFound] = useState<{ path: string; ok: boolean } | null>(null);
  // Asks the file store on mount and when the path or the store changes, not on each render.
  useEffect(() => {
    if (path === null) return;
    // Cleared by the cleanup below, so an answer that arrives after an unmount or a change of path
    // is dropped. A failed check is recorded like a missing file.
    let live = true;
    files.exists(path).then(
      (ok) => live && setFound({ path, ok }),
      () => live && setFound({ path, ok: false }),
    );
    return () => {
      live = false;
    };
  }, [files, path]);
  // After a change from picture A to B, `found` still holds A with ok true. The paths differ, so
  // the result is null until the check for B is in, and the tile stays away meanwhile.
  return path !== null && found?.path === path && found.ok ? path : null;
}

/**
 * The order of drawing matters: the children come first, then the caption and the check mark,
 * which therefore lie on top. Backgrounds passed as children must position themselves absolutely;
 * other content is centred by `tileInner`.
 */
function WallTile(props: {
  testID: string;
  label: string;
  width: number;
  selected: boolean;
  caption?: string;
  onPress: () => void;
  children: React.ReactNode;
}) {
  // The width includes the border, so a selected tile keeps its place in the row and its content
  // shrinks instead: from 98 to 96 px in a 100 px tile.
  const c = useAppTheme().colors;
  return (
    <Choice
      role="radio"
      chosen={props.selected}
      label={props.label}
      testID={props.testID}
      onPress={props.onPress}
      style={[
        styles.tile,
        { width: props.width },
        props.selected ? { borderWidth: 2, borderColor: c.text } : { borderWidth: 1, borderColor: THEME_MARKS.wallEdge },
      ]}
    >
      <View style={styles.tileInner}>
        {props.children}
        {props.caption ? <Caption text={props.caption} width={props.width} /> : null}
        {props.selected ? <WallCheck /> : null}
      </View>
    </Choice>
  );
}

/**
 * The remove button is a sibling of the tile and not its child, so pressing it doesn't also select
 * the picture. It comes after the tile and is placed over its corner, which is why the outer view
 * must have the tile's width.
 */
function OwnPicture(props: { path: string; width: number; selected: boolean; model: ThemeModel }) {
  const t = useT();
  const c = useAppTheme().colors;
  // While there is no URI the tile is drawn without its image, yet it can already be chosen.
  const uri = useFileUri(props.path);
  return (
    <View testID="theme-wall-own" style={{ width: props.width }}>
      <WallTile
        testID="theme-wall-local"
        label={t('theme_page_wall_mine')}
        caption={t('theme_page_wall_mine')}
        width={props.width}
        selected={props.selected}
        onPress={() => props.model.setWallpaper('local')}
      >
        {uri ? (
          <Image source={{ uri }} contentFit="cover" style={StyleSheet.absoluteFill} accessible={false} accessibilityLabel="" alt="" />
        ) : null}
      </WallTile>
      <View style={[styles.remove, { backgroundColor: c.surface }]}>
        <IconButton
          testID="theme-wall-own-remove"
          icon="x"
          label={t('theme_page_wall_mine_remove')}
          size={24}
          iconSize={14}
          onPress={() => props.model.removeLocal()}
        />
      </View>
    </View>
  );
}

/**
 * All tiles share one width and one row that wraps. The upload tile is a plain press area and not
 * a radio choice, because it starts an action and has no selected state.
 */
export function WallTiles(props: {
  model: ThemeModel;
  prefs: ChatThemePrefs;
  items: readonly WallpaperItem[];
  /**
   * Null hides the user's own picture, as no path can be built without the directory.
   */
  dir: string | null;
  canUpload: boolean;
}) {
  const t = useT();
  const c = useAppTheme().colors;
  const { model, prefs } = props;
  // Subscribes to the language, so the catalogue's names, which don't come from `t`, change along
  // with the other texts.
  const lang = useChangeNotifier(Strings.instance, (s) => s.current);
  const [width, onLayout] = useWidth();
  // 276 stands in for the width until the first layout.
  const { w } = wallTiles(width || 276);
  // One value decides the selection of the tiles: null for none, an item's id, or "local" for the
  // own picture. If it is "local" while the file is not on the device, that tile is absent and
  // nothing is marked.
  const wall = effectiveWall(prefs);
  const own = useOwnPicture(prefs, props.dir);
  // Computed once and shared by the catalogue tiles and, when the tint can stand alone, the "none"
  // tile. A pattern is laid over these layers; a doodle is instead multiplied with the single
  // colour of tintColor.
  const paint = tileTint(prefs.tint);
  return (
    <View accessibilityRole="radiogroup" accessibilityLabel={t('theme_page_pattern')} onLayout={onLayout} style={styles.tiles}>
      <WallTile
        testID="theme-wall-none"
        label={t('theme_page_wall_none')}
        width={w}
        selected={wall === null}
        onPress={() => model.setWallpaper(null)}
      >
        {tintAlone(prefs.tint) ? <TintLayers paint={paint} /> : <View style={[StyleSheet.absoluteFill, { backgroundColor: c.surface }]} />}
        <Text style={[styles.none, { color: c.text, fontFamily: appFont('500') }]}>{t('theme_page_wall_none')}</Text>
      </WallTile>
      {props.items.map((item) => {
        // Vietnamese has its own name; any other language falls back to the English one.
        const name = lang === 'vi' ? item.nameVi : item.nameEn;
        return (
          <WallTile
            key={item.id}
            testID={`theme-wall-${item.id}`}
            label={name}
            caption={name}
            width={w}
            selected={wall === item.id}
            onPress={() => model.setWallpaper(item.id)}
          >
            <TintLayers paint={paint} />
            {item.svg ? <SvgTiles url={item.thumb} /> : <DoodleThumb item={item} color={tintColor(prefs.tint)} />}
          </WallTile>
        );
      })}
      {own ? <OwnPicture path={own} width={w} selected={wall === 'local'} model={model} /> : null}
      {props.canUpload ? (
        <PressArea
          testID="theme-wall-upload"
          label={t('theme_page_wall_upload_tip')}
          onPress={() => void model.upload()}
          style={[styles.tile, styles.upload, { width: w, backgroundColor: c.surface }]}
        >
          <DashedBorder />
          <KavriIcon icon="upload" size={18} color={c.text} />
          <Text numberOfLines={1} style={[styles.uploadText, { color: c.text, fontFamily: appFont('500') }]}>
            {t('theme_page_wall_upload_tile')}
          </Text>
        </PressArea>
      ) : null}
    </View>
  );
}

/**
 * The order here is the order on screen. The literal key types let the compiler check each text
 * key passed to `t`.
 */
const MODES: readonly [ThemeMode, 'theme_light' | 'theme_dark' | 'theme_system'][] = [
  ['light', 'theme_light'],
  ['dark', 'theme_dark'],
  ['system', 'theme_system'],
];

/**
 * `mode` must be the stored choice and not the brightness it leads to: a resolved "dark" would
 * mark the dark tab for a user who chose "system".
 */
export function ModeTabs(props: { model: ThemeModel; mode: ThemeMode }) {
  const t = useT();
  const c = useAppTheme().colors;
  return (
    <View accessibilityRole="radiogroup" accessibilityLabel={t('theme_page_mode')} style={styles.modes}>
      {MODES.map(([mode, key]) => {
        // The border is 1 px in both states, so choosing a mode changes colours and font weight
        // but not the layout.
        const on = props.mode === mode;
        return (
          <Choice
            key={mode}
            role="radio"
            chosen={on}
            label={t(key)}
            testID={`theme-mode-${mode}`}
            onPress={() => void props.model.setMode(mode)}
            style={[styles.mode, { borderColor: on ? c.text : c.border, backgroundColor: on ? c.fill : c.surface }]}
          >
            <Text style={[styles.modeText, { color: c.text, fontFamily: appFont(on ? '600' : '500') }]}>{t(key)}</Text>
          </Choice>
        );
      })}
    </View>
  );
}

/**
 * The gap is added to the tile widths wallTiles gives, so a larger one can push the last tile of a
 * row onto the next line.
 */
const styles = StyleSheet.create({
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  tile: { height: 64, borderRadius: 10, overflow: 'hidden' },
  tileInner: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  none: { fontSize: 13 },
  remove: { position: 'absolute', top: 4, right: 4, width: 24, height: 24, borderRadius: 12, overflow: 'hidden' },
  upload: { alignItems: 'center', justifyContent: 'center', gap: 4 },
  uploadText: { fontSize: 12 },
  modes: { flexDirection: 'row', gap: 8 },
  mode: { flex: 1, minHeight: 40, borderRadius: 10, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  modeText: { fontSize: 14 },
});
