import { type ReactElement, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions, type ViewStyle } from 'react-native';
import { PersonAvatar } from './avatar';
import { useT } from '../i18n/strings';
import { KavriIcon } from '../icons/kavri_icon';
import { useAppColors } from '../theme/app_theme';
import { appFont } from '../theme/app_fonts';
import { withAlpha } from '../theme/color';
import { KvcText } from '../theme/kvc_text';
import { Button, IconButton } from './button';
import { usePageRoute } from './page_navigator';
import { openLayer, MODAL_BARRIER } from './root_host';
import type { UiContext } from './ui_context';

/** The modal's own context: where it stands, and how to close it with a result. */
export interface ModalScope<T> extends UiContext {
  close(result?: T): void;
}

/** Shows a modal dialog over a dimmed barrier; settles with the value it is closed with, nothing when dismissed. */
export function showKavModal<T>(ctx: UiContext, builder: (modal: ModalScope<T>) => ReactNode): Promise<T | undefined> {
  return openLayer<T>(ctx, {
    kind: 'dialog',
    barrierColor: MODAL_BARRIER,
    builder: (inner) => builder({ ...inner, close: (r?: T) => inner.route?.pop(r) }),
  });
}

/** A question before an action: its texts, the confirm button's label, and whether the action destroys something. */
export interface ConfirmSpec {
  readonly title: string;
  readonly body?: string;
  /** The confirm button's label. */
  readonly confirm: string;
  /** An icon above the title. */
  readonly icon?: string;
  /** Draws the confirm button and the icon in the danger colour. */
  readonly danger?: boolean;
  /** The dialog's test id; its buttons are `<id>-ok` and `<id>-cancel`. */
  readonly testID?: string;
}

/** Asks a question in a dialog: true only when the confirm button closed it. */
export async function confirmDialog(ctx: UiContext | null, spec: ConfirmSpec): Promise<boolean> {
  const id = spec.testID ?? 'confirm-dialog';
  const r = await openLayer<boolean>(ctx, { kind: 'dialog', testID: id, builder: () => <ConfirmBody spec={spec} id={id} /> });
  return r === true;
}

function ConfirmBody({ spec, id }: { spec: ConfirmSpec; id: string }) {
  const t = useT();
  const c = useAppColors();
  const route = usePageRoute();
  const { width } = kavModalLayout(useWindowDimensions(), { maxWidth: 420 });
  const danger = spec.danger ?? false;
  return (
    <View style={[styles.confirm, { backgroundColor: c.surface, width }]} accessibilityRole="alert">
      {spec.icon ? <KavriIcon icon={spec.icon} size={24} color={danger ? c.danger : c.text} /> : null}
      <Text accessibilityRole="header" style={[styles.confirmTitle, { color: c.text, fontFamily: appFont('600') }]}>
        {spec.title}
      </Text>
      {spec.body ? <Text style={[styles.confirmBody, { color: c.textSecondary, fontFamily: appFont('400') }]}>{spec.body}</Text> : null}
      <View style={styles.confirmActions}>
        <Button label={t('action_cancel')} variant="ghost" onPress={() => route?.pop(false)} testID={`${id}-cancel`} />
        <Button label={spec.confirm} variant={danger ? 'danger' : 'primary'} onPress={() => route?.pop(true)} testID={`${id}-ok`} />
      </View>
    </View>
  );
}

/** The body height that list sheets pass as `bodyHeight`: 0.86 × height − 240, within 120..420. */
export function kavModalBodyHeight(screen: { width?: number; height: number }): number {
  return Math.min(420, Math.max(120, screen.height * 0.86 - 240));
}

export interface KavModalLayout {
  compact: boolean;
  margin: number;
  width: number;
  /** The outer height limit: the smaller of the height asked for and the cap (the exact height without `bodyHeight`). */
  maxHeight: number;
}

