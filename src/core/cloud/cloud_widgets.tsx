// The parts of the cloud tab: its icon button, the list row and grid cell of a file, the check box,
// the kind chip, the usage bar, the file icon with its document badge, and the view switch icons.
import { memo, useEffect, useState, type ReactNode } from 'react';
import { Animated, Platform, Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import Svg, { Circle, Line, Rect } from 'react-native-svg';
import { withoutDirectionControls } from '@/core/bidi_text';
import { useT } from '@/core/i18n/strings';
import { KavriIcon } from '@/core/icons/kavri_icon';
import { formatBytes, type CloudFile, type CloudUsage } from '@/core/repos/cloud_repo';
import { AuthImage } from '@/core/ui/auth_image';
import { Spinner } from '@/core/ui/spinner';
import { CLOUD_BADGE_INK, CLOUD_USAGE_TRACK } from '@/core/theme/app_colors';
import { useAppTheme } from '@/core/theme/app_theme';
import { appFont } from '@/core/theme/app_fonts';
import { KvcText } from '@/core/theme/kvc_text';
import { cloudKindOf, iconBadge, kindColor, kindIcon, tileSubtitle, usageAria, usageSegments } from './cloud_format';

/**
 * Guards what only a browser understands here: the cursor styles and the `title` attribute used as
 * a tooltip.
 */
const WEB = Platform.OS === 'web';
/**
 * Null off the web, which a style array simply skips. The cast is there to get the browser value
 * past the native style type.
 */
const POINTER: ViewStyle | null = WEB ? ({ cursor: 'pointer' } as ViewStyle) : null;
const ARROW: ViewStyle | null = WEB ? ({ cursor: 'auto' } as ViewStyle) : null;

// -----------------------------------------------------------------------------------------------
// Icon button

export interface CloudIconButtonProps {
  /**
   * Ignored when `iconBuilder` is given; with neither, the button is an empty box that can still
   * be tapped.
   */
  icon?: string | null;
  /** Draws the icon from the lit flag and the colour, in place of `icon`. */
  iconBuilder?: (lit: boolean, color: string) => ReactNode;
  /**
   * Null disables the button, whatever `enabled` says.
   */
  onTap?: (() => void) | null;
  /** The accessible name; also the tooltip. */
  tooltip?: string | null;
  /**
   * Size of the drawing inside the box; `size` is the side of the whole touch area.
   */
  iconSize: number;
  size: number;
  color: string;
  /**
   * Colour while lit; the theme's text colour when left out.
   */
  activeColor?: string | null;
  /**
   * The colour behind the icon, handed to KavriIcon; the theme's surface when left out. A caller
   * on another background must pass it, as the black viewer page does.
   */
  surfaceColor?: string | null;
  /**
   * Keeps the button lit without a finger or pointer on it, but not while it is disabled.
   */
  active?: boolean;
  enabled?: boolean;
  testID?: string;
}

/** A square icon button that lights while hovered, pressed or active; dimmed and inert when disabled. */
export function CloudIconButton(props: CloudIconButtonProps) {
  const c = useAppTheme().colors;
  // Left out, `enabled` counts as true, so a button with a handler works by default.
  const enabled = (props.enabled ?? true) && !!props.onTap;
  const [down, setDown] = useState(false);
  const [hover, setHover] = useState(false);
  // A button that becomes disabled forgets its hover and press.
  const [wasEnabled, setWasEnabled] = useState(enabled);
  // Setting state while rendering makes React run this component again at once, before anything is
  // shown, so no frame is drawn with the old flags. The comparison is what ends the loop: on the
  // second run both values are equal. Without the reset, a button disabled under a finger could
  // light up again when enabled, if its release was not reported in between.
  if (wasEnabled !== enabled) {
    setWasEnabled(enabled);
    if (!enabled) {
      setDown(false);
      setHover(false);
    }
  }
  // Disabled wins over all three reasons to light.
  const lit = enabled && (props.active === true || down || hover);
  const color = lit ? (props.activeColor ?? c.text) : props.color;
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="button"
      accessibilityLabel={props.tooltip ?? undefined}
      accessibilityState={{ disabled: !enabled }}
      aria-disabled={!enabled}
      disabled={!enabled}
      onPress={enabled ? (props.onTap ?? undefined) : undefined}
      onPressIn={() => enabled && setDown(true)}
      onPressOut={() => setDown(false)}
      onHoverIn={() => enabled && setHover(true)}
      onHoverOut={() => setHover(false)}
      {...(WEB && props.tooltip ? ({ title: props.tooltip } as object) : {})}
      style={[styles.iconBox, { width: props.size, height: props.size, opacity: enabled ? 1 : 0.45 }, enabled ? POINTER : ARROW]}
    >
      {props.iconBuilder ? (
        props.iconBuilder(lit, color)
      ) : props.icon ? (
        <KavriIcon icon={props.icon} on={lit} size={props.iconSize} color={color} surface={props.surfaceColor ?? c.surface} />
      ) : null}
    </Pressable>
  );
}

