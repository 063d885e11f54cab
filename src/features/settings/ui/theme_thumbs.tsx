// The theme page's small pictures: a "bg-" pattern tiled in a thumbnail, a doodle thumbnail in the
// current tint, and the dashed frame of the upload tile. The drawings load as the chat's wallpaper
// painter loads them (without credentials, parsed once).
import { Image } from 'expo-image';
import { useId, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent, type ViewStyle } from 'react-native';
import Svg, { Defs, Pattern, Rect } from 'react-native-svg';
import type { WallpaperItem } from '@/core/chat_theme/wallpapers';
import { tileGrid } from '@/core/chat_theme/wallpapers';
import { astViewBox, useSvg } from '@/core/chat_theme/wallpaper_view';
import { THEME_MARKS } from '../../../core/theme/theme_palette';

export const SVG_TILE = 86;

const DOODLE_ASSETS: Readonly<Record<string, number>> = {
  'assets/wallpapers/doodle-01-v6.png': require('../../../../assets/wallpapers/doodle-01-v6.png'),
};

function useBoxSize(): [{ w: number; h: number } | null, (e: LayoutChangeEvent) => void] {
  const [size, setSize] = useState<{ w: number; h: number } | null>(null);
  return [
    size,
    (e) => {
      const { width, height } = e.nativeEvent.layout;
      setSize((s) => (s && s.w === width && s.h === height ? s : { w: width, h: height }));
    },
  ];
}

/** An SVG pattern tiled at 86 px, one tile centred in the box; nothing while it loads or when it fails. */
export function SvgTiles(props: { url: string }) {
  const ast = useSvg(props.url);
  const [size, onLayout] = useBoxSize();
  const id = useId().replace(/[^A-Za-z0-9_-]/g, '');
  const grid = size ? tileGrid(size.w, size.h, SVG_TILE) : null;
  return (
    <View style={StyleSheet.absoluteFill} onLayout={onLayout} pointerEvents="none">
      {ast && grid ? (
        <Svg width="100%" height="100%" style={StyleSheet.absoluteFill}>
          <Defs>
            <Pattern
              id={`${id}p`}
              patternUnits="userSpaceOnUse"
              x={grid.xs[0]}
              y={grid.ys[0]}
              width={SVG_TILE}
              height={SVG_TILE}
              viewBox={astViewBox(ast, SVG_TILE)}
            >
              {ast.children}
            </Pattern>
          </Defs>
          <Rect x="0" y="0" width="100%" height="100%" fill={`url(#${id}p)`} />
        </Svg>
      ) : null}
    </View>
  );
}

const MULTIPLY: ViewStyle = { mixBlendMode: 'multiply' };

/** A doodle's thumbnail covering the box, multiplied by `color`; its bundled picture while it loads or fails. */
export function DoodleThumb(props: { item: WallpaperItem; color: string }) {
  const [state, setState] = useState<{ url: string; ok: boolean } | null>(null);
  const loaded = state?.url === props.item.thumb && state.ok;
  const fallback = props.item.asset ? DOODLE_ASSETS[props.item.asset] : undefined;
  return (
    <View style={[StyleSheet.absoluteFill, { backgroundColor: props.color }]} pointerEvents="none">
      {!loaded && fallback !== undefined ? (
        <View style={[StyleSheet.absoluteFill, MULTIPLY]}>
          <Image source={fallback} contentFit="cover" style={StyleSheet.absoluteFill} accessible={false} accessibilityLabel="" alt="" />
        </View>
      ) : null}
      <View style={[StyleSheet.absoluteFill, MULTIPLY, loaded ? null : styles.hidden]}>
        <Image
          source={{ uri: props.item.thumb }}
          contentFit="cover"
          transition={0}
          onLoad={() => setState({ url: props.item.thumb, ok: true })}
          onError={() => setState({ url: props.item.thumb, ok: false })}
          style={StyleSheet.absoluteFill}
          accessible={false}
          accessibilityLabel=""
          alt=""
        />
      </View>
    </View>
  );
}

/** The upload tile's frame: 3 px dashes with 3 px gaps around a rectangle with 10 px corners. */
export function DashedBorder() {
  const [size, onLayout] = useBoxSize();
  return (
    <View style={StyleSheet.absoluteFill} onLayout={onLayout} pointerEvents="none">
      {size ? (
        <Svg width={size.w} height={size.h}>
          <Rect
            x={0.5}
            y={0.5}
            width={Math.max(0, size.w - 1)}
            height={Math.max(0, size.h - 1)}
            rx={10}
            ry={10}
            fill="none"
            stroke={THEME_MARKS.dashed}
            strokeWidth={1}
            strokeDasharray="3 3"
          />
        </Svg>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  hidden: { opacity: 0 },
});
