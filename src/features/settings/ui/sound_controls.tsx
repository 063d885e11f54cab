// The controls of one notification sound kind: the row with its label, the sound selector with its
// menu, and the small icon buttons (preview, upload, remove) that the trim dialog uses too.
import { useRef } from 'react';
import { ScrollView, StyleSheet, Text, View, type View as RNView } from 'react-native';
import { useT } from '@/core/i18n/strings';
import { KavriIcon } from '@/core/icons/kavri_icon';
import { appFont } from '@/core/theme/app_fonts';
import { useAppColors } from '@/core/theme/app_theme';
import { measureAnchor, type Rect } from '@/core/ui/anchored';
import { IconButton } from '@/core/ui/button';
import { usePageRoute } from '@/core/ui/page_navigator';
import { openAnchored } from '@/core/ui/root_host';
import { Spinner } from '@/core/ui/spinner';
import { PressArea } from '@/core/ui/press_area';
import { useScreenMetrics, useUiContext, type UiContext } from '@/core/ui/ui_context';
import { soundMenuPlace, soundName, SOUND_MENU, type SoundMenuPlace } from '../logic/sound_rules';

/** A small icon button: filled while active or pressed, dimmed and deaf while busy or without an action. */
export function SoundIconButton(props: {
  icon: string;
  iconSize: number;
  size: number;
  /**
   * Overrides the width alone: 28 with a size of 32 gives a button 28 wide and 32 high.
   */
  width?: number;
  tooltip: string;
  /**
   * Null or absent means there is nothing to do now; the row passes null to block a button without
   * showing a spinner.
   */
  onTap?: (() => void) | null;
  active?: boolean;
  busy?: boolean;
  testID?: string;
}) {
  const c = useAppColors();
  // The busy box keeps the button's testID, width and height, so its neighbours don't shift when
  // the spinner comes and goes. It has no press handler, so onTap can't run however it is set.
  if (props.busy) {
    return (
      <View testID={props.testID} aria-busy style={[styles.iconBox, { width: props.width ?? props.size, height: props.size }]}>
        <Spinner size={props.iconSize} color={c.textSecondary} />
      </View>
    );
  }
  // Only the play icon acts as a toggle and reports a pressed state; for the others it stays
  // undefined, so that a plain action isn't announced as a switch that is off.
  return (
    <IconButton
      testID={props.testID}
      icon={props.icon}
      iconSize={props.iconSize}
      size={props.size}
      label={props.tooltip}
      onPress={props.onTap}
      pressed={props.icon === 'play' ? props.active === true : undefined}
      fillWhilePressed
      color={props.active ? c.text : c.textSecondary}
      style={props.width ? { width: props.width } : undefined}
    />
  );
}

/**
 * The menu reports nothing to its caller directly: a tap pops its route with the sound's name, and
 * that name becomes the result openSoundMenu is waiting for.
 */
function SoundMenu(props: { kind: string; selected: string; hasCustom: boolean; place: SoundMenuPlace }) {
  const t = useT();
  const c = useAppColors();
  const route = usePageRoute();
  const { place } = props;
  return (
    <View
      testID={`sound-menu-${props.kind}`}
      style={[
        styles.menu,
        { minWidth: place.minWidth, maxWidth: place.maxWidth, backgroundColor: c.surface, borderColor: c.border, shadowColor: c.ink },
      ]}
    >
      <ScrollView style={{ maxHeight: place.limit }} contentContainerStyle={styles.menuList}>
        {SOUND_MENU.map((name) => {
          const chosen = name === props.selected;
          // "custom" stays in the list without an uploaded sound, but can't be pressed, and its
          // spoken label adds the reason because the visible text doesn't show it.
          const off = name === 'custom' && !props.hasCustom;
          const label = soundName(name);
          return (
            <PressArea
              key={name}
              testID={`sound-opt-${props.kind}-${name}`}
              label={off ? `${label}, ${t('chat.sound.none_uploaded')}` : label}
              selected={chosen}
              disabled={off}
              cursor={off ? 'not-allowed' : 'pointer'}
              onPress={() => route?.pop(name)}
              style={styles.item}
            >
              <Text numberOfLines={1} style={[styles.itemText, { color: c.text, fontFamily: appFont(chosen ? '600' : '400') }]}>
                {label}
              </Text>
              {chosen ? <KavriIcon icon="check" size={16} color={c.text} /> : null}
            </PressArea>
          );
        })}
      </ScrollView>
    </View>
  );
}

