// The tag (label) popover of the chat list: pick a tag to filter by, or create, rename, recolour
// and delete tags. Names are checked here first, so a clash never reaches the service.
import { useEffect, useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, TextInput, View, type ViewStyle } from 'react-native';
import { ApiException } from '@/core/api_exception';
import { tf, useT } from '@/core/i18n/strings';
import { KavriIcon } from '@/core/icons/kavri_icon';
import { useContainer } from '@/core/providers';
import {
  DEFAULT_LABEL_COLOR,
  labelColorsProvider,
  labelsProvider,
  labelsRepoProvider,
  type ChatLabel,
  labelHex,
} from '@/core/repos/labels_repo';
import { appFont } from '@/core/theme/app_fonts';
import { useAppColors } from '@/core/theme/app_theme';
import { CUSTOM_SWATCH_FLAT, customSwatchGradient } from '@/core/theme/swatches';
import type { Rect } from '@/core/ui/anchored';
import { confirmSheet } from '@/core/ui/confirm_sheet';
import { isolate } from '@/core/bidi_text';
import { NO_WEB_OUTLINE } from '@/core/ui/text_field';
import { useUiContext, type UiContext } from '@/core/ui/ui_context';
import { TAG_NAME_MAX, hexOf, tagPresets, checkTagName, firstFreeColor, FALLBACK_PRESETS, swatchNames } from '../../../core/tags/tag_rules';
import { LabelDot, PopCard, openPop, usePopClose } from './chat_pop';
import { MenuOptRow, SmallBtn, SubOpt } from './row_menu_opts';
import { showToast } from '@/core/ui/root_host';
import { useSessionQuery } from '@/core/session_query';

const noOutline: ViewStyle = Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as ViewStyle) : {};
const RAINBOW: ViewStyle =
  Platform.OS === 'web' ? ({ backgroundImage: customSwatchGradient() } as unknown as ViewStyle) : { backgroundColor: CUSTOM_SWATCH_FLAT };

/** Opens the tag popover under the tags chip; settles with the picked label's key, or nothing. */
export function openTagEditor(
  ui: UiContext,
  anchor: Rect,
  current: string | null,
  onChanged: () => Promise<void>,
): Promise<string | undefined> {
  return openPop<string>(ui, anchor, () => <TagPop current={current} onChanged={onChanged} />, { gap: 4, testID: 'tag-pop-layer' });
}

