// The colour picker pop-up: a saturation–value field, a hue bar and the colour's text, anchored at
// the control that opened it. It returns the chosen colour text, or null when closed without Apply.
import { useState } from 'react';
import { Platform, StyleSheet, View, useWindowDimensions, type GestureResponderEvent } from 'react-native';
import Svg, { Defs, LinearGradient, Rect as SvgRect, Stop } from 'react-native-svg';
import { t, useT } from '@/core/i18n/strings';
import { useAppColors } from '@/core/theme/app_theme';
import { KvcText } from '@/core/theme/kvc_text';
import type { Rect } from '@/core/ui/anchored';
import { Button } from '@/core/ui/button';
import { usePageRoute } from '@/core/ui/page_navigator';
import { openAnchored } from '@/core/ui/root_host';
import { TextField } from '@/core/ui/text_field';
import type { UiContext } from '@/core/ui/ui_context';
import {
  colorPickPlacement,
  hexHsv,
  hsvHex,
  hueAt,
  HUE_WIDTH,
  keyboardShift,
  normHex,
  PICK_POP_HEIGHT,
  PICK_POP_WIDTH,
  svAt,
  SV_HEIGHT,
  SV_WIDTH,
  type Hsv,
} from '../../../core/tags/tag_colors';
import { PICK_START, THEME_MARKS } from '../../../core/theme/theme_palette';
import { useKeyboardHeight } from './keyboard_height';

/**
 * Stands in when the opener has no measured control, so that placement and keyboard shift always
 * have a rectangle to work with.
 */
const EMPTY: Rect = { x: 0, y: 0, width: 0, height: 0 };
const WEB = Platform.OS === 'web';

/** Opens the picker at `anchor` on `initial` (any text; an unreadable one starts on black). */
export async function showTagsColorPick(ctx: UiContext | null, anchor: Rect | null, initial: string): Promise<string | null> {
  // The same rectangle goes to the placement and into the pop-up, which needs it again to move
  // clear of the keyboard.
  const at = anchor ?? EMPTY;
  const r = await openAnchored<string>(ctx, {
    anchor: at,
    place: colorPickPlacement,
    testID: 'tags-color-pick-layer',
    label: t('tags_page_label_custom_color'),
    builder: () => <ColorPickPop anchor={at} initial={initial} />,
  });
  // Closing without Apply yields no string, and callers are promised null for that, not undefined.
  return typeof r === 'string' ? r : null;
}

/** Where a touch lands inside the box it started on. */
const local = (e: GestureResponderEvent) => ({ x: e.nativeEvent.locationX, y: e.nativeEvent.locationY });

/** A drag area: every touch-down and move reports its point. */
function dragProps(onPoint: (x: number, y: number) => void) {
  const at = (e: GestureResponderEvent) => {
    // The point is relative to the view that was touched. The gradients and thumbs inside the drag
    // areas therefore have pointerEvents "none"; a touch on a thumb would otherwise be measured
    // from the thumb's own corner.
    const p = local(e);
    onPoint(p.x, p.y);
  };
  return {
    onStartShouldSetResponder: () => true,
    onMoveShouldSetResponder: () => true,
    // Refuses to hand the touch over, so a scrolling parent can't take a drag away halfway.
    onResponderTerminationRequest: () => false,
    onResponderGrant: at,
    onResponderMove: at,
  };
}

/** Arrow keys on the web: a step of `step` in the arrow's direction. */
function keyProps(onStep: (dx: number, dy: number) => void) {
  // Off the web the spread adds nothing; there the increment and decrement accessibility actions
  // do the stepping.
  if (!WEB) return {};
  // Directions follow the screen, with y growing downwards, so ArrowUp is -1. Callers subtract dy
  // where up should mean more.
  const steps: Record<string, [number, number]> = { ArrowLeft: [-1, 0], ArrowRight: [1, 0], ArrowUp: [0, -1], ArrowDown: [0, 1] };
  return {
    tabIndex: 0 as const,
    onKeyDown: (e: { key: string; preventDefault(): void }) => {
      const s = steps[e.key];
      // Other keys pass untouched, so Tab can still move the focus on.
      if (!s) return;
      // Keeps the browser from scrolling the page with the same arrow key.
      e.preventDefault();
      // Only a direction is passed; the caller scales it, by 0.05 for saturation and value and by
      // 5 degrees for the hue.
      onStep(s[0], s[1]);
    },
  };
}

