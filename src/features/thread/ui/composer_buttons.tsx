// The composer's small controls: the square icon button, the hold-to-record microphone and the
// quick-emoji button. They draw and report presses; the composer holds the logic.
import { useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View, type GestureResponderEvent, type PointerEvent } from 'react-native';
import { useT } from '@/core/i18n/strings';
import { KavriIcon } from '@/core/icons/kavri_icon';
import { useAppColors } from '@/core/theme/app_theme';
import { haptics } from '@/platform/haptics';
import type { VoiceRecorderController } from '../logic/voice_recorder';

export const TOOL_DISABLED_OPACITY = 0.45;

/**
 * In the browser a control that goes away while it has the focus (the send button, which becomes
 * the quick emoji once the field is empty) leaves the focus on the page itself: it goes back to the
 * message field instead, so typing and Tab carry on from there.
 */
export function refocusIfLost(focus: () => void): void {
  if (Platform.OS !== 'web') return;
  requestAnimationFrame(() =>
    requestAnimationFrame(() => {
      const at = document.activeElement;
      if (!at || at === document.body) focus();
    }),
  );
}

export interface ComposerToolBtnProps {
  icon: string;
  tooltip: string;
  color: string;
  /** None makes the button disabled. */
  onTap?: (() => void) | null;
  active?: boolean;
  busy?: boolean;
  size?: number;
  iconSize?: number;
  /** The input row's size: 36 with a 20 icon. */
  big?: boolean;
  testID?: string;
}

/** A square icon button: filled while toggled or pressed, faded and inert while disabled. */
export function ComposerToolBtn(props: ComposerToolBtnProps) {
  const { icon, tooltip, color, onTap, active = false, busy = false } = props;
  const size = props.size ?? (props.big ? 36 : 28);
  const iconSize = props.iconSize ?? (props.big ? 20 : 18);
  const [pressed, setPressed] = useState(false);
  const enabled = !!onTap && !busy;
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="button"
      accessibilityLabel={tooltip}
      accessibilityState={active ? { disabled: !enabled, checked: true } : { disabled: !enabled }}
      // react-native-web leaves accessibilityState out of the page: a toggle (a button given `active`) says its state as aria-pressed.
      aria-pressed={props.active}
      // A title is the tooltip on the web.
      {...({ title: tooltip } as object)}
      disabled={!enabled}
      onPressIn={enabled ? () => setPressed(true) : undefined}
      onPressOut={enabled ? () => setPressed(false) : undefined}
      onPress={enabled ? () => onTap!() : undefined}
      style={[styles.box, { width: size, height: size, opacity: enabled ? 1 : TOOL_DISABLED_OPACITY }]}
    >
      <KavriIcon icon={icon} size={iconSize} color={color} on={active || pressed} />
    </Pressable>
  );
}

/** The microphone that records while held; dragging 80 to the left turns it into the discard mark. */
export function ComposerHoldMic(props: {
  recorder: VoiceRecorderController | null;
  /** The recorder is holding or recording, and whether the drag has reached the discard mark. */
  recording: boolean;
  cancelling: boolean;
  color: string;
  testID?: string;
}) {
  const t = useT();
  const c = useAppColors();
  const [down, setDown] = useState<number | null>(null);
  const rec = props.recorder;
  const cancelling = props.cancelling;
  const x = (e: GestureResponderEvent) => e.nativeEvent.pageX;
  return (
    <View
      testID={props.testID}
      accessible
      accessibilityRole="button"
      accessibilityLabel={t('thread_mic')}
      {...({ title: t('thread_mic') } as object)}
      style={[styles.box, { width: 28, height: 28 }]}
      onStartShouldSetResponder={() => true}
      onResponderGrant={(e) => {
        setDown(x(e));
        void haptics.selection();
        void rec?.press();
      }}
      onResponderMove={(e) => {
        if (down !== null) rec?.drag(x(e) - down);
      }}
      onResponderRelease={() => {
        setDown(null);
        void rec?.release();
      }}
      onResponderTerminate={() => {
        setDown(null);
        void rec?.release({ cancel: true });
      }}
    >
      <KavriIcon icon={cancelling ? 'trash' : 'mic'} size={18} color={cancelling ? c.danger : props.color} on={props.recording} />
    </View>
  );
}

/** A raw pointer event as the quick-emoji hold reads it. */
export interface RawPointer {
  id: number;
  x: number;
  y: number;
  type: string;
  buttons: number;
}

function rawPointer(e: PointerEvent): RawPointer {
  const n = e.nativeEvent as unknown as Record<string, unknown>;
  const num = (k: string, d: number) => (typeof n[k] === 'number' ? (n[k] as number) : d);
  return {
    id: num('pointerId', 1),
    x: num('clientX', num('pageX', 0)),
    y: num('clientY', num('pageY', 0)),
    type: typeof n['pointerType'] === 'string' ? (n['pointerType'] as string) : 'touch',
    buttons: num('buttons', 1),
  };
}

export interface ComposerQuickSendProps {
  emoji: string;
  hint: string;
  /** The accessibility activation (a screen reader's double tap, a keyboard's Enter). */
  onTap: () => void;
  onDown: (p: RawPointer) => void;
  onMove: (p: RawPointer) => void;
  onUp: (p: RawPointer) => void;
  onCancel: (p: RawPointer) => void;
  /** The button's box, as laid out. */
  anchorRef?: React.RefObject<View | null>;
  testID?: string;
}

/** Tells a click that only repeats the pointer's tap from an activation without a pointer. */
class ClickGuard {
  private _at = 0;
  mark(): void {
    this._at = Date.now();
  }
  lone(): boolean {
    return Date.now() - this._at > 1000;
  }
}

/**
 * The quick emoji. Its raw pointer events go to the composer's hold; a click that follows them is
 * the same tap again and is dropped, so only an activation without a pointer runs `onTap`.
 */
/** Keeps the pointer's later events on the element (the browser), so a drag off the emoji still reaches the hold. */
function capturePointer(e: PointerEvent): void {
  if (Platform.OS !== 'web') return;
  const el = e.currentTarget as unknown as { setPointerCapture?: (id: number) => void };
  try {
    el.setPointerCapture?.(rawPointer(e).id);
  } catch {
    // The pointer is already gone.
  }
}

export function ComposerQuickSend({ anchorRef, ...props }: ComposerQuickSendProps) {
  const [guard] = useState(() => new ClickGuard());
  const mark = () => guard.mark();
  return (
    <View
      ref={anchorRef}
      testID={props.testID}
      accessible
      accessibilityRole="button"
      accessibilityLabel={props.hint}
      style={[styles.box, styles.quick]}
      onPointerDown={(e) => {
        mark();
        capturePointer(e);
        props.onDown(rawPointer(e));
      }}
      onPointerMove={(e) => props.onMove(rawPointer(e))}
      onPointerUp={(e) => {
        mark();
        props.onUp(rawPointer(e));
      }}
      onPointerCancel={(e) => {
        mark();
        props.onCancel(rawPointer(e));
      }}
      onAccessibilityTap={props.onTap}
      {...({
        onClick: () => {
          if (guard.lone()) props.onTap();
        },
        onContextMenu: (e: { preventDefault(): void }) => e.preventDefault(),
      } as object)}
    >
      <Text style={styles.emoji} selectable={false}>
        {props.emoji}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center' },
  emoji: { fontSize: 22, lineHeight: 24, userSelect: 'none' } as object,
  quick: { width: 36, height: 36, touchAction: 'none', userSelect: 'none' } as object,
});