export function TagPop(props: { current: string | null; onChanged: () => Promise<void> }) {
  const t = useT();
  const c = useAppColors();
  const ui = useUiContext();
  const container = useContainer();
  const close = usePopClose();
  const labels = useSessionQuery(labelsProvider).data ?? [];
  const servicePresets = useSessionQuery(labelColorsProvider).data;
  const [openSubId, setOpenSubId] = useState<number | null>(null);
  const [form, setForm] = useState(false);
  const [editId, setEditId] = useState<number | null>(null);
  const [formColor, setFormColor] = useState(DEFAULT_LABEL_COLOR);
  const [error, setError] = useState('');
  const [saving, setSaving] = useState(false);
  const [customOpen, setCustomOpen] = useState(false);
  const [name, setName] = useState('');
  const [hex, setHex] = useState('');
  const nameRef = useRef<TextInput>(null);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const presetsFor = () => {
    const p = tagPresets(servicePresets);
    return p.length > 0 ? p : [...FALLBACK_PRESETS];
  };

  const openForm = (label: ChatLabel | null, colourFocus: boolean) => {
    const presets = presetsFor();
    setOpenSubId(null);
    setForm(true);
    setEditId(label?.id ?? null);
    setName(label?.name ?? '');
    setFormColor(label ? hexOf(label.color) || presets[0]! : firstFreeColor(presets, labels));
    setCustomOpen(false);
    setError('');
    if (!colourFocus) requestAnimationFrame(() => nameRef.current?.focus());
  };

  const save = async () => {
    if (saving) return;
    const check = checkTagName(name, labels, editId);
    if (!check.ok) {
      if (check.reason === 'duplicate') setError(t('chats_tag_duplicate'));
      nameRef.current?.focus();
      return;
    }
    const color = hexOf(formColor) || DEFAULT_LABEL_COLOR;
    setSaving(true);
    setError('');
    try {
      const repo = container.read(labelsRepoProvider);
      if (editId === null) await repo.create(check.name, color);
      else await repo.update(editId, { name: check.name, color });
      if (!shown.current) return;
      await props.onChanged();
      if (!shown.current) return;
      setSaving(false);
      setForm(false);
      setEditId(null);
    } catch (e) {
      if (!shown.current) return;
      setSaving(false);
      setError(e instanceof ApiException && e.code === 'duplicate' ? t('chats_tag_duplicate') : t('chats_tag_error'));
    }
  };

  const remove = async (label: ChatLabel) => {
    setOpenSubId(null);
    const ok = await confirmSheet(ui, t('chats_tag_delete'), t('chats_tag_delete'), {
      body: t('chats_tag_delete_confirm').split('{name}').join(isolate(label.name)),
    });
    if (!ok || !shown.current) return;
    try {
      await container.read(labelsRepoProvider).delete(label.id);
      if (shown.current) await props.onChanged();
    } catch {
      if (shown.current) showToast(ui, t('chats_tag_error'));
    }
  };

  if (form) {
    const presets = presetsFor();
    const names = swatchNames(presets, t, (color, n) => tf('chats_tag_color_nth', { color, n }));
    const isPreset = presets.includes(formColor);
    const canSave = name.trim() !== '' && !saving;
    return (
      <PopCard padding={12} minWidth={264} width={264} testID="tag-pop-form" form>
        <Text accessibilityRole="header" style={[styles.head, { color: c.text, fontFamily: appFont('600') }]}>
          {editId === null ? t('chats_tag_new') : t('chats_tag_edit')}
        </Text>
        <View style={styles.between}>
          <Text style={[styles.small, { color: c.textMuted, fontFamily: appFont('400') }]}>{t('chats_tag_name')}</Text>
          <Text
            style={[styles.small, styles.tabular, { color: c.textMuted, fontFamily: appFont('400') }]}
          >{`${name.length}/${TAG_NAME_MAX}`}</Text>
        </View>
        <TextInput
          ref={nameRef}
          testID="tag-name"
          accessibilityLabel={t('chats_tag_name')}
          value={name}
          onChangeText={setName}
          maxLength={TAG_NAME_MAX}
          onSubmitEditing={() => void save()}
          style={[styles.name, { color: c.text, borderColor: c.borderStrong, fontFamily: appFont('400') }, NO_WEB_OUTLINE]}
        />
        <Text style={[styles.small, styles.gapTop, { color: c.textMuted, fontFamily: appFont('400') }]}>{t('chats_tag_color')}</Text>
        <View style={styles.swatches} accessibilityRole="radiogroup" accessibilityLabel={t('chats_tag_color')}>
          {presets.map((p, i) => (
            <Swatch
              key={p}
              testID={`tag-color-${p}`}
              label={names[i]!}
              selected={p === formColor}
              fill={{ backgroundColor: p }}
              onTap={() => {
                setFormColor(p);
                setCustomOpen(false);
              }}
            />
          ))}
          <Swatch
            testID="tag-color-custom"
            label={t('chats_tag_custom')}
            selected={!isPreset}
            fill={isPreset ? RAINBOW : { backgroundColor: formColor }}
            onTap={() => {
              setHex(formColor);
              setCustomOpen(true);
            }}
          />
        </View>
        <View style={styles.hexLine}>
          <LabelDot color={formColor} size={12} />
          {customOpen ? (
            <TextInput
              testID="tag-hex"
              accessibilityLabel={t('chats_tag_custom')}
              autoFocus
              value={hex}
              maxLength={7}
              onChangeText={(v) => {
                setHex(v);
                const h = hexOf(v);
                if (h !== '') setFormColor(h);
              }}
              style={[
                styles.hex,
                styles.tabular,
                { color: c.text, borderColor: c.borderStrong, fontFamily: appFont('400') },
                NO_WEB_OUTLINE,
              ]}
            />
          ) : (
            <Text style={[styles.hexText, styles.tabular, { color: c.textSecondary, fontFamily: appFont('400') }]}>{formColor}</Text>
          )}
        </View>
        {error !== '' ? (
          <Text testID="tag-err" accessibilityLiveRegion="polite" style={[styles.err, { color: c.text, fontFamily: appFont('600') }]}>
            {error}
          </Text>
        ) : null}
        <View style={styles.actions}>
          <SmallBtn
            text={t('action_cancel')}
            outlined
            onTap={() => {
              setForm(false);
              setEditId(null);
              setError('');
            }}
          />
          <View style={styles.btnGap} />
          <SmallBtn text={t('action_save')} testID="tag-save" onTap={canSave ? () => void save() : null} />
        </View>
      </PopCard>
    );
  }

  return (
    <PopCard padding={6} minWidth={220} testID="tag-pop">
      {labels.map((l) => {
        const current = l.key === props.current;
        const open = openSubId === l.id;
        return (
          <View key={l.key} testID={`tag-${l.key}`}>
            <View style={styles.tagRow}>
              <View style={styles.grow}>
                <MenuOptRow selected={current} onTap={() => close(l.key)} testID={`tag-pick-${l.id}`} label={l.name}>
                  <LabelDot color={labelHex(l)} size={18} />
                  <Text numberOfLines={1} style={[styles.tagName, { color: c.text, fontFamily: appFont(current ? '600' : '400') }]}>
                    {l.name}
                  </Text>
                  {current ? <KavriIcon icon="check" size={16} color={c.text} /> : null}
                </MenuOptRow>
              </View>
              <Pressable
                testID={`tag-more-${l.id}`}
                // An item of the menu like the tag beside it (a menu holds menu items only); it opens the tag's sub-options.
                accessibilityRole="menuitem"
                accessibilityLabel={`${t('chats_tag_more')}: ${l.name}`}
                accessibilityState={{ expanded: open }}
                aria-expanded={open}
                onPress={() => setOpenSubId(open ? null : l.id)}
                style={[styles.more, { backgroundColor: open ? c.fill : 'transparent' }, noOutline]}
              >
                <Text style={[styles.moreText, { color: open ? c.text : c.textMuted }]}>⋯</Text>
              </Pressable>
            </View>
            {open ? (
              <View testID={`tag-sub-${l.id}`} style={[styles.sub, { borderLeftColor: c.border }]}>
                <SubOpt text={t('chats_tag_rename')} onTap={() => openForm(l, false)} testID={`tag-rename-${l.id}`} />
                <SubOpt text={t('chats_tag_recolor')} onTap={() => openForm(l, true)} testID={`tag-recolor-${l.id}`} />
                <SubOpt text={t('chats_tag_delete')} selected onTap={() => void remove(l)} testID={`tag-delete-${l.id}`} />
              </View>
            ) : null}
          </View>
        );
      })}
      {labels.length > 0 ? <View style={[styles.divider, { backgroundColor: c.border }]} /> : null}
      <MenuOptRow onTap={() => openForm(null, false)} testID="tag-new" label={t('chats_tag_new')}>
        <Text style={[styles.newText, { color: c.textMuted, fontFamily: appFont('500') }]}>{`+ ${t('chats_tag_new')}`}</Text>
      </MenuOptRow>
    </PopCard>
  );
}

