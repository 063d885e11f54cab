// Paints a resolved chat wallpaper: its tint layers, the tiles or the one picture, and the
// dark-mode cover. Network SVG goes through react-native-svg only, never into HTML.
import { Image, type ImageContentFit } from 'expo-image';
import { memo, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { lerpColor } from '../theme/color';
import Svg, { Defs, LinearGradient, RadialGradient, Rect, Stop, SvgUri } from 'react-native-svg';

export type WallSourceType = 'none' | 'asset' | 'network' | 'file';

interface Point {
  x: number;
  y: number;
}

interface Stop_ {
  offset: number;
  color: string;
  opacity: number;
}

export type WallGradient =
  | { kind: 'linear'; begin: Point; end: Point; stops: readonly Stop_[] }
  | { kind: 'radial'; center: Point; radius: number; stops: readonly Stop_[] };

export type WallDecoration = { kind: 'color'; color: string } | { kind: 'gradient'; gradient: WallGradient };

/** What the layer paints: the resolved wallpaper of the chat theme. */
export interface WallSource {
  readonly type: WallSourceType;
  readonly src: string | null;
  readonly svg: boolean;
  readonly tiled: boolean;
  readonly tileSize: number;
  readonly paint: { readonly color: string; readonly decorations: readonly WallDecoration[] } | null;
}

/** Nothing at all: the look without a wallpaper. */
export const NO_WALL: WallSource = Object.freeze({ type: 'none', src: null, svg: false, tiled: false, tileSize: 0, paint: null });

/** The dark-mode cover: #111111 at alpha 0xC7. */
export const WALL_DIM = 'rgba(17, 17, 17, 0.7804)';

/** A colour as it shows under the dark-mode cover. */
export function dimOver(color: string): string {
  return lerpColor(color, '#111111', 0xc7 / 255);
}

export function wallHasImage(w: WallSource): boolean {
  return w.type !== 'none' && w.src !== null && w.src !== '';
}

/** Whether the layer draws anything. */
export function wallDrawn(w: WallSource): boolean {
  return w.paint !== null || wallHasImage(w);
}

/**
 * The start of a centred tile grid on a W x H area: one tile on the middle, the edges covered.
 * Null for an area of unknown size.
 */
export function wallTiles(w: number, h: number, t: number): { xs: number[]; ys: number[] } | null {
  if (!Number.isFinite(w) || !Number.isFinite(h) || !(t > 0)) return null;
  const mod = (a: number) => ((a % t) + t) % t;
  const xs: number[] = [];
  const ys: number[] = [];
  for (let y = mod((h - t) / 2) - t; y < h; y += t) ys.push(y);
  for (let x = mod((w - t) / 2) - t; x < w; x += t) xs.push(x);
  return { xs, ys };
}

/** Alignment (-1..1) as a fraction of the box (0..1). */
const frac = (a: number) => `${((a + 1) / 2) * 100}%`;

function Decoration(props: { d: WallDecoration; id: string }) {
  const { d, id } = props;
  if (d.kind === 'color') return <View style={[StyleSheet.absoluteFill, { backgroundColor: d.color }]} />;
  const g = d.gradient;
  const stops = g.stops.map((s, i) => <Stop key={i} offset={s.offset} stopColor={s.color} stopOpacity={s.opacity} />);
  return (
    <Svg style={StyleSheet.absoluteFill} width="100%" height="100%" preserveAspectRatio="none" viewBox="0 0 1 1">
      <Defs>
        {g.kind === 'linear' ? (
          <LinearGradient id={id} x1={frac(g.begin.x)} y1={frac(g.begin.y)} x2={frac(g.end.x)} y2={frac(g.end.y)}>
            {stops}
          </LinearGradient>
        ) : (
          <RadialGradient id={id} cx={frac(g.center.x)} cy={frac(g.center.y)} r={`${g.radius * 100}%`}>
            {stops}
          </RadialGradient>
        )}
      </Defs>
      <Rect x={0} y={0} width={1} height={1} fill={`url(#${id})`} />
    </Svg>
  );
}

function WallImage(props: { w: WallSource; side?: number; fit?: ImageContentFit }) {
  const { w, side, fit = 'fill' } = props;
  const [failed, setFailed] = useState(false);
  const size = side !== undefined ? { width: side, height: side } : StyleSheet.absoluteFill;
  const src = w.src ?? '';
  switch (w.type) {
    case 'asset':
      return <Image source={src} style={size} contentFit={fit} allowDownscaling={false} transition={null} />;
    case 'file':
      return <Image source={{ uri: src }} style={StyleSheet.absoluteFill} contentFit="cover" transition={null} />;
    case 'network':
      if (w.svg) {
        // Parsed and drawn as react-native-svg elements: the document never becomes markup.
        return side !== undefined ? (
          <SvgUri uri={src} width={side} height={side} preserveAspectRatio={fit === 'cover' ? 'xMidYMid slice' : 'none'} />
        ) : (
          <SvgUri uri={src} width="100%" height="100%" preserveAspectRatio="xMidYMid slice" style={StyleSheet.absoluteFill} />
        );
      }
      if (failed) return <View style={size} />;
      return <Image source={{ uri: src }} style={size} contentFit={fit} transition={null} onError={() => setFailed(true)} />;
    default:
      return <View style={size} />;
  }
}

function Tiles(props: { w: WallSource }) {
  const [area, setArea] = useState<{ width: number; height: number } | null>(null);
  const t = props.w.tileSize;
  const grid = area ? wallTiles(area.width, area.height, t) : null;
  const cells: ReactNode[] = [];
  if (grid)
    for (const y of grid.ys)
      for (const x of grid.xs)
        cells.push(
          <View key={`${x}:${y}`} style={{ position: 'absolute', left: x, top: y, width: t, height: t }}>
            <WallImage w={props.w} side={t} />
          </View>,
        );
  return (
    <View style={[StyleSheet.absoluteFill, styles.clip]} onLayout={(e) => setArea(e.nativeEvent.layout)} testID="wall-tiles">
      {cells}
    </View>
  );
}

/** The painted wallpaper filling its parent; `dim` lays the dark-mode cover over it. */
export const WallLayer = memo(function WallLayer(props: { wallpaper: WallSource; dim: boolean }) {
  const w = props.wallpaper;
  if (!wallDrawn(w)) return <View style={StyleSheet.absoluteFill} pointerEvents="none" />;
  const image = wallHasImage(w);
  return (
    <View style={[StyleSheet.absoluteFill, styles.clip]} pointerEvents="none" testID="wall-layer">
      {w.paint?.decorations.map((d, i) => (
        <Decoration key={i} d={d} id={`wall-g${i}`} />
      ))}
      {image && w.tiled && w.tileSize > 0 ? <Tiles w={w} /> : image ? <WallImage w={w} fit="cover" /> : null}
      {props.dim ? <View style={[StyleSheet.absoluteFill, { backgroundColor: WALL_DIM }]} /> : null}
    </View>
  );
});

const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
});