/**
 * Two states run side by side: hsv drives everything drawn, text is what Apply reads. Dragging and
 * stepping set both through paint; typing sets text at once and hsv only when the text can be read
 * as a colour.
 */
function ColorPickPop(props: { anchor: Rect; initial: string }) {
  const t = useT();
  const c = useAppColors();
  const route = usePageRoute();
  const screen = useWindowDimensions();
  const keyboard = useKeyboardHeight();
  const start = normHex(props.initial) ?? PICK_START;
  // A grey has no hue of its own, so hexHsv is given one to go with it: 0 for the opening colour,
  // later the hue already on show, so that typing a grey needn't throw the hue bar back to its
  // start.
  const [hsv, setHsv] = useState<Hsv>(() => hexHsv(start, 0));
  const [text, setText] = useState(start);
  const [invalid, setInvalid] = useState(false);
  const hex = hsvHex(hsv);
  // The field's backdrop is the bare hue. White fading out to the right and black fading out
  // upwards lie over it, which leaves the pure colour at the top right corner.
  const pure = hsvHex({ h: hsv.h, s: 1, v: 1 });

  // Replaces whatever was typed, even unreadable text, so the error mark has to go as well.
  const paint = (next: Hsv) => {
    setHsv(next);
    setText(hsvHex(next));
    setInvalid(false);
  };
  // The text is kept exactly as typed; writing the normalised form back would change it under the
  // cursor. While it can't be read, the field, hue bar and swatch stay on the last readable
  // colour.
  const typed = (value: string) => {
    setText(value);
    setInvalid(false);
    const n = normHex(value);
    // The updater form takes the hue from the latest state, not from the render in which this
    // handler was made.
    if (n !== null) setHsv((cur) => hexHsv(n, cur.h));
  };
  // Serves both the button and the keyboard's done key. Unreadable text marks the field and leaves
  // the pop-up open; otherwise the normalised text is popped and becomes the result of
  // showTagsColorPick.
  const apply = () => {
    const n = normHex(text);
    if (n === null) setInvalid(true);
    else route?.pop(n);
  };
  // Applied as a vertical transform, so the position found when the pop-up opened stays as it was
  // and the shift follows the keyboard's height.
  const shift = keyboardShift(props.anchor, screen, keyboard, PICK_POP_HEIGHT);

  // Saturation and value steps are clamped to 0 to 1: from 0.98 a step right gives 1.03, held at
  // 1. The accessibility actions change the saturation alone, the arrow keys the value too.
  // Because hueAt takes a position on the bar, hue steps are turned from degrees into one first:
  // 90 + 10 becomes 100 / 360 of HUE_WIDTH.
  return (
    <View
      testID="tags-color-pick"
      style={[styles.pop, { backgroundColor: c.surface, borderColor: c.border, transform: [{ translateY: shift }] }]}
    >
      <View
        testID="tags-color-sv"
        accessible
        accessibilityRole="adjustable"
        role="slider"
        accessibilityLabel={t('tags_page_color_sv')}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(hsv.s * 100)}
        aria-valuetext={hex}
        accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
        onAccessibilityAction={(e) =>
          paint({ ...hsv, s: Math.min(1, Math.max(0, hsv.s + (e.nativeEvent.actionName === 'increment' ? 0.05 : -0.05))) })
        }
        {...keyProps((dx, dy) =>
          paint({ h: hsv.h, s: Math.min(1, Math.max(0, hsv.s + dx * 0.05)), v: Math.min(1, Math.max(0, hsv.v - dy * 0.05)) }),
        )}
        {...dragProps((x, y) => paint({ h: hsv.h, ...svAt(x, y) }))}
        style={[styles.sv, { backgroundColor: pure }]}
      >
        <Svg width={SV_WIDTH} height={SV_HEIGHT} style={StyleSheet.absoluteFill} pointerEvents="none">
          <Defs>
            <LinearGradient id="pick-white" x1="0" y1="0" x2="1" y2="0">
              <Stop offset="0" stopColor={THEME_MARKS.white} stopOpacity={1} />
              <Stop offset="1" stopColor={THEME_MARKS.white} stopOpacity={0} />
            </LinearGradient>
            <LinearGradient id="pick-black" x1="0" y1="1" x2="0" y2="0">
              <Stop offset="0" stopColor={THEME_MARKS.black} stopOpacity={1} />
              <Stop offset="1" stopColor={THEME_MARKS.black} stopOpacity={0} />
            </LinearGradient>
          </Defs>
          <SvgRect x="0" y="0" width={SV_WIDTH} height={SV_HEIGHT} fill="url(#pick-white)" />
          <SvgRect x="0" y="0" width={SV_WIDTH} height={SV_HEIGHT} fill="url(#pick-black)" />
        </Svg>
        <View
          pointerEvents="none"
          style={[styles.thumb, { left: hsv.s * SV_WIDTH - 7, top: (1 - hsv.v) * SV_HEIGHT - 7, backgroundColor: hex }]}
        />
      </View>
      <View
        testID="tags-color-hue"
        accessible
        accessibilityRole="adjustable"
        role="slider"
        accessibilityLabel={t('tags_page_color_hue')}
        aria-valuemin={0}
        aria-valuemax={360}
        aria-valuenow={Math.round(hsv.h)}
        accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
        onAccessibilityAction={(e) =>
          paint({ ...hsv, h: hueAt(((hsv.h + (e.nativeEvent.actionName === 'increment' ? 10 : -10)) / 360) * HUE_WIDTH) })
        }
        {...keyProps((dx, dy) => paint({ ...hsv, h: hueAt(((hsv.h + (dx - dy) * 5) / 360) * HUE_WIDTH) }))}
        {...dragProps((x) => paint({ ...hsv, h: hueAt(x) }))}
        style={styles.hue}
      >
        <Svg width={HUE_WIDTH} height={12} style={StyleSheet.absoluteFill} pointerEvents="none">
          <Defs>
            <LinearGradient id="pick-hue" x1="0" y1="0" x2="1" y2="0">
              {THEME_MARKS.hues.map((h, i) => (
                <Stop key={i} offset={i / (THEME_MARKS.hues.length - 1)} stopColor={h} stopOpacity={1} />
              ))}
            </LinearGradient>
          </Defs>
          <SvgRect x="0" y="0" width={HUE_WIDTH} height={12} rx={6} fill="url(#pick-hue)" />
        </Svg>
        <View pointerEvents="none" style={[styles.thumb, { left: (hsv.h / 360) * HUE_WIDTH - 7, top: -1, backgroundColor: pure }]} />
      </View>
      <View style={styles.row}>
        <View style={[styles.swatch, { backgroundColor: hex, borderColor: c.border }]} />
        <View style={styles.field}>
          <TextField
            testID="tags-color-hex"
            accessibilityLabel={t('tags_page_color_hex')}
            value={text}
            onChangeText={typed}
            maxLength={7}
            autoCapitalize="characters"
            spellCheck={false}
            returnKeyType="done"
            submitBehavior="submit"
            onSubmitEditing={apply}
            error={invalid}
            inputStyle={KvcText.num({ fontSize: 13 })}
          />
        </View>
        <Button testID="tags-color-apply" label={t('tags_page_color_apply')} size="small" onPress={apply} style={styles.apply} />
      </View>
    </View>
  );
}

