// The stickers page's parts: the pack list, the selected pack's header and the sticker grid. They draw
// the model's state and start its actions; sticker images come through the thread's image builder.
import { useEffect, useRef, type ReactElement } from 'react';
import { StyleSheet, Text, TextInput, View, type View as RNView } from 'react-native';
import { useT } from '@/core/i18n/strings';
import { KavriIcon } from '@/core/icons/kavri_icon';
import { useProvider } from '@/core/providers';
import type { MyStickerPack } from '@/core/repos/sticker_catalog';
import { appFont } from '@/core/theme/app_fonts';
import { useAppColors, useAppTheme } from '@/core/theme/app_theme';
import { showAnchorMenu } from '@/core/ui/anchor_menu';
import { Button, IconButton } from '@/core/ui/button';
import { PressArea } from '@/core/ui/press_area';
import { useUiContext } from '@/core/ui/ui_context';
import { useNotifierSelect } from '@/core/ui/use_watch';
import { stickerImageProvider } from '@/core/ui/sticker_panel';
import type { MyStickersModel } from '../logic/my_stickers_model';
import { GRID_GAP, gridShape, type SysPack } from '../logic/my_stickers_rules';

const DIM = 0.45;

function abs(url: string, base: string): string {
  if (url.startsWith('http://') || url.startsWith('https://')) return url;
  return base.replace(/\/+$/, '') + (url.startsWith('/') ? url : `/${url}`);
}

function StickerImg(props: { model: MyStickersModel; url: string | null; size: number; name?: string }): ReactElement {
  const image = useProvider(stickerImageProvider);
  if (!props.url) return <View style={{ width: props.size, height: props.size }} />;
  return image(abs(props.url, props.model.baseUrl), props.size, null, props.name ?? null);
}

/** A system pack's thumbnail: its own, else its first sticker's once its items are in. */
function SysThumb({ model, pack, size }: { model: MyStickersModel; pack: SysPack; size: number }) {
  const items = useNotifierSelect(model.state, (s) => s.packItems[pack.pack]);
  useEffect(() => {
    if (!pack.thumb) model.wantItems(pack.pack);
  }, [model, pack]);
  return <StickerImg model={model} url={pack.thumb ?? items?.[0]?.thumb ?? null} size={size} />;
}

function sysCount(pack: SysPack, items: readonly unknown[] | null | undefined): number {
  return pack.count ?? items?.length ?? 0;
}

function MyThumb({ model, pack, size }: { model: MyStickersModel; pack: MyStickerPack; size: number }) {
  const c = useAppColors();
  const first = pack.items[0];
  if (!first) return <KavriIcon icon="smile_plus" size={size - 6} color={c.textMuted} />;
  return <StickerImg model={model} url={first.url} size={size} />;
}

function GroupHead({ text, first }: { text: string; first: boolean }) {
  const c = useAppColors();
  return (
    <Text style={[styles.groupHead, { color: c.textMuted, marginTop: first ? 4 : 14, fontFamily: appFont('600') }]}>
      {text.toUpperCase()}
    </Text>
  );
}

function Row(props: {
  model: MyStickersModel;
  keyId: string;
  label: string;
  count: number;
  thumb: ReactElement;
  hidden?: boolean;
  eye?: ReactElement | null;
  renaming?: boolean;
}) {
  const theme = useAppTheme();
  const c = theme.colors;
  const selected = useNotifierSelect(props.model.state, (s) => s.selected === props.keyId);
  const dim = { opacity: props.hidden ? DIM : 1 };
  const count = <Text style={[styles.count, { color: c.textMuted }]}>{props.count}</Text>;
  // The eye and the rename field sit beside the row's button, never inside it: a button holds no
  // other control, and its name is what it shows (the label and the count).
  return (
    <View style={[styles.row, selected ? { backgroundColor: c.fill, borderLeftColor: c.ink } : { borderLeftColor: 'transparent' }]}>
      {props.renaming ? (
        <View testID={`stkm-row-${props.keyId}`} style={styles.rowMain}>
          <View style={[styles.rowThumb, dim]}>{props.thumb}</View>
          <View style={styles.rowLabel}>
            <RenameField model={props.model} />
          </View>
          {count}
        </View>
      ) : (
        <PressArea
          testID={`stkm-row-${props.keyId}`}
          selected={selected}
          onPress={() => props.model.select(props.keyId)}
          style={styles.rowMain}
        >
          <View style={[styles.rowThumb, dim]}>{props.thumb}</View>
          <View style={styles.rowLabel}>
            {/* A hidden pack's name is muted rather than faded, so that it stays readable. */}
            <Text
              numberOfLines={1}
              style={{ color: props.hidden ? c.textMuted : c.text, fontSize: 14, fontFamily: appFont(selected ? '600' : '400') }}
            >
              {props.label}
            </Text>
          </View>
          {count}
        </PressArea>
      )}
      {props.eye ?? <View style={styles.eyeGap} />}
    </View>
  );
}