/** The frame's size on a screen of W × H. */
export function kavModalLayout(
  screen: { width: number; height: number },
  opts: { maxWidth: number; height?: number; compactBelow?: number; compactInset?: number; wideInset?: number; keepWidth?: boolean },
): KavModalLayout {
  const compact = screen.width <= (opts.compactBelow ?? 600);
  const margin = compact ? (opts.compactInset ?? 12) : (opts.wideInset ?? 16);
  let width = Math.max(0, screen.width - 2 * margin);
  if (!compact || opts.keepWidth) width = Math.min(width, opts.maxWidth);
  // A fixed height is a wish: the frame stays within the same cap as one that fits its content.
  const cap = Math.min(680, screen.height * (compact ? 0.88 : 0.86));
  const maxHeight = opts.height === undefined ? cap : Math.min(opts.height, cap);
  return { compact, margin, width, maxHeight };
}

export interface KavModalProps {
  testID: string;
  title: string;
  body: ReactNode;
  toolbar?: ReactNode;
  hint?: string;
  hintStrong?: boolean;
  actions?: ReactElement[];
  maxWidth: number;
  height?: number;
  bodyHeight?: number;
  compactBelow?: number;
  compactInset?: number;
  wideInset?: number;
  /** Keeps `maxWidth` also on a compact screen (else a compact screen's frame fills its width). */
  keepWidth?: boolean;
  /** As tall as its content, up to the limit (else the frame takes the whole limit). */
  fitContent?: boolean;
}

/** The frame of every modal: title bar with a close button, optional toolbar, body, footer with hint and buttons. */
export function KavModal(props: KavModalProps) {
  const t = useT();
  const c = useAppColors();
  const route = usePageRoute();
  const screen = useWindowDimensions();
  const { hint = '', actions = [] } = props;
  const layout = kavModalLayout(screen, props);
  // The dialog keeps 24 px free above and below.
  const limit = Math.max(0, Math.min(layout.maxHeight, screen.height - 48));
  const hug = props.bodyHeight !== undefined;
  const fit = props.fitContent === true;
  const frame: ViewStyle = hug || fit ? { width: layout.width, maxHeight: limit } : { width: layout.width, height: limit };
  const showFooter = hint !== '' || actions.length > 0;
  return (
    <View
      testID={props.testID}
      accessibilityViewIsModal
      style={[styles.dialog, frame, { backgroundColor: c.surface, borderColor: c.border }]}
    >
      <View style={[styles.titleBar, { borderBottomColor: c.border }]}>
        <Text accessibilityRole="header" numberOfLines={1} style={[styles.title, { color: c.text, fontFamily: appFont('600') }]}>
          {props.title}
        </Text>
        <IconButton
          testID="modal-close"
          icon="x"
          size={36}
          iconSize={22}
          label={t('action_close')}
          onPress={() => route?.pop()}
          fillWhilePressed
          color={c.textMuted}
          activeColor={c.text}
        />
      </View>
      {props.toolbar ? <View style={[styles.toolbar, { borderBottomColor: c.border }]}>{props.toolbar}</View> : null}
      <View style={hug ? { height: props.bodyHeight, flexShrink: 1 } : fit ? styles.bodyShrink : styles.bodyFill}>{props.body}</View>
      {showFooter ? (
        <View style={[styles.footer, { backgroundColor: c.surface, borderTopColor: c.border }]}>
          <Text
            testID="modal-hint"
            numberOfLines={1}
            style={[
              KvcText.num({ fontSize: 12 }),
              styles.hint,
              props.hintStrong ? { color: c.text, fontWeight: '600' } : { color: c.textMuted, fontWeight: '400' },
            ]}
          >
            {hint}
          </Text>
          <View style={styles.actions}>{actions}</View>
        </View>
      ) : null}
    </View>
  );
}

export interface KavChipItem {
  value: string;
  label: string;
  testID?: string;
}