// -----------------------------------------------------------------------------------------------
// File icon, check, chip, usage bar

/** A file's square icon: a document's coloured badge, or its kind's icon on the ink tint. */
export const CloudFileIcon = memo(function CloudFileIcon(props: { file: CloudFile; size: number }) {
  // Every measure follows `size`, so one component serves both the 40 px row and the 48 px cell.
  // At 40 the corner radius is 8, the badge text 10 with 0.2 letter spacing, and a kind icon 20.
  const c = useAppTheme().colors;
  const { file, size } = props;
  // Null for pictures, videos and voice files, and also for a document that no badge rule matches;
  // those go on to the kind icon below.
  const badge = iconBadge(file);
  const box = { width: size, height: size, borderRadius: size * 0.2 };
  if (badge) {
    // Used for the line height as well, so the label's line is no taller than its letters and sits
    // in the middle of the box.
    const font = size * 0.25;
    return (
      <View testID={`cloud-icon-${badge.label}`} style={[styles.fileIcon, box, { backgroundColor: badge.color }]}>
        <Text
          style={[styles.badge, { fontSize: font, lineHeight: font, letterSpacing: font * 0.02, fontFamily: appFont('700') }]}
          aria-hidden
        >
          {badge.label}
        </Text>
      </View>
    );
  }
  // Maps an unknown kind to 'file', so the test id agrees with the icon and colour, which go
  // through the same mapping.
  const kind = cloudKindOf(file.kind);
  return (
    <View testID={`cloud-icon-${kind}`} style={[styles.fileIcon, box, { backgroundColor: c.fill }]}>
      <KavriIcon icon={kindIcon(file.kind)} size={size * 0.5} color={kindColor(file.kind)} surface={c.fill} />
    </View>
  );
});

/** The selection box: ink with a check when checked, an outline otherwise; changes fade over 120 ms. */
export function CloudCheck(props: { checked: boolean; size?: number }) {
  const c = useAppTheme().colors;
  const size = props.size ?? 22;
  // Created once and kept across renders. It starts at the current state, so a box that appears
  // already checked is drawn in ink at once and does not fade in.
  const [on] = useState(() => new Animated.Value(props.checked ? 1 : 0));
  useEffect(() => {
    // The native driver cannot animate background or border colours, so this has to run in
    // JavaScript.
    Animated.timing(on, { toValue: props.checked ? 1 : 0, duration: 120, useNativeDriver: false }).start();
  }, [on, props.checked]);
  // Just the box's colours follow the animated value. The check mark depends on `checked`
  // directly, so it appears and vanishes at once while the box fades.
  const bg = on.interpolate({ inputRange: [0, 1], outputRange: ['transparent', c.ink] });
  const border = on.interpolate({ inputRange: [0, 1], outputRange: [c.border, c.ink] });
  return (
    <Animated.View
      testID={props.checked ? 'cloud-check-on' : 'cloud-check-off'}
      style={[styles.check, { width: size, height: size, backgroundColor: bg, borderColor: border }]}
    >
      {props.checked ? <KavriIcon icon="check" size={size * 0.6} color={c.onInk} surface={c.ink} /> : null}
    </Animated.View>
  );
}

/**
 * A filter button with an icon, a label and a count. The caller owns the selected state: a tap is
 * reported and changes nothing here until `selected` comes back different.
 */
