import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View, useWindowDimensions, type LayoutChangeEvent } from 'react-native';
import { cutChars } from '@/core/config';
import { useT, tf } from '@/core/i18n/strings';
import { KavriIcon } from '@/core/icons/kavri_icon';
import { useContainer, type ProviderContainer } from '@/core/providers';
import type { ConvItem } from '@/core/repos/conv_item';
import { contactsRepoProvider } from '@/core/repos/contacts_repo';
import { conversationsRepoProvider } from '@/core/repos/conversations_repo';
import { labelsProvider, labelsRepoProvider, type ChatLabel, labelHex } from '@/core/repos/labels_repo';
import { appFont } from '@/core/theme/app_fonts';
import { useAppColors, useAppTheme } from '@/core/theme/app_theme';
import { withAlpha } from '@/core/theme/color';
import { KvcText } from '@/core/theme/kvc_text';
import { KavModal, KavModalChips, showKavModal, type ModalScope } from '@/core/ui/kav_modal';
import { NO_WEB_OUTLINE } from '@/core/ui/text_field';
import type { UiContext } from '@/core/ui/ui_context';
import { imagePickProvider, type PickedImage } from '@/core/image_pick';
import { foldText } from '../../../core/chat_format';
import {
  GROUP_TITLE_MAX,
  groupErrorText,
  finishNewGroup as finishWith,
  groupedCount,
  submitNewGroup,
  togglePick,
  unknownErrorText,
  type NewGroupResult,
} from '../../../core/people_pick/new_group';
import { loadContacts, recentPeople, type PickPerson } from '../../../core/people_pick/pick_people';
import { PeopleList, DashedCircle, PickedChip, PickSearchBox, personMatches } from '../../../core/people_pick/pick_views';
import { showToast } from '@/core/ui/root_host';
import { errorText } from '@/core/error_text';
import { Button } from '@/core/ui/button';
import { useSessionQuery } from '@/core/session_query';

export { PickPerson, recentPeople } from '../../../core/people_pick/pick_people';
export type { NewGroupResult } from '../../../core/people_pick/new_group';
export { showInviteRequiredBar, hideInviteBar } from '../../../core/people_pick/invite_bar';
export { showInviteQuickSheet } from '../../../core/people_pick/invite_quick_sheet';
export { PickCheck, DashedCircle, PickRow, PickedChip, PickSearchBox } from '../../../core/people_pick/pick_views';

/** The sheet's layout switches to two panes above this width. */
const WIDE_BODY = 900;

/** Opens the new-group sheet; gives the made group, nothing when it was closed without one. */
export function showNewGroupSheet(ctx: UiContext, convs: readonly ConvItem[], myId: number | null): Promise<NewGroupResult | undefined> {
  return showKavModal<NewGroupResult>(ctx, (modal) => <NewGroupSheet convs={convs} myId={myId} modal={modal} />);
}

/** The photo and the label of a made group; each failure goes to `onError`; never fails. */
export function finishNewGroup(ref: ProviderContainer, result: NewGroupResult, onError: (e: unknown) => void): Promise<void> {
  return finishWith({ convs: ref.read(conversationsRepoProvider), labels: ref.read(labelsRepoProvider) }, result, onError);
}