function RenameField({ model }: { model: MyStickersModel }) {
  const t = useT();
  const c = useAppColors();
  const text = useNotifierSelect(model.state, (s) => s.renameText);
  return (
    <TextInput
      testID="stkm-rename"
      accessibilityLabel={t('stickers_rename')}
      value={text}
      onChangeText={(v) => model.setRenameText(v)}
      placeholder={t('stickers_rename')}
      placeholderTextColor={c.textMuted}
      maxLength={40}
      autoFocus
      selectTextOnFocus
      returnKeyType="done"
      onSubmitEditing={() => void model.finishRename(true)}
      onBlur={() => void model.finishRename(true)}
      onKeyPress={(e) => {
        if (e.nativeEvent.key === 'Escape') void model.finishRename(false);
      }}
      style={[styles.rename, { color: c.text, borderColor: c.ink, backgroundColor: c.surface }]}
    />
  );
}

function Eye({ model, pack }: { model: MyStickersModel; pack: string }) {
  const t = useT();
  const c = useAppColors();
  const visible = useNotifierSelect(model.state, (s) => !s.hidden.includes(pack));
  return (
    <IconButton
      testID={`stkm-eye-${pack}`}
      icon={visible ? 'eye' : 'eye_off'}
      label={t(visible ? 'stickers_hide_pack' : 'stickers_show_pack')}
      pressed={visible}
      color={visible ? c.ink : c.textMuted}
      size={36}
      iconSize={18}
      onPress={() => void model.toggle(pack)}
    />
  );
}

function SysRow({ model, pack }: { model: MyStickersModel; pack: SysPack }) {
  const items = useNotifierSelect(model.state, (s) => s.packItems[pack.pack]);
  const hidden = useNotifierSelect(model.state, (s) => s.hidden.includes(pack.pack));
  useEffect(() => {
    if (pack.count === null) model.wantItems(pack.pack);
  }, [model, pack]);
  return (
    <Row
      model={model}
      keyId={`sys:${pack.pack}`}
      label={pack.name}
      count={sysCount(pack, items)}
      hidden={hidden}
      thumb={<SysThumb model={model} pack={pack} size={28} />}
      eye={<Eye model={model} pack={pack.pack} />}
    />
  );
}

export function PackList({ model }: { model: MyStickersModel }) {
  const t = useT();
  const sys = useNotifierSelect(model.state, (s) => s.sysPacks);
  const mine = useNotifierSelect(model.state, (s) => s.myPacks);
  const renaming = useNotifierSelect(model.state, (s) => s.renamingId);
  const creating = useNotifierSelect(model.state, (s) => s.creating);
  return (
    <View style={styles.list}>
      <GroupHead text={t('stickers_packs_sys')} first />
      {sys.map((p) => (
        <SysRow key={p.pack} model={model} pack={p} />
      ))}
      <GroupHead text={t('stickers_packs_mine')} first={sys.length === 0} />
      {mine.map((p) => (
        <Row
          key={p.id}
          model={model}
          keyId={`my:${p.id}`}
          label={p.name}
          count={p.items.length}
          thumb={<MyThumb model={model} pack={p} size={28} />}
          renaming={renaming === p.id}
        />
      ))}
      <View style={styles.newWrap}>
        <Button
          testID="stkm-new"
          preset="form"
          icon="plus"
          label={t('stickers_create_pack')}
          expand
          onPress={creating ? null : () => void model.newPack()}
        />
      </View>
    </View>
  );
}

function MoreButton({ model, pack }: { model: MyStickersModel; pack: MyStickerPack }) {
  const t = useT();
  const c = useAppColors();
  const ctx = useUiContext();
  const ref = useRef<RNView>(null);
  const open = async () => {
    const v = await showAnchorMenu(
      ctx,
      ref.current,
      [
        { value: 'rename', label: t('stickers_rename'), icon: 'pencil' },
        { value: 'delete', label: t('stickers_delete_pack'), icon: 'trash' },
      ],
      { minWidth: 200, maxWidth: 280, idPrefix: 'stkm-menu-' },
    );
    if (v === 'rename') model.startRename(pack.id);
    if (v === 'delete') void model.deletePack(pack.id);
  };
  return (
    <View ref={ref} collapsable={false}>
      <IconButton
        testID="stkm-more"
        icon="more"
        label={t('stickers_more')}
        size={34}
        iconSize={20}
        color={c.text}
        onPress={() => void open()}
      />
    </View>
  );
}