export function CloudKindChip(props: {
  icon: string;
  color: string;
  label: string;
  count: number;
  selected: boolean;
  onTap: () => void;
  testID?: string;
}) {
  const c = useAppTheme().colors;
  const { selected } = props;
  // Used for the chip and again as the icon's surface, so the two match. A selected chip turns its
  // border transparent instead of dropping it, which keeps the chip the same size.
  const fill = selected ? c.fill : c.surface;
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      aria-pressed={selected}
      onPress={props.onTap}
      style={[styles.chip, POINTER, { backgroundColor: fill, borderColor: selected ? 'transparent' : c.border }]}
    >
      <KavriIcon icon={props.icon} size={18} color={props.color} surface={fill} />
      <View>
        {/* The semibold copy holds the chip at its widest, so choosing it moves nothing. */}
        <Text style={[styles.chipLabel, styles.invisible, { fontFamily: appFont('600') }]} aria-hidden>
          {props.label}
        </Text>
        <Text numberOfLines={1} style={[styles.chipLabel, styles.over, { color: c.text, fontFamily: appFont(selected ? '600' : '500') }]}>
          {props.label}
        </Text>
      </View>
      <Text style={[KvcText.num({ fontSize: 13 }), { color: c.textMuted }]}>{props.count}</Text>
    </Pressable>
  );
}

/** The storage bar: one segment per kind, measured against the limit. */
export function CloudUsageBar(props: { usage: CloudUsage | null; height?: number; testID?: string }) {
  // The track is drawn even without a usage, just with no segments in it, so the bar keeps its
  // place while the numbers are awaited.
  const theme = useAppTheme();
  const t = useT();
  const height = props.height ?? 4;
  // Null without a usage; the bar then has neither role nor label and is not offered to screen
  // readers as an element.
  const label = usageAria(props.usage, t('cloud_usage_aria'));
  const track = theme.brightness === 'dark' ? CLOUD_USAGE_TRACK.dark : CLOUD_USAGE_TRACK.light;
  return (
    <View
      testID={props.testID}
      accessible={label !== null}
      accessibilityRole={label !== null ? 'image' : undefined}
      accessibilityLabel={label ?? undefined}
      style={[styles.track, { height, borderRadius: height / 2, backgroundColor: track }]}
    >
      {usageSegments(props.usage).map((s) => (
        <View
          key={s.kind}
          testID={`cloud-usage-seg-${s.kind}`}
          {...(WEB ? ({ title: `${t(`cloud_kind_${s.kind}`)} · ${formatBytes(s.bytes)}` } as object) : {})}
          style={{ width: `${s.share}%`, height, backgroundColor: kindColor(s.kind) }}
        />
      ))}
    </View>
  );
}

// -----------------------------------------------------------------------------------------------
// Row and cell

export interface CloudFileTileProps {
  file: CloudFile;
  /**
   * Turns the row into a check box for assistive technology, shows the check and disables the
   * download button.
   */
  selecting: boolean;
  /**
   * Has an effect just while `selecting` is true.
   */
  picked: boolean;
  /**
   * Puts a spinner in place of the download button. Both sit in a slot of fixed size, so the row's
   * text does not move when they swap.
   */
  busy: boolean;
  /**
   * The row passes its own file, so a list can give one stable function to all rows. A new
   * function on each render would defeat the memo. It is called the same way whether or not the
   * list is selecting, so the caller decides between opening and picking.
   */
  onTap: (file: CloudFile) => void;
  onLongPress: (file: CloudFile) => void;
  onDownload: (file: CloudFile) => void;
}