/** Opens the sound menu against its box; the chosen name, or nothing. */
async function openSoundMenu(
  ctx: UiContext,
  box: Rect,
  overlay: { width: number; height: number },
  props: { kind: string; selected: string; hasCustom: boolean; label: string },
): Promise<string | undefined> {
  // Without a usable place no menu opens, and the caller gets the same undefined as when the menu
  // is closed without a choice.
  const place = soundMenuPlace(box, overlay);
  if (!place) return undefined;
  // The measured height matters only upwards: with an edge of 300 and a menu 200 high, the top is
  // at 300 when it opens down and at 300 - 200 = 100 when it opens up.
  return openAnchored<string>(ctx, {
    anchor: box,
    // Downwards the menu's top sits 6 px under the box; upwards its bottom 6 px above it.
    place: ({ size }) => ({ x: place.left, y: place.down ? place.edge : place.edge - size.height }),
    testID: 'sound-menu',
    label: props.label,
    // These values are taken when the menu opens; a later change of the selected sound or of
    // hasCustom doesn't reach a menu that is already open.
    builder: () => <SoundMenu kind={props.kind} selected={props.selected} hasCustom={props.hasCustom} place={place} />,
  });
}

/** The box that shows the chosen sound and opens the menu of sounds. */
export function SoundSelect(props: {
  kind: string;
  selected: string;
  hasCustom: boolean;
  /**
   * Used as a minimum height, so the box can still grow with larger text.
   */
  height: number;
  onSelect: (name: string) => void;
}) {
  const t = useT();
  const c = useAppColors();
  const ctx = useUiContext();
  // Points at the wrapping view, whose collapsable={false} keeps it as a real native view on
  // Android; a flattened one could not be measured.
  const box = useRef<RNView>(null);
  const overlay = useScreenMetrics();
  const shown = soundName(props.selected);
  // Runs in a fixed order: measure the box, open the menu against it, wait for the choice, then
  // report it. The press handler doesn't wait for the result.
  const open = async () => {
    // Measured at each tap rather than once, because scrolling or a new layout may have moved the
    // box. With no measurement the tap does nothing.
    const rect = await measureAnchor(box.current);
    if (!rect) return;
    const name = await openSoundMenu(ctx, rect, overlay, { ...props, label: t('chat.sound.menu') });
    // Undefined means closed without a choice. Tapping the sound that is already chosen still
    // returns its name, so onSelect must cope with an unchanged value.
    if (name !== undefined) props.onSelect(name);
  };
  return (
    <View ref={box} collapsable={false} style={styles.selectWrap}>
      <PressArea
        testID={`sound-select-${props.kind}`}
        label={shown}
        onPress={() => void open()}
        style={[styles.select, { minHeight: props.height, borderColor: c.border, backgroundColor: c.surface }]}
      >
        <Text numberOfLines={1} style={[styles.selectText, { color: c.text, fontFamily: appFont('500') }]}>
          {shown}
        </Text>
        <KavriIcon icon="chevron_down" size={14} color={c.textSecondary} />
      </PressArea>
    </View>
  );
}

/**
 * The row keeps no state of its own: what plays, uploads or is being removed comes from the owner,
 * which must pass new props after a callback for the row to change.
 */
export interface SoundRowProps {
  kind: string;
  label: string;
  selected: string;
  /**
   * Decides two things together: whether the remove button is drawn and whether "custom" can be
   * picked in the menu.
   */
  hasCustom: boolean;
  playing: boolean;
  /**
   * This kind's own upload: its upload button turns into a spinner.
   */
  uploading: boolean;
  /**
   * An upload of any kind: the upload button stays visible but loses its action, so a second
   * upload can't be started from this row.
   */
  anyUploading: boolean;
  /**
   * Takes the action off the remove button while the removal runs, so a second tap can't ask for
   * it again; no spinner is shown.
   */
  removing: boolean;
  onSelect: (name: string) => void;
  onPreview: () => void;
  onUpload: () => void;
  onRemove: () => void;
  testID?: string;
}