export function NewGroupSheet(props: { convs: readonly ConvItem[]; myId: number | null; modal: ModalScope<NewGroupResult> }) {
  const t = useT();
  const c = useAppColors();
  const container = useContainer();
  const screen = useWindowDimensions();
  const { myId, modal } = props;
  const [recent] = useState(() => recentPeople(props.convs, myId, myId !== null ? new Set([myId]) : new Set()));
  const [seg, setSeg] = useState<'recent' | 'dir'>(() => (recent.length > 0 ? 'recent' : 'dir'));
  const [dir, setDir] = useState<PickPerson[]>([]);
  const [loading, setLoading] = useState(true);
  const [title, setTitle] = useState('');
  const [search, setSearch] = useState('');
  const [picked, setPicked] = useState<ReadonlyMap<number, PickPerson>>(new Map());
  const [labelKey, setLabelKey] = useState('');
  const [logo, setLogo] = useState<PickedImage | null>(null);
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const shown = useRef(true);
  const titleRef = useRef<TextInput>(null);
  const labelsQuery = useSessionQuery(labelsProvider);
  const labels = useMemo(() => labelsQuery.data ?? [], [labelsQuery.data]);
  const pick = container.read(imagePickProvider);

  useEffect(() => {
    shown.current = true;
    void loadContacts(container.read(contactsRepoProvider), (list) => {
      if (shown.current) setDir(list.filter((p) => p.userId !== myId));
    }).finally(() => {
      if (shown.current) setLoading(false);
    });
    // After the frame's own focus move into the dialog.
    const timer = setTimeout(() => {
      if (shown.current) titleRef.current?.focus();
    }, 50);
    return () => {
      shown.current = false;
      clearTimeout(timer);
    };
  }, [container, myId]);

  const query = foldText(search.trim());
  const rows = useMemo(() => (seg === 'recent' ? recent : dir).filter((p) => personMatches(p, query)), [seg, recent, dir, query]);
  const toggle = (p: PickPerson) => setPicked((m) => togglePick(m, p));

  const pickLogo = async () => {
    if (!pick) return;
    const image = await pick().catch((e: unknown) => {
      if (shown.current) showToast(modal, errorText(e));
      return null;
    });
    if (image && shown.current) setLogo(image);
  };

  const submit = async () => {
    if (picked.size === 0 || busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      const result = await submitNewGroup(container.read(conversationsRepoProvider), { title, picked, labelKey, labels, logo });
      if (!shown.current) return;
      if (!result) {
        busyRef.current = false;
        setBusy(false);
        showToast(modal, unknownErrorText());
        return;
      }
      // Busy stays set while the sheet closes.
      modal.close(result);
    } catch (e) {
      if (!shown.current) return;
      busyRef.current = false;
      setBusy(false);
      showToast(modal, groupErrorText(e, picked, errorText));
    }
  };

  const wideBody = screen.width > WIDE_BODY;
  const pickedHead = (
    <Text
      testID="group-picked-n"
      style={[KvcText.num({ fontSize: 12 }), styles.pickedHead, { color: c.textSecondary, fontFamily: appFont('600') }]}
    >
      {tf('chats_group_picked_n', { n: groupedCount(picked.size) }).toUpperCase()}
    </Text>
  );
  const pickedEmpty = (
    <Text style={[styles.pickedEmpty, { color: c.textMuted, fontFamily: appFont('400') }, wideBody ? styles.centerText : null]}>
      {t('chats_group_picked_empty')}
    </Text>
  );
  const tint = useAppTheme().brightness === 'dark' ? withAlpha(c.ink, 0.04) : c.background;
  const chips = [...picked.values()];
  const segChips = (
    <KavModalChips
      value={seg}
      onChanged={(v) => setSeg(v === 'dir' ? 'dir' : 'recent')}
      items={[
        { value: 'recent', label: t('chats_group_seg_recent'), testID: 'group-seg-recent' },
        { value: 'dir', label: t('chats_group_seg_contacts'), testID: 'group-seg-dir' },
      ]}
    />
  );
  const list = (
    <PeopleList
      view={`${seg}\n${search}`}
      rows={rows}
      picked={picked}
      onToggle={toggle}
      empty={rows.length === 0 && !(loading && seg === 'dir')}
      highlight={withAlpha(c.text, 0.04)}
      testID="group-found"
      keyPrefix="group-pick-"
    />
  );
  const searchBox = <PickSearchBox testID="group-find" value={search} onChange={setSearch} height={40} />;

  const head = (
    <View style={styles.head}>
      <View style={styles.headRow}>
        <LogoSlot logo={logo} onTap={() => void pickLogo()} />
        <TitleField inputRef={titleRef} value={title} onChange={setTitle} />
      </View>
      {labels.length > 0 ? <LabelStrip labels={labels} value={labelKey} onChange={setLabelKey} /> : null}
    </View>
  );

  const body = wideBody ? (
    <View style={styles.wideBody}>
      <View style={styles.wideLeft}>
        {searchBox}
        <View style={styles.segRow}>{segChips}</View>
        <View style={styles.grow}>{list}</View>
      </View>
      <View testID="group-picked" style={[styles.sidePanel, { backgroundColor: tint }]}>
        {pickedHead}
        {chips.length === 0 ? (
          <View style={styles.centerFill}>{pickedEmpty}</View>
        ) : (
          <ScrollView contentContainerStyle={styles.sideChips}>
            {chips.map((p) => (
              <PickedChip key={p.userId} person={p} onRemove={() => toggle(p)} />
            ))}
          </ScrollView>
        )}
      </View>
    </View>
  ) : (
    <View style={styles.narrowBody}>
      {searchBox}
      <View testID="group-picked" style={[styles.strip, { backgroundColor: tint }]}>
        {pickedHead}
        {chips.length === 0 ? (
          pickedEmpty
        ) : (
          <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.stripChips}>
            {chips.map((p) => (
              <PickedChip key={p.userId} person={p} onRemove={() => toggle(p)} maxWidth={180} />
            ))}
          </ScrollView>
        )}
      </View>
      <View style={styles.segRow}>{segChips}</View>
      <View style={styles.grow}>{list}</View>
    </View>
  );

  return (
    <KavModal
      testID="new-group"
      title={t('chats_new_group')}
      maxWidth={760}
      compactBelow={900}
      compactInset={24}
      toolbar={head}
      body={body}
      hint={tf('chats_group_members_n', { n: groupedCount(picked.size) })}
      actions={[
        <Button preset="dialog" key="close" label={t('action_close')} onPress={() => modal.close()} />,
        <Button
          preset="dialog"
          key="ok"
          testID="group-ok"
          variant="primary"
          busy={busy}
          label={t('chats_new_group')}
          onPress={picked.size > 0 ? () => void submit() : undefined}
        />,
      ]}
    />
  );
}