/** A list row; it draws again only when its own inputs change. */
export const CloudFileTile = memo(function CloudFileTile(props: CloudFileTileProps) {
  const c = useAppTheme().colors;
  const t = useT();
  const { file } = props;
  // Direction control characters are taken out because one inside a name could reorder the text
  // shown around it. The cleaned name also goes into the download button's tooltip, so a file
  // without a name is announced there as untitled.
  const name = file.name === '' ? t('cloud_untitled') : withoutDirectionControls(file.name);
  return (
    <View style={styles.row}>
      <Pressable
        testID={`cloud-row-${file.id}`}
        accessibilityRole={props.selecting ? 'checkbox' : 'button'}
        accessibilityState={props.selecting ? { checked: props.picked } : undefined}
        aria-checked={props.selecting ? props.picked : undefined}
        onPress={() => props.onTap(file)}
        onLongPress={() => props.onLongPress(file)}
        style={({ hovered }: { pressed: boolean; hovered?: boolean }) => [
          styles.rowMain,
          POINTER,
          hovered ? { backgroundColor: c.fill } : null,
        ]}
      >
        <View style={styles.checkSlot}>{props.selecting ? <CloudCheck checked={props.picked} /> : null}</View>
        <View style={styles.iconSlot}>
          <CloudFileIcon file={file} size={40} />
        </View>
        <View style={styles.texts}>
          <Text testID={`cloud-name-${file.id}`} numberOfLines={2} style={[styles.name, { color: c.text, fontFamily: appFont('400') }]}>
            {name}
          </Text>
          <Text numberOfLines={1} style={[KvcText.num({ fontSize: 12 }), styles.sub, { color: c.textMuted }]}>
            {tileSubtitle(file)}
          </Text>
        </View>
      </Pressable>
      <View style={styles.dlSlot}>
        {props.busy ? (
          <View style={styles.busy}>
            <Spinner size={18} color={c.textSecondary} testID={`cloud-busy-${file.id}`} />
          </View>
        ) : (
          <CloudIconButton
            testID={`cloud-dl-${file.id}`}
            icon="download"
            tooltip={`${t('cloud_download')} ${name}`}
            iconSize={20}
            size={40}
            color={c.textSecondary}
            enabled={!props.selecting}
            onTap={() => props.onDownload(file)}
          />
        )}
      </View>
    </View>
  );
});

/**
 * Like a list row's inputs, but with a picture to load and without a download button or a busy
 * state.
 */
export interface CloudGridCellProps {
  file: CloudFile;
  selecting: boolean;
  picked: boolean;
  onTap: (file: CloudFile) => void;
  onLongPress: (file: CloudFile) => void;
  /**
   * Null for a file without a picture to show; the cell then draws the file icon.
   */
  imageUrl: string | null;
  /**
   * Sent with the picture request. The memo compares by identity, so a caller that builds a new
   * object on each render makes every cell draw again.
   */
  headers: Record<string, string>;
}

/**
 * A grid cell: the preview on top, then the name and the size. The preview is the picture when
 * there is an address and loading has not failed, otherwise the file icon; the check lies over its
 * top left corner while selecting. The cache key is made from the file's id and not from the
 * address.
 */
export const CloudGridCell = memo(function CloudGridCell(props: CloudGridCellProps) {
  const c = useAppTheme().colors;
  const t = useT();
  const { file } = props;
  const name = file.name === '' ? t('cloud_untitled') : withoutDirectionControls(file.name);
  // Set by the picture's error callback; the cell then swaps the picture for the icon and does not
  // ask for it again while it stays mounted.
  const [failed, setFailed] = useState(false);
  // One element for two uses: the placeholder while the picture loads, and the preview itself when
  // there is no picture. The file looks the same in both.
  const icon = (
    <View style={styles.previewIcon}>
      <CloudFileIcon file={file} size={48} />
    </View>
  );
  return (
    <Pressable
      testID={`cloud-cell-${file.id}`}
      accessibilityRole={props.selecting ? 'checkbox' : 'button'}
      accessibilityState={props.selecting ? { checked: props.picked } : undefined}
      aria-checked={props.selecting ? props.picked : undefined}
      onPress={() => props.onTap(file)}
      onLongPress={() => props.onLongPress(file)}
      style={[styles.cell, POINTER]}
    >
      <View style={[styles.preview, { backgroundColor: c.background }]}>
        {props.imageUrl && !failed ? (
          <AuthImage
            testID={`cloud-pic-${file.id}`}
            url={props.imageUrl}
            headers={props.headers}
            cacheKey={`cloud:${file.id}`}
            contentFit="cover"
            style={StyleSheet.absoluteFill}
            placeholder={icon}
            onError={() => setFailed(true)}
          />
        ) : (
          icon
        )}
        {props.selecting ? (
          <View style={styles.cellCheck}>
            <CloudCheck checked={props.picked} />
          </View>
        ) : null}
      </View>
      <Text numberOfLines={2} style={[styles.cellName, { color: c.text, fontFamily: appFont('400') }]}>
        {name}
      </Text>
      <Text numberOfLines={1} style={[KvcText.num({ fontSize: 12 }), { color: c.textMuted }]}>
        {formatBytes(file.size)}
      </Text>
    </Pressable>
  );
});