/** A scrolling row of choice chips; with `wrap`, rows of them that wrap instead. */
export function KavModalChips(props: {
  items: KavChipItem[];
  value: string;
  onChanged: (value: string) => void;
  bleed?: boolean;
  wrap?: boolean;
}) {
  if (props.wrap)
    return (
      <View style={styles.chipsWrap}>
        {props.items.map((it) => (
          <KavChip key={it.value} item={it} selected={it.value === props.value} onTap={() => props.onChanged(it.value)} />
        ))}
      </View>
    );
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={props.bleed ? styles.bleed : undefined}
      contentContainerStyle={styles.chips}
    >
      {props.items.map((it) => (
        <KavChip key={it.value} item={it} selected={it.value === props.value} onTap={() => props.onChanged(it.value)} />
      ))}
    </ScrollView>
  );
}

function KavChip(props: { item: KavChipItem; selected: boolean; onTap: () => void }) {
  const c = useAppColors();
  const { selected } = props;
  return (
    <Pressable
      testID={props.item.testID}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      // react-native-web leaves accessibilityState out of the page: the chosen chip says so as pressed.
      aria-pressed={selected}
      onPress={props.onTap}
      style={[styles.chip, { backgroundColor: selected ? c.fill : 'transparent' }]}
    >
      {/* The semibold copy holds the chip at its widest, so selecting does not move its neighbours. */}
      <Text style={[styles.chipLabel, styles.invisible, { fontFamily: appFont('600') }]} aria-hidden>
        {props.item.label}
      </Text>
      <View style={styles.chipOver}>
        <Text
          numberOfLines={1}
          style={[styles.chipLabel, { color: selected ? c.text : c.textMuted, fontFamily: appFont(selected ? '600' : '500') }]}
        >
          {props.item.label}
        </Text>
      </View>
    </Pressable>
  );
}

/**
 * A row of a modal's list: a person's avatar (or an icon in its place), name with an optional tag,
 * an optional subtitle, and a check circle when checkable.
 */
