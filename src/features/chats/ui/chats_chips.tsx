// The chips of the chat list: the filters in the user's order (draggable on wide layouts) and the
// tags chip that opens the tag popover.
import { memo, useCallback, useRef, useState, type RefObject } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { useT } from '@/core/i18n/strings';
import { KavriIcon } from '@/core/icons/kavri_icon';
import { labelHex, type ChatLabel } from '@/core/repos/labels_repo';
import { appFont } from '@/core/theme/app_fonts';
import { useAppColors } from '@/core/theme/app_theme';
import { measureAnchor } from '@/core/ui/anchored';
import { useNotifierSelect } from '@/core/ui/use_watch';
import { CHIP_DEFS, dropIndex } from '../../../core/chat_filter';
import type { ChatsModel } from '../logic/chats_model';
import { LabelDot } from './chat_pop';
import { DragChip } from './drag_chip';

const noOutline: ViewStyle = Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as ViewStyle) : {};

function Chip({
  anchor,
  ...props
}: {
  text: string;
  selected: boolean;
  onTap: () => void;
  label: ChatLabel | null;
  dropdown: boolean;
  testID: string;
  anchor?: RefObject<View | null>;
}) {
  const c = useAppColors();
  const color = props.selected ? c.text : c.textMuted;
  const name = props.label ? `${props.text}: ${props.label.name}` : props.text;
  return (
    <Pressable
      ref={anchor}
      testID={props.testID}
      accessibilityRole="button"
      accessibilityLabel={name}
      // A chip is a toggle: a button is pressed, never selected.
      aria-pressed={props.selected}
      onPress={props.onTap}
      style={[styles.chip, props.selected ? { backgroundColor: c.fill } : null, noOutline]}
    >
      {props.label ? (
        <View style={styles.chipDot}>
          <LabelDot color={labelHex(props.label)} size={14} />
        </View>
      ) : null}
      <View>
        <Text style={[styles.chipText, styles.chipGhost, { fontFamily: appFont('600') }]}>{props.text}</Text>
        <Text style={[styles.chipText, styles.chipShown, { color, fontFamily: appFont(props.selected ? '600' : '500') }]}>
          {props.text}
        </Text>
      </View>
      {props.dropdown ? (
        <View style={styles.chipChevron}>
          <KavriIcon icon="chevron_down" size={12} color={color} />
        </View>
      ) : null}
    </Pressable>
  );
}

const CHIP_TEST_ID: Record<string, string> = {
  all: 'chip-all',
  personal: 'chip-direct',
  group: 'chip-group',
  unread: 'chip-unread',
  tags: 'chip-label',
};

export const ChatsChips = memo(function ChatsChips({ model }: { model: ChatsModel }) {
  const t = useT();
  const chips = useNotifierSelect(model.state, (s) => s.chips);
  const choice = useNotifierSelect(model.state, (s) => s.choice);
  const selectedLabel = useNotifierSelect(model.state, (s) => s.selectedLabel);
  const wide = useNotifierSelect(model.state, (s) => s.place.wide);
  const tagsAnchor = useRef<View>(null);
  const [boxes, setBoxes] = useState<Record<string, { x: number; width: number }>>({});
  const onDrop = useCallback(
    (from: number, dx: number) =>
      void model.moveChip(
        from,
        dropIndex(
          chips.map((k) => boxes[k] ?? { x: 0, width: 0 }),
          from,
          dx,
        ),
      ),
    [chips, boxes, model],
  );
  const openTags = async () => {
    const anchor = await measureAnchor(tagsAnchor.current);
    if (anchor) void model.openTags(anchor);
  };
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      testID="chats-chips"
      style={styles.chips}
      contentContainerStyle={styles.chipsIn}
    >
      {chips.map((key, i) => {
        const def = CHIP_DEFS.find((d) => d.key === key)!;
        const tags = key === 'tags';
        return (
          <View
            key={key}
            style={i < chips.length - 1 ? styles.chipGap : null}
            onLayout={(e) => {
              const { x, width } = e.nativeEvent.layout;
              setBoxes((b) => (b[key]?.x === x && b[key]?.width === width ? b : { ...b, [key]: { x, width } }));
            }}
          >
            <DragChip
              enabled={wide}
              index={i}
              onDrop={onDrop}
              onTap={tags ? () => void openTags() : () => void model.setFilter(def.filter)}
            >
              {(onTap) => (
                <Chip
                  testID={CHIP_TEST_ID[key]!}
                  text={t(def.textKey)}
                  selected={tags ? selectedLabel !== null : choice.filter === def.filter}
                  label={tags ? selectedLabel : null}
                  dropdown={tags}
                  anchor={tags ? tagsAnchor : undefined}
                  onTap={onTap}
                />
              )}
            </DragChip>
          </View>
        );
      })}
    </ScrollView>
  );
});

const styles = StyleSheet.create({
  chips: { height: 44, flexGrow: 0 },
  chipsIn: { paddingHorizontal: 12, alignItems: 'center' },
  chipGap: { marginRight: 4 },
  chip: { height: 36, paddingHorizontal: 12, borderRadius: 14, flexDirection: 'row', alignItems: 'center' },
  chipDot: { marginRight: 10 },
  chipText: { fontSize: 15, lineHeight: 20 },
  chipGhost: { opacity: 0 },
  chipShown: { position: 'absolute', left: 0, right: 0, textAlign: 'center' },
  chipChevron: { marginLeft: 4 },
});