/** One sound kind: compact (label above the controls) up to 600 px wide, one line beyond. */
export function SoundRow(props: SoundRowProps) {
  const t = useT();
  const c = useAppColors();
  // The width is the screen's, not the row's. At 600 the row is compact with 44 px buttons, at 601
  // it is wide with 32 px ones.
  const compact = useScreenMetrics().width <= 600;
  const btn = compact ? 44 : 32;
  // Built once and placed in either layout below, so both offer the same actions in the same
  // order.
  const buttons = (
    <>
      <SoundIconButton
        testID={`sound-play-${props.kind}`}
        icon="play"
        iconSize={16}
        size={btn}
        tooltip={`${t('chat.set.notify_play')} ${props.label}`}
        active={props.playing}
        onTap={props.onPreview}
      />
      <SoundIconButton
        testID={`sound-upload-${props.kind}`}
        icon="upload"
        iconSize={18}
        size={btn}
        tooltip={t('chat.sound.upload_tip')}
        busy={props.uploading}
        onTap={props.anyUploading ? null : props.onUpload}
      />
      {props.hasCustom ? (
        <SoundIconButton
          testID={`sound-remove-${props.kind}`}
          icon="x"
          iconSize={16}
          size={btn}
          width={compact ? undefined : 28}
          tooltip={t('chat.sound.remove')}
          onTap={props.removing ? null : props.onRemove}
        />
      ) : null}
    </>
  );
  const select = (
    <SoundSelect
      kind={props.kind}
      selected={props.selected}
      hasCustom={props.hasCustom}
      height={compact ? 40 : 34}
      onSelect={props.onSelect}
    />
  );
  const label = (
    <Text numberOfLines={1} style={[styles.label, compact ? null : styles.labelWide, { color: c.text, fontFamily: appFont('400') }]}>
      {props.label}
    </Text>
  );
  return (
    <View testID={props.testID} role="group" aria-label={props.label} style={[styles.row, { borderBottomColor: c.border }]}>
      {compact ? (
        <>
          {label}
          <View style={styles.line}>
            <View style={styles.grow}>{select}</View>
            {buttons}
          </View>
        </>
      ) : (
        <View style={[styles.line, styles.wideGap]}>
          {label}
          <View style={styles.wideSelect}>{select}</View>
          {buttons}
        </View>
      )}
    </View>
  );
}

/**
 * In the wide layout the label's flex takes the room left by the 220 px selector and the buttons.
 * labelWide has to follow label in the style array, because it resets the 6 px bottom margin that
 * the compact layout needs between its two lines.
 */
const styles = StyleSheet.create({
  iconBox: { alignItems: 'center', justifyContent: 'center' },
  menu: {
    borderWidth: 1,
    borderRadius: 10,
    overflow: 'hidden',
    shadowOpacity: 0.14,
    shadowRadius: 14,
    shadowOffset: { width: 0, height: 8 },
    elevation: 8,
  },
  menuList: { paddingVertical: 4 },
  item: { minHeight: 40, paddingHorizontal: 14, flexDirection: 'row', alignItems: 'center', gap: 8 },
  itemText: { flex: 1, fontSize: 14 },
  selectWrap: { flex: 1 },
  select: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    borderWidth: 1,
    borderRadius: 10,
  },
  selectText: { flex: 1, fontSize: 14 },
  row: { minHeight: 48, paddingVertical: 10, borderBottomWidth: StyleSheet.hairlineWidth, justifyContent: 'center' },
  label: { fontSize: 14, marginBottom: 6 },
  labelWide: { flex: 1, marginBottom: 0 },
  line: { flexDirection: 'row', alignItems: 'center' },
  wideGap: { gap: 4 },
  grow: { flex: 1, marginRight: 4 },
  wideSelect: { width: 220 },
});
