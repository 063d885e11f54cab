// The format bar's button and the pop-up menus of the composer: text colour, font size and "more"
// (outdent, undo, redo), with the colour helpers the composer shares.
import { useEffect, useLayoutEffect, useRef, type ReactElement, type ReactNode } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions, type ViewStyle } from 'react-native';
import { useT } from '@/core/i18n/strings';
import { KavriIcon } from '@/core/icons/kavri_icon';
import type { AppColors } from '@/core/theme/app_colors';
import { useAppTheme } from '@/core/theme/app_theme';
import { appFont } from '@/core/theme/app_fonts';
import { withAlpha } from '@/core/theme/color';
import type { ComposerLook } from '../logic/composer_state';
import { COMPOSER_PALETTE } from '../logic/thread_palette';

export const COMPOSER_SIZES = [12, 13, 14, 15, 16, 18, 20, 24] as const;
export const DEFAULT_SIZE = 15;

type Brightness = 'light' | 'dark';

/** The ink of the composer's controls: the primary text in the dark theme, the ink in the light one. */
export function composerInk(colors: AppColors, brightness: Brightness): string {
  return brightness === 'dark' ? colors.text : colors.ink;
}

/** A soft background for hovers, hint chips and active format buttons. */
export function composerBgSoft(colors: AppColors, brightness: Brightness): string {
  return brightness === 'dark' ? withAlpha(colors.text, 0x0f / 255) : withAlpha(colors.ink, 0.045);
}

/** A stored colour ("#" and six hex digits) as an opaque colour. */
export function composerHex(text: string): string {
  return `#${text.slice(1).toLowerCase()}`;
}

/** The pop-up decoration of the composer's menus. */
export function composerPopDeco(colors: AppColors, radius = 12): ViewStyle {
  return {
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius,
    boxShadow: `0px 14px 34px ${withAlpha(colors.ink, 0.14)}`,
  };
}

/** One button of the format bar. */
export function ComposerFmtBtn(props: {
  tooltip: string;
  /** The glyph's own text where it is more than a letter or a symbol ("15", "1."): the name holds it after the tooltip. */
  glyphText?: string;
  active: boolean;
  onTap: () => void;
  child: ReactNode;
  activeColor: string;
  width?: number;
  testID?: string;
}) {
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="button"
      accessibilityLabel={props.glyphText ? `${props.tooltip} ${props.glyphText}` : props.tooltip}
      accessibilityState={{ checked: props.active }}
      // react-native-web leaves accessibilityState out of the page: the toggle's state goes as aria-pressed.
      aria-pressed={props.active}
      {...({ title: props.tooltip } as object)}
      onPress={props.onTap}
      style={[
        styles.fmtBtn,
        { width: props.width ?? 28, opacity: props.active ? 1 : 0.85 },
        props.active ? { backgroundColor: props.activeColor } : null,
      ]}
    >
      {props.child}
    </Pressable>
  );
}

/**
 * Closes the composer's open pop-up menu on Escape in the browser (the menus are no layers of the
 * root host, which closes its own). The key goes to no one else.
 */
export function ComposerMenuEscape({ onClose }: { onClose: () => void }): null {
  const close = useRef(onClose);
  useEffect(() => {
    close.current = onClose;
  });
  // Listening before the menu is painted: a key pressed as soon as it shows already reaches it.
  useLayoutEffect(() => {
    if (Platform.OS !== 'web') return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || e.isComposing) return;
      e.preventDefault();
      e.stopPropagation();
      close.current();
    };
    document.addEventListener('keydown', onKey, true);
    return () => document.removeEventListener('keydown', onKey, true);
  }, []);
  return null;
}