// ---------------------------------------------------------------------------------------------
// The head

function LogoSlot(props: { logo: PickedImage | null; onTap: () => void }) {
  const t = useT();
  const c = useAppColors();
  const dark = useAppTheme().brightness === 'dark';
  const uri = useMemo(() => (props.logo ? imageDataUri(props.logo) : null), [props.logo]);
  return (
    <Pressable
      testID="group-logo"
      accessibilityRole="button"
      accessibilityLabel={t('chats_group_avatar_pick')}
      onPress={props.onTap}
      style={styles.logo}
    >
      {uri ? (
        <Image
          testID="group-logo-img"
          source={{ uri }}
          style={[styles.logoImg, { borderColor: c.border }]}
          contentFit="cover"
          // The button says what it does; the picture is decoration (expo-image's web view takes the alt from accessibilityLabel).
          alt=""
          accessibilityLabel=""
        />
      ) : (
        <View style={[styles.logoEmpty, { backgroundColor: withAlpha(c.ink, dark ? 0.05 : 0.04) }]}>
          <View style={StyleSheet.absoluteFill}>
            <DashedCircle color={c.border} size={56} />
          </View>
          <KavriIcon icon="camera" size={22} color={c.textMuted} />
        </View>
      )}
    </Pressable>
  );
}

function TitleField({
  inputRef,
  value,
  onChange,
}: {
  inputRef: RefObject<TextInput | null>;
  value: string;
  onChange: (v: string) => void;
}) {
  const t = useT();
  const c = useAppColors();
  const [focused, setFocused] = useState(false);
  return (
    <View style={[styles.titleBox, { borderBottomColor: focused ? c.ink : c.borderStrong }]}>
      <TextInput
        testID="group-title"
        ref={inputRef}
        value={value}
        onChangeText={(v) => onChange(cutChars(v, GROUP_TITLE_MAX))}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        placeholder={t('chats_group_title_ph')}
        placeholderTextColor={c.textMuted}
        accessibilityLabel={t('chats_group_title_ph')}
        style={[styles.titleInput, { color: c.text, fontFamily: appFont('500') }, NO_WEB_OUTLINE]}
      />
      <Text
        testID="group-title-n"
        style={[KvcText.num({ fontSize: 12 }), styles.count, { color: c.textMuted, fontFamily: appFont('400') }]}
      >
        {`${value.length}/${GROUP_TITLE_MAX}`}
      </Text>
    </View>
  );
}