export function PackHead({ model, iconOnly }: { model: MyStickersModel; iconOnly: boolean }) {
  const t = useT();
  const c = useAppColors();
  const selected = useNotifierSelect(model.state, (s) => s.selected);
  const mine = useNotifierSelect(model.state, (s) =>
    s.selected.startsWith('my:') ? (s.myPacks.find((p) => p.id === s.selected.slice(3)) ?? null) : null,
  );
  const sys = useNotifierSelect(model.state, (s) =>
    s.selected.startsWith('sys:') ? (s.sysPacks.find((p) => p.pack === s.selected.slice(4)) ?? null) : null,
  );
  const items = useNotifierSelect(model.state, (s) => (sys ? s.packItems[sys.pack] : undefined));
  const hidden = useNotifierSelect(model.state, (s) => (sys ? s.hidden.includes(sys.pack) : false));
  const uploading = useNotifierSelect(model.state, (s) => s.uploading);
  if (selected === '' || (!mine && !sys)) return <View style={[styles.head, { borderBottomColor: c.border }]} />;
  const title = mine ? mine.name : sys!.name;
  const count = mine ? mine.items.length : sysCount(sys!, items);
  return (
    <View style={[styles.head, { borderBottomColor: c.border, backgroundColor: c.surface }]}>
      <View style={styles.headThumb}>
        {mine ? <MyThumb model={model} pack={mine} size={32} /> : <SysThumb model={model} pack={sys!} size={32} />}
      </View>
      <View style={styles.headText}>
        <Text
          testID="stkm-title"
          accessibilityRole="header"
          numberOfLines={1}
          style={{ color: c.text, fontSize: 15, fontFamily: appFont('600') }}
        >
          {title}
        </Text>
        <Text numberOfLines={1} style={{ color: c.textMuted, fontSize: 12 }}>
          {`${t('stickers_n_items', { n: count })} · ${t(mine ? 'stickers_packs_mine' : 'stickers_packs_sys')}`}
        </Text>
      </View>
      {sys ? (
        <Button
          testID="stkm-use"
          preset="pill"
          size="small"
          icon={hidden ? 'eye_off' : 'check'}
          label={t(hidden ? 'stickers_off' : 'stickers_in_use')}
          accessibilityHint={t(hidden ? 'stickers_show_pack' : 'stickers_hide_pack')}
          style={styles.centred}
          onPress={() => void model.toggle(sys.pack)}
        />
      ) : (
        <View style={styles.headActions}>
          {iconOnly ? (
            <IconButton
              testID="stkm-add"
              icon="plus"
              label={t('stickers_add_sticker')}
              size={34}
              color={c.text}
              onPress={uploading ? null : () => void model.upload()}
            />
          ) : (
            <Button
              testID="stkm-add"
              preset="form"
              icon="plus"
              label={t('stickers_add_sticker')}
              expand={false}
              style={styles.centred}
              onPress={uploading ? null : () => void model.upload()}
            />
          )}
          <MoreButton model={model} pack={mine!} />
        </View>
      )}
    </View>
  );
}

function Empty({ model, mine }: { model: MyStickersModel; mine: boolean }) {
  const t = useT();
  const c = useAppColors();
  const uploading = useNotifierSelect(model.state, (s) => s.uploading);
  const body = (
    <>
      <KavriIcon icon="sticker" size={40} color={c.textMuted} />
      <Text style={[styles.emptyText, { color: c.textSecondary }]}>{t(mine ? 'stickers_empty_mine' : 'stickers_empty_pack')}</Text>
    </>
  );
  if (!mine) return <View style={styles.empty}>{body}</View>;
  return (
    <PressArea
      testID="stkm-empty"
      label={t('stickers_add_sticker')}
      onPress={uploading ? null : () => void model.upload()}
      disabledOpacity={DIM}
      style={[styles.empty, styles.emptyMine, { borderColor: c.border }]}
    >
      {body}
    </PressArea>
  );
}

