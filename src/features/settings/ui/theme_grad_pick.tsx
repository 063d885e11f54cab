// The custom gradient pop-up: its two colours (each changed with the colour picker), a preview, and
// Apply, which returns the pair as "<first>,<second>".
import { useRef, useState } from 'react';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import Svg, { Defs, LinearGradient, Rect as SvgRect, Stop } from 'react-native-svg';
import { t, useT } from '@/core/i18n/strings';
import { appFont } from '@/core/theme/app_fonts';
import { useAppColors } from '@/core/theme/app_theme';
import { measureAnchor, type Rect } from '@/core/ui/anchored';
import { Button } from '@/core/ui/button';
import { Choice } from '@/core/ui/choice';
import { usePageRoute } from '@/core/ui/page_navigator';
import { openAnchored } from '@/core/ui/root_host';
import { useUiContext, type UiContext } from '@/core/ui/ui_context';
import { GRAD_POP_HEIGHT, gradPickPlacement, keyboardShift, PICK_POP_WIDTH } from '../../../core/tags/tag_colors';
import { gradText } from '../logic/theme_rules';
import { THEME_MARKS } from '../../../core/theme/theme_palette';
import { useKeyboardHeight } from './keyboard_height';
import { showTagsColorPick } from './tags_color_pick';

/**
 * Used when the pressed control could not be measured, so placement and the keyboard shift always
 * have numbers to work with.
 */
const EMPTY: Rect = { x: 0, y: 0, width: 0, height: 0 };

/** Opens the pop-up at `anchor` on the two colours; the pair after Apply, nothing when dismissed. */
export async function showGradPick(ctx: UiContext | null, anchor: Rect | null, a: string, b: string): Promise<string | undefined> {
  const at = anchor ?? EMPTY;
  // Waits until the layer closes. The result is whatever the pop-up passed to its route's pop,
  // which here is the text built by Apply.
  const r = await openAnchored<string>(ctx, {
    anchor: at,
    place: gradPickPlacement,
    testID: 'theme-grad-pick-layer',
    label: t('theme_page_custom_grad'),
    // The pop-up gets the same rectangle that placed it, because it needs the anchor again to work
    // out how far to move for the keyboard.
    builder: () => <GradPickPop anchor={at} a={a} b={b} />,
  });
  // Anything other than text counts as a dismissal, so the caller has a single value to test for.
  return typeof r === 'string' ? r : undefined;
}

/**
 * One of the two colours as a button. It measures itself on press and passes the rectangle up, so
 * the colour picker opens beside the side that was pressed; the rectangle may be null. The test id
 * contains the colour and therefore changes after a pick.
 */
function Side(props: { side: 'a' | 'b'; color: string; picking: boolean; onPick: (anchor: Rect | null) => void }) {
  const t = useT();
  const c = useAppColors();
  const ref = useRef<View>(null);
  // The colour is added to the spoken label only; the visible text stays short.
  const label = t(props.side === 'a' ? 'theme_page_color_a' : 'theme_page_color_b');
  return (
    <Choice
      ref={ref}
      role="button"
      label={`${label} ${props.color}`}
      testID={`theme-gp-${props.color}`}
      onPress={() => void measureAnchor(ref.current).then(props.onPick)}
      style={styles.side}
    >
      <View style={[styles.ring, { borderColor: props.picking ? c.text : 'transparent' }]}>
        <View style={[styles.circle, { backgroundColor: props.color, borderColor: THEME_MARKS.sideEdge }]} />
      </View>
      <Text numberOfLines={1} style={[styles.sideText, { color: c.text, fontFamily: appFont('500') }]}>
        {label}
      </Text>
    </Choice>
  );
}

/**
 * Holds the pair as local state until Apply. The sides and the preview read the same two values,
 * so a picked colour shows at once, while nothing outside changes until the route is popped with
 * the result.
 */