// -----------------------------------------------------------------------------------------------
// View switch icons

/** Four rounded squares: the grid the switch turns to. */
export function CloudGridIcon(props: { color: string; size?: number }) {
  // Scales the drawing without changing its coordinates, which live in a 24 by 24 box. Squares of
  // 7 at 3 and 14 end at 10 and 21, leaving a margin of 3 all round and a gap of 4 between them.
  const size = props.size ?? 22;
  return (
    <View testID="cloud-ico-grid">
      <Svg
        width={size}
        height={size}
        viewBox="0 0 24 24"
        fill="none"
        stroke={props.color}
        strokeWidth={1.75}
        strokeLinecap="round"
        strokeLinejoin="round"
      >
        {[
          [3, 3],
          [14, 3],
          [14, 14],
          [3, 14],
        ].map(([x, y]) => (
          <Rect key={`${x}-${y}`} x={x} y={y} width={7} height={7} rx={1} />
        ))}
      </Svg>
    </View>
  );
}

/** Three dots and lines: the list the switch turns to. */
export function CloudListIcon(props: { color: string; size?: number }) {
  // The rows lie at 5, 12 and 19, evenly 7 apart and centred in the 24 box. The stroke adds to the
  // dots: a radius of 0.6 plus half of 1.75 gives about 1.5, so they look larger than their radius
  // says.
  const size = props.size ?? 22;
  return (
    <View testID="cloud-ico-list">
      <Svg
        width={size}
        height={size}
        viewBox="0 0 24 24"
        fill="none"
        stroke={props.color}
        strokeWidth={1.75}
        strokeLinecap="round"
        strokeLinejoin="round"
      >
        {[5, 12, 19].map((y) => (
          <Circle key={`d${y}`} cx={3} cy={y} r={0.6} />
        ))}
        {[5, 12, 19].map((y) => (
          <Line key={`l${y}`} x1={8} y1={y} x2={21} y2={y} />
        ))}
      </Svg>
    </View>
  );
}

/**
 * Several sizes here hold the layout still. The check slot keeps its 28 px while nothing is being
 * selected, so entering selection does not push the icons aside. The track clips its children:
 * segments of 90 % and 30 % fill it, and the last 20 % is cut off. The chip's visible label is
 * laid over its invisible copy, so it adds nothing to the width.
 */
const styles = StyleSheet.create({
  iconBox: { alignItems: 'center', justifyContent: 'center', borderRadius: 10 },
  fileIcon: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  badge: { color: CLOUD_BADGE_INK },
  check: { borderRadius: 6, borderWidth: 1.5, alignItems: 'center', justifyContent: 'center' },
  chip: {
    height: 36,
    paddingHorizontal: 14,
    borderRadius: 18,
    borderWidth: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
  },
  chipLabel: { fontSize: 15 },
  invisible: { opacity: 0 },
  over: { position: 'absolute', left: 0, right: 0, top: 0 },
  track: { flexDirection: 'row', overflow: 'hidden', flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', paddingRight: 16 },
  rowMain: {
    flex: 1,
    minHeight: 56,
    paddingLeft: 16,
    paddingRight: 8,
    paddingVertical: 8,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
  },
  checkSlot: { width: 28, alignItems: 'center' },
  iconSlot: { width: 44, alignItems: 'center' },
  texts: { flex: 1 },
  name: { fontSize: 14 },
  sub: { marginTop: 2 },
  dlSlot: { width: 40, height: 40 },
  busy: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  cell: { flex: 1 },
  preview: { flex: 1, borderRadius: 12, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  previewIcon: { flex: 1, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  cellCheck: { position: 'absolute', top: 6, left: 6 },
  cellName: { fontSize: 13, marginTop: 6 },
});