export function ComposerSizeMenu({ look, onPick }: { look: ComposerLook; onPick: (size: number) => void }): ReactElement {
  const t = useT();
  const { colors: c, brightness } = useAppTheme();
  const screen = useWindowDimensions();
  const current = look.mixedSize ? null : (look.fx.size ?? DEFAULT_SIZE);
  const ink = composerInk(c, brightness);
  return (
    <View
      testID="composer-fmt-size-menu"
      accessibilityRole="menu"
      style={[composerPopDeco(c), styles.sizeMenu, { maxHeight: Math.min(340, screen.height / 2) }]}
    >
      <ScrollView>
        {COMPOSER_SIZES.map((size) => {
          const on = size === current;
          return (
            <Pressable
              key={size}
              testID={`composer-fmt-size-${size}`}
              accessibilityRole="menuitem"
              accessibilityState={{ selected: on }}
              accessibilityLabel={size === DEFAULT_SIZE ? `${size} (${t('composer_fmt_default')})` : String(size)}
              onPress={() => onPick(size)}
              style={(s) => [
                styles.sizeRow,
                (s as { hovered?: boolean }).hovered || s.pressed ? { backgroundColor: composerBgSoft(c, brightness) } : null,
              ]}
            >
              <View style={styles.check}>{on ? <KavriIcon icon="check" size={16} color={ink} /> : null}</View>
              <Text
                numberOfLines={1}
                style={{ fontSize: 14, lineHeight: 20, color: on ? c.text : c.textSecondary, fontFamily: appFont(on ? '600' : '400') }}
              >
                {size === DEFAULT_SIZE ? `${size} (${t('composer_fmt_default')})` : String(size)}
              </Text>
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
}

export function ComposerColorMenu({ look, onPick }: { look: ComposerLook; onPick: (color: string | null) => void }): ReactElement {
  const t = useT();
  const { colors: c, brightness } = useAppTheme();
  const dark = brightness === 'dark';
  const current: string | null | undefined = look.mixedColor ? undefined : (look.fx.color ?? null);
  const cells: (string | null)[] = [null, ...COMPOSER_PALETTE];
  const rows: (string | null)[][] = [];
  for (let i = 0; i < cells.length; i += 8) rows.push(cells.slice(i, i + 8));
  const strong = dark ? c.text : c.ink;
  return (
    <View testID="composer-fmt-color-menu" style={[composerPopDeco(c), styles.colorMenu]}>
      {rows.map((row, r) => (
        <View key={r} style={styles.colorRow}>
          {row.map((color) => {
            const on = current !== undefined && current === color;
            const label = color === null ? t('composer_fmt_default') : color.toUpperCase();
            return (
              <Pressable
                key={color ?? 'none'}
                testID={`composer-fmt-color-${color === null ? 'none' : color.slice(1)}`}
                accessibilityRole="button"
                accessibilityLabel={label}
                accessibilityState={{ selected: on }}
                {...({ title: label } as object)}
                onPress={() => onPick(color)}
                style={[
                  styles.cell,
                  { backgroundColor: color === null ? c.surface : composerHex(color) },
                  on ? { borderWidth: 2, borderColor: strong } : { borderWidth: 1, borderColor: withAlpha(strong, dark ? 0.16 : 0.12) },
                ]}
              >
                {color === null ? <View style={[styles.noneBar, { backgroundColor: withAlpha(strong, dark ? 0.6 : 0.55) }]} /> : null}
              </Pressable>
            );
          })}
        </View>
      ))}
    </View>
  );
}

export function ComposerMoreMenu(props: { onOutdent: () => void; onUndo: () => void; onRedo: () => void }): ReactElement {
  const t = useT();
  const { colors: c, brightness } = useAppTheme();
  const soft = composerBgSoft(c, brightness);
  const items: { name: string; label: string; hint: string; action: () => void }[] = [
    { name: 'outdent', label: t('composer_fmt_outdent'), hint: 'Shift + Tab', action: props.onOutdent },
    { name: 'undo', label: t('composer_fmt_undo'), hint: 'Ctrl + Z', action: props.onUndo },
    { name: 'redo', label: t('composer_fmt_redo'), hint: 'Ctrl + Y', action: props.onRedo },
  ];
  return (
    <View testID="composer-fmt-more-menu" accessibilityRole="menu" style={[composerPopDeco(c), styles.moreMenu]}>
      {items.map((it) => (
        <Pressable
          key={it.name}
          testID={`composer-fmt-${it.name}`}
          accessibilityRole="menuitem"
          // Named by what it shows (the action and its keys), so the name holds the visible text.
          onPress={it.action}
          style={(s) => [styles.moreItem, (s as { hovered?: boolean }).hovered || s.pressed ? { backgroundColor: soft } : null]}
        >
          <Text numberOfLines={1} style={{ flex: 1, fontSize: 14, lineHeight: 20, color: c.textSecondary, fontFamily: appFont('400') }}>
            {it.label}
          </Text>
          <Text style={[styles.chip, { backgroundColor: soft, color: c.textSecondary, fontFamily: appFont('500') }]}>{it.hint}</Text>
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  fmtBtn: { height: 28, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  sizeMenu: { width: 156, padding: 6 },
  sizeRow: { height: 36, paddingHorizontal: 10, borderRadius: 8, flexDirection: 'row', alignItems: 'center' },
  check: { width: 16, height: 16, marginRight: 8 },
  colorMenu: { padding: 8, gap: 4 },
  colorRow: { flexDirection: 'row', gap: 4 },
  cell: { width: 20, height: 20, borderRadius: 4, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  noneBar: { width: 26, height: 2, transform: [{ rotate: '-45deg' }] },
  moreMenu: { minWidth: 200, maxWidth: 280, padding: 6 },
  moreItem: { height: 40, paddingHorizontal: 14, borderRadius: 8, flexDirection: 'row', alignItems: 'center', gap: 16 },
  chip: { fontSize: 11, lineHeight: 13, paddingHorizontal: 6, paddingVertical: 2, borderRadius: 4, overflow: 'hidden' },
});
