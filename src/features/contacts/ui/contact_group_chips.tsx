// The contact-group chips: one per group key in the user's order, a long press drags a chip to a
// new place (screen readers move it left or right), and the button that makes a group.
import { useCallback, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue } from 'react-native-reanimated';
import { useT } from '@/core/i18n/strings';
import { appFont } from '@/core/theme/app_fonts';
import { useAppColors } from '@/core/theme/app_theme';
import { IconButton } from '@/core/ui/button';
import { PressArea } from '@/core/ui/press_area';
import { useNotifierSelect } from '@/core/ui/use_watch';
import { dropIndex } from '../../../core/chat_filter';
import { effectiveGroup, type ContactsModel } from '../logic/contacts_model';

/** How long a press holds before the chip lifts. */
const LIFT_MS = 350;

/** The release of a drag is not a tap: taps right after a drag are dropped. */
class TapGuard {
  /**
   * Starts at 0, so the first tap of a chip that was never dragged is far more than 150 ms after
   * it and passes.
   */
  private _endedAt = 0;
  /**
   * Must run in the gesture's end callback, so the time is already set when the press reported for
   * the same release reaches pass.
   */
  mark(): void {
    this._endedAt = Date.now();
  }
  /**
   * The limit is strict: a tap 150 ms after the drag is dropped, one at 151 ms runs. A dropped tap
   * is lost, not delayed.
   */
  pass(tap: () => void): void {
    if (Date.now() - this._endedAt > 150) tap();
  }
}

/** The chip bar: one chip per group key, then the button that makes a group. */
export function GroupChips({ model }: { model: ContactsModel }) {
  const t = useT();
  // Selects the whole state, because the keys, the selection and the request count below all come
  // from it.
  const s = useNotifierSelect(model.state, (x) => x);
  const keys = model.keys(s);
  const key = effectiveGroup(keys, s.selected);
  // Measured places by group key rather than by index, so an entry still belongs to its chip after
  // the order changes.
  const [boxes, setBoxes] = useState<Record<string, { x: number; width: number }>>({});
  // Turns a drag distance into a target index: the boxes are listed in the current key order and
  // dropIndex picks the slot. A chip not measured yet counts as x 0 and width 0. Dragging the last
  // of four chips 400 px left, for example, ends in reorder(3, 0).
  const onDrop = useCallback(
    (from: number, dx: number) =>
      void model.reorder(
        from,
        dropIndex(
          keys.map((k) => boxes[k] ?? { x: 0, width: 0 }),
          from,
          dx,
        ),
      ),
    [keys, boxes, model],
  );
  // The three fixed keys have translated names; any other key is taken to start with the four
  // characters "tag:", so "tag:Work" shows "Work".
  const label = (k: string) =>
    k === 'all'
      ? t('contacts_chip_all')
      : k === 'requests'
        ? t('contacts_chip_invites')
        : k === 'personal'
          ? t('contacts_chip_personal')
          : k.slice(4);
  // The onBox updater returns the old record when x and width are unchanged, which lets React skip
  // the render; a fresh object for each layout event would draw the whole bar again for nothing.
  // The "requests" chip has the test id "chip-invites", the others use their key.
  return (
    <View style={styles.chipsBar} testID="contacts-cgroups">
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chipsRow} testID="cgroups-list">
        {keys.map((k, i) => (
          <GroupChip
            key={k}
            index={i}
            onDrop={onDrop}
            onBox={(box) => setBoxes((b) => (b[k]?.x === box.x && b[k]?.width === box.width ? b : { ...b, [k]: box }))}
            label={label(k)}
            selected={k === key}
            badge={k === 'requests' ? s.incoming.length : 0}
            onTap={() => model.setGroup(k)}
            onMove={(d) => void model.reorder(i, i + d)}
            canLeft={i > 0}
            canRight={i < keys.length - 1}
            testID={`chip-${k === 'requests' ? 'invites' : k}`}
          />
        ))}
        <IconButton
          icon="circle_plus"
          iconSize={16}
          size={28}
          label={t('contacts_group_add')}
          onPress={() => void model.newGroup()}
          testID="cgroup-add"
        />
      </ScrollView>
    </View>
  );
}

/**
 * One chip with two inputs on the same surface: a press selects the group, a long press followed
 * by a move reorders it. The guard shared by both keeps a release from doing both. The parent owns
 * the order, so the chip only reports the distance or the step and returns to its resting place.
 */