/**
 * The thumb is 14 px wide, which is why its offsets subtract 7: at saturation 0.5 its centre lies
 * on the middle of the field. On the 12 px hue bar a top of -1 centres it. The field clips a thumb
 * at its edge, while the hue bar lets it hang over.
 */
const styles = StyleSheet.create({
  pop: {
    width: PICK_POP_WIDTH,
    padding: 10,
    gap: 10,
    borderRadius: 12,
    borderWidth: StyleSheet.hairlineWidth,
    shadowColor: THEME_MARKS.black,
    shadowOpacity: 0.16,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 6 },
    elevation: 8,
  },
  sv: { width: SV_WIDTH, height: SV_HEIGHT, borderRadius: 8, overflow: 'hidden' },
  hue: { width: HUE_WIDTH, height: 12, borderRadius: 6 },
  thumb: {
    position: 'absolute',
    width: 14,
    height: 14,
    borderRadius: 7,
    borderWidth: 2,
    borderColor: THEME_MARKS.white,
    shadowColor: THEME_MARKS.black,
    shadowOpacity: 0.35,
    shadowRadius: 2,
    elevation: 2,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  swatch: { width: 28, height: 28, borderRadius: 14, borderWidth: StyleSheet.hairlineWidth },
  field: { flex: 1, minWidth: 0 },
  apply: { maxWidth: 96 },
});