function Swatch(props: { testID: string; label: string; selected: boolean; fill: ViewStyle; onTap: () => void }) {
  const c = useAppColors();
  return (
    <Pressable
      testID={props.testID}
      // One choice of the colour group: a radio, checked when chosen.
      accessibilityRole="radio"
      accessibilityLabel={props.label}
      accessibilityState={{ checked: props.selected }}
      aria-checked={props.selected}
      onPress={props.onTap}
      style={[styles.swatchRing, props.selected ? { borderColor: c.ink } : null, noOutline]}
    >
      <View style={[styles.swatch, props.fill, props.selected ? { borderColor: c.surface, borderWidth: 2 } : null]} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  grow: { flex: 1 },
  head: { fontSize: 14, lineHeight: 20, marginBottom: 8 },
  between: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  small: { fontSize: 12, lineHeight: 16 },
  tabular: { fontVariant: ['tabular-nums'] },
  gapTop: { marginTop: 10 },
  name: { height: 34, borderWidth: 1, borderRadius: 8, paddingHorizontal: 10, marginTop: 4, fontSize: 14 },
  swatches: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 6 },
  swatchRing: {
    width: 30,
    height: 30,
    borderRadius: 15,
    borderWidth: 2,
    borderColor: 'transparent',
    alignItems: 'center',
    justifyContent: 'center',
  },
  swatch: { width: 22, height: 22, borderRadius: 11 },
  hexLine: { flexDirection: 'row', alignItems: 'center', marginTop: 10, gap: 6 },
  hex: { height: 28, borderWidth: 1, borderRadius: 6, paddingHorizontal: 8, width: 96, fontSize: 13 },
  hexText: { fontSize: 13 },
  err: { fontSize: 12, lineHeight: 16, marginTop: 8 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 12 },
  btnGap: { width: 8 },
  tagRow: { flexDirection: 'row', alignItems: 'center' },
  tagName: { marginLeft: 10, fontSize: 14, lineHeight: 20, flex: 1, marginRight: 10 },
  more: { width: 28, height: 28, borderRadius: 8, alignItems: 'center', justifyContent: 'center', marginLeft: 2 },
  moreText: { fontSize: 16, lineHeight: 20 },
  sub: { marginLeft: 26, borderLeftWidth: 1, marginBottom: 4 },
  divider: { height: 1, marginVertical: 4 },
  newText: { fontSize: 14, lineHeight: 20 },
});