function GroupChip(props: {
  index: number;
  onDrop: (from: number, dx: number) => void;
  onBox: (box: { x: number; width: number }) => void;
  label: string;
  selected: boolean;
  badge: number;
  onTap: () => void;
  /**
   * One step in the order, -1 to the left and 1 to the right; canLeft and canRight keep it inside
   * the row.
   */
  onMove: (delta: -1 | 1) => void;
  canLeft: boolean;
  canRight: boolean;
  testID: string;
}) {
  const c = useAppColors();
  const t = useT();
  // The first chip offers no move left and the last no move right, so a screen reader is not
  // offered a step past either end.
  const actions = [
    ...(props.canLeft ? [{ name: 'moveLeft', label: t('contacts_chip_move_left') }] : []),
    ...(props.canRight ? [{ name: 'moveRight', label: t('contacts_chip_move_right') }] : []),
  ];
  // The state initializer makes one guard for the chip's lifetime; a new one at each render would
  // forget when the drag ended.
  const [guard] = useState(() => new TapGuard());
  // A shared value moves the chip without rendering it for every movement of the finger.
  const dx = useSharedValue(0);
  const [dragging, setDragging] = useState(false);
  const { index, onDrop } = props;
  // The callbacks set React state and call the model, so runOnJS(true) keeps them on the JS
  // thread. Memoised, so the render caused by setDragging does not replace the gesture in the
  // middle of a drag.
  const pan = useMemo(
    () =>
      Gesture.Pan()
        .runOnJS(true)
        .activateAfterLongPress(LIFT_MS)
        .withTestId(`${props.testID}-drag`)
        .onStart(() => setDragging(true))
        .onUpdate((e) => {
          dx.set(e.translationX);
        })
        .onEnd((e) => {
          // Only a drag that got under way ends here; a plain press never does.
          guard.mark();
          onDrop(index, e.translationX);
        })
        .onFinalize(() => {
          // Finalize also follows a gesture that never became active, so the reset belongs here:
          // the offset and the lifted look are cleared however the touch finishes.
          dx.set(0);
          setDragging(false);
        }),
    [index, onDrop, guard, dx, props.testID],
  );
  const moved = useAnimatedStyle(() => ({ transform: [{ translateX: dx.value }] }));
  // A transform does not change the layout, so onLayout keeps reporting the resting place while
  // the chip is dragged, which is what the drop calculation needs. The badge count is part of the
  // spoken label, as in "Name 2".
  return (
    <GestureDetector gesture={pan}>
      <Animated.View
        accessibilityActions={actions}
        onAccessibilityAction={(e) => props.onMove(e.nativeEvent.actionName === 'moveLeft' ? -1 : 1)}
        onLayout={(e) => props.onBox({ x: e.nativeEvent.layout.x, width: e.nativeEvent.layout.width })}
        style={[styles.chipWrap, dragging ? styles.dragged : null, moved]}
      >
        <PressArea
          label={props.badge > 0 ? `${props.label} ${props.badge}` : props.label}
          selected={props.selected}
          onPress={() => guard.pass(props.onTap)}
          style={[styles.chip, props.selected ? { backgroundColor: c.fill } : null]}
          testID={props.testID}
        >
          <Text
            numberOfLines={1}
            style={[styles.chipText, { color: props.selected ? c.text : c.textMuted, fontFamily: appFont(props.selected ? '600' : '500') }]}
          >
            {props.label}
          </Text>
          {/* The space keeps the visible text equal to the announced name. */}
          {props.badge > 0 ? <Text style={styles.chipText}> </Text> : null}
          {props.badge > 0 ? (
            <Text testID="invite-badge" style={[styles.badge, { color: c.onBadge, backgroundColor: c.badge, fontFamily: appFont('600') }]}>
              {props.badge}
            </Text>
          ) : null}
        </PressArea>
      </Animated.View>
    </GestureDetector>
  );
}

/**
 * The dragged style raises zIndex so the chip passes over its neighbours. The badge is at least as
 * wide as it is high, 18, and with radius 9 a single digit sits in a circle.
 */
const styles = StyleSheet.create({
  chipsBar: { height: 36, marginBottom: 8 },
  chipsRow: { paddingHorizontal: 12, alignItems: 'center' },
  chipWrap: { marginRight: 4 },
  chip: { flexDirection: 'row', alignItems: 'center', maxWidth: 160, height: 32, paddingHorizontal: 12, borderRadius: 16 },
  chipText: { fontSize: 13.5, flexShrink: 1 },
  badge: {
    fontSize: 11,
    minWidth: 18,
    height: 18,
    lineHeight: 18,
    borderRadius: 9,
    textAlign: 'center',
    paddingHorizontal: 4,
    overflow: 'hidden',
    fontVariant: ['tabular-nums'],
  },
  dragged: { opacity: 0.9, zIndex: 1 },
});