function Cell(props: {
  model: MyStickersModel;
  cellKey: string;
  url: string;
  side: number;
  name?: string;
  stickerId?: string;
  packId?: string;
}) {
  const t = useT();
  const c = useAppColors();
  const removing = useNotifierSelect(props.model.state, (s) => (props.stickerId ? s.removing.includes(props.stickerId) : false));
  const img = Math.min(72, 0.8 * props.side);
  return (
    <View
      testID={`stkm-cell-${props.cellKey}`}
      accessibilityRole={props.name ? 'image' : undefined}
      accessibilityLabel={props.name || undefined}
      style={[styles.cell, { width: props.side, height: props.side, backgroundColor: c.fill }]}
    >
      <StickerImg model={props.model} url={props.url} size={img} name={props.name} />
      {props.stickerId && props.packId ? (
        <View style={[styles.remove, { opacity: removing ? DIM : 1 }]}>
          <IconButton
            testID={`stkm-remove-${props.stickerId}`}
            icon="x"
            label={t('stickers_remove')}
            size={24}
            iconSize={12}
            color={c.text}
            style={{ backgroundColor: c.surface, borderRadius: 12 }}
            onPress={removing ? null : () => void props.model.deleteSticker(props.packId!, props.stickerId!)}
          />
        </View>
      ) : null}
    </View>
  );
}

export function GridArea({ model, width }: { model: MyStickersModel; width: number }) {
  const t = useT();
  const c = useAppColors();
  const selected = useNotifierSelect(model.state, (s) => s.selected);
  const mine = useNotifierSelect(model.state, (s) =>
    s.selected.startsWith('my:') ? (s.myPacks.find((p) => p.id === s.selected.slice(3)) ?? null) : null,
  );
  const sysId = selected.startsWith('sys:') ? selected.slice(4) : null;
  const items = useNotifierSelect(model.state, (s) => (sysId ? s.packItems[sysId] : undefined));
  const uploading = useNotifierSelect(model.state, (s) => s.uploading);
  useEffect(() => {
    if (sysId) model.wantItems(sysId);
  }, [model, sysId]);
  const { side } = gridShape(width);
  if (selected.startsWith('my:')) {
    if (!mine || mine.items.length === 0) return <Empty model={model} mine />;
    return (
      <View style={[styles.grid, { width }]}>
        {mine.items.map((s) => (
          <Cell key={s.id} model={model} cellKey={`u:${s.id}`} url={s.url} side={side} stickerId={s.id} packId={mine.id} />
        ))}
        <PressArea
          testID="stkm-plus"
          label={t('stickers_add_sticker')}
          onPress={uploading ? null : () => void model.upload()}
          disabledOpacity={DIM}
          style={[styles.cell, styles.plus, { width: side, height: side, borderColor: c.border }]}
        >
          <KavriIcon icon="plus" size={22} color={c.text} />
          <Text style={{ color: c.text, fontSize: 12 }}>{t('stickers_add')}</Text>
        </PressArea>
      </View>
    );
  }
  if (!sysId) return <Empty model={model} mine={false} />;
  if (items === undefined) return <View testID={`stkm-grid-${sysId}`} style={styles.loadingGrid} />;
  if (items === null || items.length === 0) return <Empty model={model} mine={false} />;
  return (
    <View style={[styles.grid, { width }]}>
      {items.map((i) => (
        <Cell key={i.id} model={model} cellKey={`${sysId}:${i.id}`} url={i.thumb} side={side} name={i.name} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { paddingHorizontal: 8, paddingBottom: 10 },
  groupHead: { fontSize: 11, letterSpacing: 0.8, marginBottom: 4, paddingHorizontal: 8 },
  row: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    borderLeftWidth: 2,
    borderTopRightRadius: 10,
    borderBottomRightRadius: 10,
    marginBottom: 2,
  },
  rowMain: { flex: 1, minHeight: 48, flexDirection: 'row', alignItems: 'center', gap: 8, paddingLeft: 8, paddingRight: 4 },
  rowThumb: { width: 28, height: 28, alignItems: 'center', justifyContent: 'center' },
  rowLabel: { flex: 1, minWidth: 0 },
  count: { fontSize: 12, fontVariant: ['tabular-nums'] },
  eyeGap: { width: 36 },
  rename: { minHeight: 32, paddingHorizontal: 8, borderWidth: 1, borderRadius: 8, fontSize: 14 },
  newWrap: { marginTop: 10, paddingHorizontal: 4 },
  head: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  headThumb: { width: 32, height: 32, alignItems: 'center', justifyContent: 'center' },
  headText: { flex: 1, minWidth: 0 },
  centred: { alignSelf: 'center' },
  headActions: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  empty: { minHeight: 220, alignItems: 'center', justifyContent: 'center', gap: 10, padding: 16, alignSelf: 'stretch' },
  emptyMine: { borderWidth: 1, borderStyle: 'dashed', borderRadius: 12, margin: 12 },
  emptyText: { textAlign: 'center', maxWidth: 320, fontSize: 14 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: GRID_GAP, padding: 0 },
  cell: { borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  plus: { borderWidth: 1, borderStyle: 'dashed', gap: 4 },
  remove: { position: 'absolute', top: 2, right: 2 },
  loadingGrid: { height: 220 },
});
