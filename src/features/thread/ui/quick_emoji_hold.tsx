// The composer's quick emoji as a hold (the emoji grows above the card while the finger stays
// down), its floating emoji, and the emoji button with its sheet of 48 emoji.
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withTiming, type SharedValue } from 'react-native-reanimated';
import { t } from '@/core/i18n/strings';
import { usePageRoute } from '@/core/ui/page_navigator';
import { openLayer } from '@/core/ui/root_host';
import type { UiContext } from '@/core/ui/ui_context';
import { haptics } from '@/platform/haptics';
import type { ComposerModel } from '../logic/composer_model';
import { EMOJI_SHEET, frameTicker, QuickHold, type QhBox } from '../logic/quick_emoji';
import type { ComposerQuickSendProps } from './composer_buttons';

export interface QuickHoldView {
  /** The handlers and anchor for `ComposerQuickSend`. */
  button: Pick<ComposerQuickSendProps, 'onDown' | 'onMove' | 'onUp' | 'onCancel' | 'anchorRef'>;
  scale: SharedValue<number>;
  floatShown: boolean;
}

/** What the hold reads of the composer, kept current by the view. */
class HoldEnv {
  model: ComposerModel;
  box: QhBox | null = null;
  constructor(model: ComposerModel) {
    this.model = model;
  }
  setModel(model: ComposerModel): void {
    this.model = model;
  }
  setBox(box: QhBox): void {
    this.box = box;
  }
}

function makeHold(env: HoldEnv, scale: SharedValue<number>, setFloat: (v: boolean) => void): QuickHold {
  return new QuickHold({
    hasText: () => env.model.state.value.hasText,
    recorderBusy: () => env.model.state.value.recording,
    box: () => env.box,
    setScale: (v) => {
      scale.value = v;
    },
    showFloat: () => setFloat(true),
    hideFloat: () => setFloat(false),
    haptic: () => void haptics.impactLight(),
    send: (s) => void env.model.sendQuick(s),
    ticker: frameTicker(),
  });
}

/** The hold of the composer's quick emoji; lives as long as the composer card. */
export function useQuickHold(model: ComposerModel): QuickHoldView {
  const scale = useSharedValue(1);
  const anchorRef = useRef<View | null>(null);
  const [floatShown, setFloatShown] = useState(false);
  const [env] = useState(() => new HoldEnv(model));
  useEffect(() => env.setModel(model), [env, model]);
  const [hold] = useState(() => makeHold(env, scale, setFloatShown));
  useEffect(() => () => hold.dispose(), [hold]);
  return {
    scale,
    floatShown,
    button: {
      anchorRef,
      onDown: (p) => {
        anchorRef.current?.measureInWindow((x, y, width, height) => env.setBox({ x, y, width, height }));
        hold.down(p);
      },
      onMove: (p) => hold.move(p),
      onUp: (p) => hold.up(p),
      onCancel: (p) => hold.cancel(p),
    },
  };
}

/** The growing emoji above the card's top-right corner; it lets every pointer through. */
export function QuickEmojiFloat({ emoji, scale }: { emoji: string; scale: SharedValue<number> }) {
  const opacity = useSharedValue(0);
  useEffect(() => {
    opacity.value = withTiming(0.9, { duration: 150 });
  }, [opacity]);
  const style = useAnimatedStyle(() => ({ opacity: opacity.value, transform: [{ scale: scale.value }] }));
  return (
    <View pointerEvents="none" style={styles.floatWrap} testID="composer-quick-float">
      <Animated.Text style={[styles.floatEmoji, style]}>{emoji}</Animated.Text>
    </View>
  );
}

function EmojiSheet() {
  const route = usePageRoute();
  return (
    <View style={styles.grid} testID="emoji-sheet">
      {EMOJI_SHEET.map((e) => (
        <Pressable key={e} accessibilityRole="button" accessibilityLabel={e} onPress={() => route?.pop(e)} style={styles.cell}>
          <Text style={styles.cellText}>{e}</Text>
        </Pressable>
      ))}
    </View>
  );
}

/** The emoji sheet; the chosen emoji, or null when dismissed. */
export async function showEmojiSheet(ctx: UiContext): Promise<string | null> {
  return (await openLayer<string>(ctx, { kind: 'sheet', testID: 'emoji-sheet-layer', builder: () => <EmojiSheet /> })) ?? null;
}

export const quickHint = (emoji: string) => t('composer_quick_hint').replace('{emoji}', emoji);

const styles = StyleSheet.create({
  floatWrap: { position: 'absolute', right: 8, bottom: '100%', marginBottom: 16, zIndex: 30, alignItems: 'flex-end' },
  floatEmoji: { fontSize: 40, lineHeight: 40, transformOrigin: 'bottom right' } as object,
  grid: { flexDirection: 'row', flexWrap: 'wrap', paddingHorizontal: 12, paddingBottom: 12 },
  cell: { width: '12.5%', aspectRatio: 1, alignItems: 'center', justifyContent: 'center', borderRadius: 10 },
  cellText: { fontSize: 28, lineHeight: 34 },
});