function GradPickPop(props: { anchor: Rect; a: string; b: string }) {
  const t = useT();
  const c = useAppColors();
  const ctx = useUiContext();
  const route = usePageRoute();
  const screen = useWindowDimensions();
  const keyboard = useKeyboardHeight();
  // The starting colours are read once, when the pop-up mounts, and are upper-cased so the texts
  // it shows and starts the picker with have one form.
  const [a, setA] = useState(props.a.toUpperCase());
  const [b, setB] = useState(props.b.toUpperCase());
  // Marks which side has the picker open. It only drives the ring; the colour itself is written by
  // pick.
  const [picking, setPicking] = useState<'a' | 'b' | null>(null);
  // Runs one pick from start to end: ring on, wait for the picker, ring off, store. Taking the
  // side as an argument ties the answer to the side that opened the picker.
  const pick = async (side: 'a' | 'b', anchor: Rect | null) => {
    setPicking(side);
    // The picker starts on the side's present colour, including one chosen earlier in this pop-up
    // and not yet applied.
    const got = await showTagsColorPick(ctx, anchor, side === 'a' ? a : b);
    setPicking(null);
    // A null answer means the picker was dismissed, and the old colour stays. Otherwise the setter
    // of the pressed side is chosen: with the pair #FF0000 and #0000FF, picking #00FF00 for b
    // gives #FF0000 and #00FF00.
    if (got !== null) (side === 'a' ? setA : setB)(got);
  };
  // Worked out again on each render, so it follows the keyboard and a change of window size. It is
  // applied as a vertical translation, which moves the pop-up without a new layout or placement.
  const shift = keyboardShift(props.anchor, screen, keyboard, GRAD_POP_HEIGHT);
  return (
    <View
      testID="theme-grad-pick"
      style={[styles.pop, { backgroundColor: c.surface, borderColor: c.border, transform: [{ translateY: shift }] }]}
    >
      <View style={styles.sides}>
        <Side side="a" color={a} picking={picking === 'a'} onPick={(r) => void pick('a', r)} />
        <Side side="b" color={b} picking={picking === 'b'} onPick={(r) => void pick('b', r)} />
      </View>
      <View testID="theme-gp-preview" style={[styles.preview, { borderColor: THEME_MARKS.gradEdge }]}>
        <Svg width={220} height={40}>
          <Defs>
            <LinearGradient id="gp-preview" x1="0" y1="0" x2="1" y2="1">
              <Stop offset="0" stopColor={a} stopOpacity={1} />
              <Stop offset="1" stopColor={b} stopOpacity={1} />
            </LinearGradient>
          </Defs>
          <SvgRect x="0" y="0" width={220} height={40} fill="url(#gp-preview)" />
        </Svg>
      </View>
      <View style={styles.foot}>
        <Button
          testID="theme-gp-apply"
          label={t('theme_page_apply')}
          size="small"
          radius={10}
          fontSize={13}
          minHeight={34}
          style={styles.apply}
          onPress={() => route?.pop(gradText(a, b))}
        />
      </View>
    </View>
  );
}

/**
 * The preview box has to keep the 220 by 40 of the drawing inside it, and its hidden overflow is
 * what rounds the gradient's corners. The ring of 36 is the circle of 28 plus 2 of padding and 2
 * of border on each side; its border is transparent when idle, so it takes the same room in both
 * states.
 */
const styles = StyleSheet.create({
  pop: {
    width: PICK_POP_WIDTH,
    padding: 10,
    gap: 12,
    borderRadius: 12,
    borderWidth: StyleSheet.hairlineWidth,
    shadowColor: THEME_MARKS.black,
    shadowOpacity: 0.14,
    shadowRadius: 14,
    shadowOffset: { width: 0, height: 6 },
    elevation: 8,
  },
  sides: { flexDirection: 'row', gap: 16 },
  side: { flex: 1, minWidth: 0, flexDirection: 'row', alignItems: 'center', gap: 8 },
  ring: { width: 36, height: 36, borderRadius: 18, borderWidth: 2, padding: 2 },
  circle: { width: 28, height: 28, borderRadius: 14, borderWidth: 1 },
  sideText: { flex: 1, fontSize: 13 },
  preview: { width: 220, height: 40, borderRadius: 10, overflow: 'hidden', borderWidth: 1 },
  foot: { flexDirection: 'row', justifyContent: 'flex-end' },
  apply: { alignSelf: 'flex-end' },
});