export function KavModalRow(props: {
  title: string;
  subtitle?: string;
  avatar?: string | null;
  /** Drawn where the avatar stands, for a row that is a choice rather than a person. */
  icon?: string | null;
  tag?: string | null;
  selected?: boolean;
  checkable?: boolean;
  onTap?: () => void;
  testID?: string;
}) {
  const c = useAppColors();
  const selected = props.selected ?? false;
  const hasImage = !!props.avatar;
  const tag = props.tag ?? '';
  const subtitle = props.subtitle ?? '';
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      onPress={props.onTap}
      style={({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => [
        styles.row,
        { backgroundColor: selected ? c.fill : pressed || hovered ? withAlpha(c.text, 0.04) : 'transparent' },
      ]}
    >
      {props.icon ? (
        <View style={[styles.rowIcon, { backgroundColor: c.fill }]}>
          <KavriIcon icon={props.icon} size={22} color={c.text} surface={c.fill} />
        </View>
      ) : (
        <View>
          <PersonAvatar
            name={props.title}
            url={hasImage ? props.avatar : null}
            size={40}
            background={c.surface}
            textStyle={{ color: c.textSecondary, fontSize: 15, fontFamily: appFont('600') }}
          />
          {!hasImage ? <View pointerEvents="none" style={[styles.avatarRing, { borderColor: c.border }]} /> : null}
        </View>
      )}
      <View style={styles.rowTexts}>
        <View style={styles.rowTitleLine}>
          <Text numberOfLines={1} style={[styles.rowTitle, { color: c.text, fontFamily: appFont('600') }]}>
            {props.title}
          </Text>
          {tag !== '' ? (
            <Text numberOfLines={1} style={[styles.rowTag, { color: c.textMuted, fontFamily: appFont('400') }]}>
              {tag}
            </Text>
          ) : null}
        </View>
        {subtitle !== '' ? (
          <Text numberOfLines={1} style={[styles.rowSub, { color: c.textMuted, fontFamily: appFont('400') }]}>
            {subtitle}
          </Text>
        ) : null}
      </View>
      {props.checkable ? <KavCheckCircle checked={selected} /> : null}
    </Pressable>
  );
}

function KavCheckCircle(props: { checked: boolean }) {
  const c = useAppColors();
  return (
    <View
      testID={props.checked ? 'check-on' : 'check-off'}
      style={[
        styles.check,
        props.checked ? { backgroundColor: c.ink, borderColor: c.ink } : { backgroundColor: 'transparent', borderColor: c.borderStrong },
      ]}
    >
      {props.checked ? <KavriIcon icon="check" size={13} color={c.onInk} surface={c.ink} /> : null}
    </View>
  );
}

export function KavModalSectionHead(props: { text: string; testID?: string }) {
  const c = useAppColors();
  return (
    <Text testID={props.testID} style={[styles.sectionHead, { color: c.textMuted, fontFamily: appFont('600') }]}>
      {props.text.toUpperCase()}
    </Text>
  );
}

export function KavModalNote(props: { text: string; testID?: string }) {
  const c = useAppColors();
  return (
    <Text testID={props.testID} style={[styles.note, { color: c.textMuted, fontFamily: appFont('400') }]}>
      {props.text}
    </Text>
  );
}

const styles = StyleSheet.create({
  rowIcon: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  confirm: { padding: 20, borderRadius: 16, gap: 10, alignSelf: 'center' },
  confirmTitle: { fontSize: 17 },
  confirmBody: { fontSize: 14, lineHeight: 20 },
  confirmActions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 8 },
  dialog: { marginVertical: 24, borderRadius: 16, borderWidth: 1, overflow: 'hidden' },
  titleBar: { height: 60, paddingLeft: 20, paddingRight: 15, borderBottomWidth: 1, flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1, fontSize: 16 },
  toolbar: { paddingHorizontal: 20, paddingVertical: 12, borderBottomWidth: 1 },
  bodyFill: { flex: 1 },
  bodyShrink: { flexShrink: 1 },
  // On a narrow screen the buttons go below a hint that would not fit beside them.
  footer: {
    minHeight: 64,
    paddingHorizontal: 20,
    paddingVertical: 12,
    borderTopWidth: 1,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    columnGap: 8,
    rowGap: 8,
  },
  hint: { flexGrow: 1, flexShrink: 1, flexBasis: 'auto' },
  actions: { flexDirection: 'row', gap: 8, flexShrink: 0, marginLeft: 'auto' },
  bleed: { marginLeft: -10 },
  chips: { flexDirection: 'row', gap: 4 },
  chipsWrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  chip: { paddingHorizontal: 10, paddingVertical: 4, borderRadius: 14 },
  chipLabel: { fontSize: 13, lineHeight: 20 },
  invisible: { opacity: 0 },
  chipOver: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 8,
    minHeight: 60,
    gap: 12,
    borderRadius: 10,
  },
  avatarRing: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0, borderRadius: 20, borderWidth: 1 },
  rowTexts: { flex: 1, minWidth: 0 },
  rowTitleLine: { flexDirection: 'row', alignItems: 'center', height: 20, gap: 6 },
  rowTitle: { fontSize: 14, lineHeight: 20, flexShrink: 1 },
  rowTag: { fontSize: 12, lineHeight: 16, flexShrink: 0 },
  rowSub: { fontSize: 12, lineHeight: 16, marginTop: 2 },
  check: { width: 22, height: 22, borderRadius: 11, borderWidth: 1.5, alignItems: 'center', justifyContent: 'center' },
  sectionHead: { fontSize: 11, letterSpacing: 0.66, lineHeight: 11, paddingHorizontal: 12, paddingTop: 10, paddingBottom: 6 },
  note: { fontSize: 13, textAlign: 'center', paddingHorizontal: 12, paddingVertical: 24 },
});