function LabelStrip(props: { labels: readonly ChatLabel[]; value: string; onChange: (key: string) => void }) {
  const t = useT();
  const c = useAppColors();
  const [fade, setFade] = useState(false);
  const box = useRef({ width: 0, content: 0, offset: 0 });
  const check = () => {
    const b = box.current;
    const next = b.content - b.width - 1 > b.offset;
    if (next !== fade) setFade(next);
  };
  const items = [{ key: '', name: t('chats_group_label_none'), color: null as string | null }].concat(
    props.labels.map((l) => ({ key: `l:${l.id}`, name: l.name, color: labelHex(l) })),
  );
  return (
    <View style={styles.labels}>
      <Text style={[styles.labelHead, { color: c.textMuted, fontFamily: appFont('600') }]}>{t('chats_group_label').toUpperCase()}</Text>
      <View onLayout={(e: LayoutChangeEvent) => ((box.current.width = e.nativeEvent.layout.width), check())}>
        <ScrollView
          testID="group-labels"
          horizontal
          showsHorizontalScrollIndicator={false}
          accessibilityRole="radiogroup"
          onContentSizeChange={(w) => ((box.current.content = w), check())}
          onScroll={(e) => ((box.current.offset = e.nativeEvent.contentOffset.x), check())}
          scrollEventThrottle={32}
          contentContainerStyle={styles.labelRow}
        >
          {items.map((it) => {
            const on = it.key === props.value;
            return (
              <Pressable
                key={it.key || 'none'}
                testID={`group-label-${it.key || 'none'}`}
                accessibilityRole="radio"
                accessibilityLabel={it.name}
                accessibilityState={{ checked: on }}
                // react-native-web leaves accessibilityState out of the page; the web reads aria-checked.
                aria-checked={on}
                onPress={() => props.onChange(it.key)}
                style={[styles.labelChip, on ? { backgroundColor: c.fill } : null]}
              >
                {it.color ? <View style={[styles.labelDot, { backgroundColor: it.color }]} /> : null}
                <Text
                  numberOfLines={1}
                  style={[styles.labelText, { color: on ? c.text : c.textMuted, fontFamily: appFont(on ? '600' : '500') }]}
                >
                  {it.name}
                </Text>
              </Pressable>
            );
          })}
        </ScrollView>
        {fade ? (
          <LinearGradient
            pointerEvents="none"
            colors={[withAlpha(c.surface, 0), c.surface]}
            start={{ x: 0, y: 0 }}
            end={{ x: 1, y: 0 }}
            style={styles.labelFade}
          />
        ) : null}
      </View>
    </View>
  );
}

function imageDataUri(image: PickedImage): string {
  const ext = /\.([a-z0-9]+)$/i.exec(image.name)?.[1]?.toLowerCase() ?? '';
  const mime = ext === 'png' ? 'image/png' : ext === 'gif' ? 'image/gif' : ext === 'webp' ? 'image/webp' : 'image/jpeg';
  let bin = '';
  const CHUNK = 0x8000;
  for (let i = 0; i < image.bytes.length; i += CHUNK) bin += String.fromCharCode(...image.bytes.subarray(i, i + CHUNK));
  return `data:${mime};base64,${btoa(bin)}`;
}

const styles = StyleSheet.create({
  grow: { flex: 1 },
  head: { gap: 10 },
  headRow: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  logo: { width: 56, height: 56, borderRadius: 28 },
  logoEmpty: { width: 56, height: 56, borderRadius: 28, alignItems: 'center', justifyContent: 'center' },
  logoImg: { width: 56, height: 56, borderRadius: 28, borderWidth: 1 },
  count: { flexShrink: 0 },
  titleBox: { flex: 1, height: 40, flexDirection: 'row', alignItems: 'center', borderBottomWidth: 1, gap: 8 },
  // The field gives way to the counter on a narrow screen.
  titleInput: { flex: 1, minWidth: 0, fontSize: 15, height: 38 },
  labels: { gap: 6 },
  labelHead: { fontSize: 11, letterSpacing: 0.66 },
  labelRow: { gap: 4, alignItems: 'center' },
  labelChip: { height: 26, maxWidth: 160, borderRadius: 13, paddingHorizontal: 10, flexDirection: 'row', alignItems: 'center', gap: 6 },
  labelDot: { width: 8, height: 8, borderRadius: 4 },
  labelText: { fontSize: 13, flexShrink: 1 },
  labelFade: { position: 'absolute', right: 0, top: 0, bottom: 0, width: 32 },
  narrowBody: { flex: 1, paddingHorizontal: 16, paddingTop: 12, gap: 10 },
  wideBody: { flex: 1, flexDirection: 'row', padding: 16, gap: 16 },
  wideLeft: { flex: 1, gap: 10 },
  segRow: { flexDirection: 'row' },
  strip: { borderRadius: 12, minHeight: 48, paddingHorizontal: 12, paddingVertical: 8, gap: 6 },
  stripChips: { gap: 6 },
  sidePanel: { width: 260, borderRadius: 12, padding: 12, gap: 8 },
  sideChips: { gap: 6 },
  centerFill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  centerText: { textAlign: 'center' },
  pickedHead: { letterSpacing: 0.4 },
  pickedEmpty: { fontSize: 13 },
});
