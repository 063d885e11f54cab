// Paints a resolved chat wallpaper: its tint layers, its tiles or picture, and the dark-mode cover.
// Tiles are one repeated image, not a view each: the PNG doodles as a repeating background on the web
// and a repeating image on Android; the "bg-" drawings parsed once and drawn by react-native-svg as
// one pattern, never put into the page as markup. The thread page, the empty detail
// pane and the theme page's previews paint with it.
import { Image, type ImageSource } from 'expo-image';
import { memo, useEffect, useId, useMemo, useState, type ReactNode } from 'react';
import { Asset } from 'expo-asset';
import { Image as RnImage, Platform, StyleSheet, View, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';
import Svg, { Defs, LinearGradient, parse, Pattern, RadialGradient, Rect, Stop, SvgAst, type JsxAST } from 'react-native-svg';
import { fileStoreProvider } from '../local_files';
import { useNotifier } from '../notifier';
import { useProvider } from '../providers';
import { chatThemeProvider } from './chat_theme_controller';
import type { ChatThemePrefs } from './chat_theme_prefs';
import {
  DOODLE_01_ASSET,
  tileGrid,
  WALL_DIM_COLOR,
  WALL_DIM_OPACITY,
  wallpaperFor,
  type ChatWallpaper,
  type TintGradient,
  type TintPaint,
} from './wallpapers';

/** The images among the app's assets that a wallpaper may name. */
const ASSETS: Readonly<Record<string, ImageSource | number>> = {
  [DOODLE_01_ASSET]: require('../../../assets/wallpapers/doodle-01-v6.png'),
};

const MAX_SVG_CHARS = 512 * 1024;
const svgCache = new Map<string, Promise<JsxAST | null>>();

/** A service drawing, fetched without credentials and parsed once per address; none when it fails. */
function loadSvg(url: string): Promise<JsxAST | null> {
  let p = svgCache.get(url);
  if (!p) {
    p = (async () => {
      try {
        const res = await fetch(url, { credentials: 'omit' });
        if (!res.ok) return null;
        const text = await res.text();
        if (text.length > MAX_SVG_CHARS || !text.includes('<svg')) return null;
        return parse(text);
      } catch {
        return null;
      }
    })();
    // A failure may be passing: the next painter tries again.
    void p.then((ast) => {
      if (ast === null) svgCache.delete(url);
    });
    svgCache.set(url, p);
  }
  return p;
}

/** A service drawing by its address (fetched without credentials, parsed once); null while loading or failed. */
export function useSvg(url: string | null): JsxAST | null {
  const [state, setState] = useState<{ url: string; ast: JsxAST | null } | null>(null);
  useEffect(() => {
    if (url === null) return;
    let live = true;
    void loadSvg(url).then((ast) => {
      if (live) setState({ url, ast });
    });
    return () => {
      live = false;
    };
  }, [url]);
  return state && state.url === url ? state.ast : null;
}

/** The address of a local picture (on the web a blob URL of the stored file). */
export function useFileUri(path: string | null): string | null {
  const files = useProvider(fileStoreProvider);
  const [state, setState] = useState<{ path: string; uri: string | null } | null>(null);
  useEffect(() => {
    if (path === null) return;
    let live = true;
    files.uri(path).then(
      (uri) => live && setState({ path, uri }),
      () => live && setState({ path, uri: null }),
    );
    return () => {
      live = false;
    };
  }, [files, path]);
  return state && state.path === path ? state.uri : null;
}

const frac = (a: number) => (a + 1) / 2;

function GradientDef(props: { id: string; g: TintGradient }) {
  const { g, id } = props;
  const stops = g.stops.map((s, i) => <Stop key={i} offset={s.offset} stopColor={s.color} stopOpacity={s.opacity} />);
  if (g.kind === 'linear') {
    return (
      <LinearGradient
        id={id}
        x1={frac(g.begin.x)}
        y1={frac(g.begin.y)}
        x2={frac(g.end.x)}
        y2={frac(g.end.y)}
        gradientUnits="objectBoundingBox"
      >
        {stops}
      </LinearGradient>
    );
  }
  // In the box's own units: on a wide pane a spot is an ellipse that still reaches the far corner.
  return (
    <RadialGradient id={id} cx={frac(g.center.x)} cy={frac(g.center.y)} r={g.radius} gradientUnits="objectBoundingBox">
      {stops}
    </RadialGradient>
  );
}

/** The tint: the flat colour, then each gradient over it. */
export const TintLayers = memo(function TintLayers(props: { paint: TintPaint }) {
  const base = useId().replace(/[^A-Za-z0-9_-]/g, '');
  const { paint } = props;
  return (
    <>
      <View testID="wall-tint" style={[StyleSheet.absoluteFill, { backgroundColor: paint.color }]} />
      {paint.gradients.length > 0 && (
        <Svg style={StyleSheet.absoluteFill} width="100%" height="100%" pointerEvents="none">
          <Defs>
            {paint.gradients.map((g, i) => (
              <GradientDef key={i} id={`${base}g${i}`} g={g} />
            ))}
          </Defs>
          {paint.gradients.map((_, i) => (
            <Rect key={i} x="0" y="0" width="100%" height="100%" fill={`url(#${base}g${i})`} />
          ))}
        </Svg>
      )}
    </>
  );
});

/** What a wallpaper draws: a drawing, or an image (its address on the web, its source elsewhere). */
type TileArt = { kind: 'svg'; ast: JsxAST } | { kind: 'image'; source: ImageSource | number; uri: string | null };

/** The address of a bundled or remote image, for a CSS background. */
function imageUri(source: ImageSource | number): string | null {
  if (typeof source === 'number') return Asset.fromModule(source).uri || null;
  return source.uri ?? null;
}

/** One tile or picture, by the wallpaper's source type; `node` draws it once (the untiled picture). */
function useTile(w: ChatWallpaper): { art: TileArt | null; node: (() => ReactNode) | null } {
  const svgUrl = w.type === 'network' && w.svg ? w.src : null;
  const ast = useSvg(svgUrl);
  const fileUri = useFileUri(w.type === 'file' ? w.src : null);
  const [failed, setFailed] = useState<string | null>(null);
  const src = w.src ?? '';
  return useMemo(() => {
    if (!w.hasImage) return { art: null, node: null };
    if (w.type === 'network' && w.svg) {
      if (!ast) return { art: null, node: null };
      return { art: { kind: 'svg', ast }, node: () => <SvgAst ast={ast} override={{ width: '100%', height: '100%' }} /> };
    }
    let source: ImageSource | number | null = null;
    if (w.type === 'asset') source = ASSETS[src] ?? null;
    else if (w.type === 'network') source = failed === src ? null : { uri: src };
    else if (w.type === 'file') source = fileUri ? { uri: fileUri } : null;
    if (source === null) return { art: null, node: null };
    const picture = source;
    const fit = w.type === 'file' || !w.tiled ? 'cover' : 'fill';
    return {
      art: { kind: 'image', source: picture, uri: imageUri(picture) },
      node: () => (
        <Image
          source={picture}
          contentFit={fit}
          // No fade: expo-image keeps the old picture until the new one has loaded.
          transition={0}
          onError={w.type === 'network' ? () => setFailed(src) : undefined}
          style={StyleSheet.absoluteFill}
          // Decoration: an empty label (alt="" on the web) tells screen readers to pass over it.
          accessibilityLabel=""
          alt=""
          accessible={false}
        />
      ),
    };
  }, [w, ast, fileUri, failed, src]);
}

/** The drawing's own coordinate box: its viewBox, else its width and height. */
export function astViewBox(ast: JsxAST, side: number): string {
  const props = ast.props as { viewBox?: string; width?: string | number; height?: string | number };
  if (typeof props.viewBox === 'string' && props.viewBox.trim() !== '') return props.viewBox;
  const w = Number.parseFloat(String(props.width ?? ''));
  const h = Number.parseFloat(String(props.height ?? ''));
  return Number.isFinite(w) && Number.isFinite(h) && w > 0 && h > 0 ? `0 0 ${w} ${h}` : `0 0 ${side} ${side}`;
}

/** A value for CSS url(): quoted, with what could end the string escaped. */
const cssUrl = (uri: string) => `url("${uri.replace(/["\\\n\r]/g, (ch) => encodeURIComponent(ch))}")`;

const WEB = Platform.OS === 'web';

/**
 * The tiles of side `t` over an area of `width` × `height`, the first one at (`x0`, `y0`): one
 * repeated image or one pattern, however many tiles show.
 */
function TileLayer(props: { art: TileArt; t: number; x0: number; y0: number; width: number; height: number }) {
  const { art, t, x0, y0 } = props;
  const id = useId().replace(/[^A-Za-z0-9_-]/g, '');
  if (art.kind === 'svg') {
    return (
      <Svg testID="wall-tiles" style={StyleSheet.absoluteFill} width="100%" height="100%" pointerEvents="none">
        <Defs>
          <Pattern id={`${id}t`} patternUnits="userSpaceOnUse" x={x0} y={y0} width={t} height={t} viewBox={astViewBox(art.ast, t)}>
            {art.ast.children}
          </Pattern>
        </Defs>
        <Rect x="0" y="0" width="100%" height="100%" fill={`url(#${id}t)`} />
      </Svg>
    );
  }
  if (WEB) {
    if (!art.uri) return null;
    const tiles = {
      backgroundImage: cssUrl(art.uri),
      backgroundRepeat: 'repeat',
      backgroundSize: `${t}px ${t}px`,
      backgroundPositionX: `${x0}px`,
      backgroundPositionY: `${y0}px`,
    } as unknown as ViewStyle;
    return <View testID="wall-tiles" style={[StyleSheet.absoluteFill, tiles]} pointerEvents="none" />;
  }
  // Android repeats the image at its own size (the doodles are drawn at their tile size), from the
  // first tile's corner.
  return (
    <RnImage
      testID="wall-tiles"
      source={art.source as never}
      resizeMode="repeat"
      style={{ position: 'absolute', left: x0, top: y0, width: props.width - x0, height: props.height - y0 }}
      accessible={false}
    />
  );
}

/** The chat look, re-rendering on every change of theme, wallpaper or tint. */
export function useChatThemePrefs(): ChatThemePrefs {
  return useNotifier(useProvider(chatThemeProvider));
}

/** The resolved wallpaper of one conversation, or of all of them without `convPid`. */
export function useChatWallpaper(convPid?: string | null): ChatWallpaper {
  const controller = useProvider(chatThemeProvider);
  const prefs = useNotifier(controller);
  const dir = controller.wallDir;
  // Same look, same value: the painter below is memoised on it.
  return useMemo(() => wallpaperFor(prefs, convPid, dir), [prefs, convPid, dir]);
}

export interface WallpaperViewProps {
  wallpaper: ChatWallpaper;
  /** Lays the dark-mode cover over what is drawn. */
  dim: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** Fills its parent with the wallpaper; draws nothing for a wallpaper without paint or image. */
export const WallpaperView = memo(function WallpaperView(props: WallpaperViewProps) {
  const { wallpaper: w, dim } = props;
  const [size, setSize] = useState<{ w: number; h: number } | null>(null);
  const tile = useTile(w);
  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setSize((s) => (s && s.w === width && s.h === height ? s : { w: width, h: height }));
  };
  let image: ReactNode = null;
  if (tile.art && tile.node) {
    if (w.tiled && w.tileSize > 0) {
      const grid = size ? tileGrid(size.w, size.h, w.tileSize) : null;
      if (grid && size) {
        image = (
          <View style={[StyleSheet.absoluteFill, styles.clip]} pointerEvents="none">
            <TileLayer art={tile.art} t={w.tileSize} x0={grid.xs[0]!} y0={grid.ys[0]!} width={size.w} height={size.h} />
          </View>
        );
      }
    } else {
      image = (
        <View testID="wall-picture" style={StyleSheet.absoluteFill} pointerEvents="none">
          {tile.node()}
        </View>
      );
    }
  }
  return (
    <View
      testID={props.testID}
      style={[StyleSheet.absoluteFill, props.style]}
      onLayout={onLayout}
      pointerEvents="none"
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      {w.paint && <TintLayers paint={w.paint} />}
      {image}
      {dim && w.drawn && <View testID="wall-dim" style={[StyleSheet.absoluteFill, styles.dim]} />}
    </View>
  );
});

const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
  dim: { backgroundColor: WALL_DIM_COLOR, opacity: WALL_DIM_OPACITY },
});
