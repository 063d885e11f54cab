// The Cloud tab: the user's files with the storage used, kind chips, search, order, list or grid,
// and a selection bar to save or delete several files. The flows live in the page's model.
import { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, type View as RNView } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { t as text, useT } from '@/core/i18n/strings';
import { KavriIcon } from '@/core/icons/kavri_icon';
import { fileStoreProvider } from '@/core/local_files';
import { useProvider } from '@/core/providers';
import { cloudSourceProvider, type CloudFile } from '@/core/repos/cloud_repo';
import { useAppTheme } from '@/core/theme/app_theme';
import { appFont } from '@/core/theme/app_fonts';
import { KvcText } from '@/core/theme/kvc_text';
import { showAnchorMenu } from '@/core/ui/anchor_menu';
import { TextLink } from '@/core/ui/button';
import { KavModal, KavModalRow, showKavModal } from '@/core/ui/kav_modal';
import { KitList } from '@/core/ui/kit_list';
import { sheet } from '@/core/ui/screen_model';
import { Spinner } from '@/core/ui/spinner';
import { TextField } from '@/core/ui/text_field';
import { useScreenModel } from '@/core/ui/use_screen_model';
import { useNotifierSelect } from '@/core/ui/use_watch';
import { createFileOpener } from '@/platform/file_opener';
import { CLOUD_SORTS, type CloudSort } from '../logic/cloud_filter';
import { CLOUD_KINDS, kindColor, kindIcon, usageText } from '../../../core/cloud/cloud_format';
import { CloudModel, type CloudDest, type CloudSheets } from '../logic/cloud_model';
import { cloudSaverProvider } from '../../../core/cloud/cloud_saver';
import { CloudImageViewer } from '../../../core/cloud/cloud_viewer';
import {
  CloudCheck,
  CloudFileTile,
  CloudGridCell,
  CloudGridIcon,
  CloudIconButton,
  CloudKindChip,
  CloudListIcon,
  CloudUsageBar,
} from '../../../core/cloud/cloud_widgets';

/**
 * Text keys for the sort menu, looked up by sort value, so each value in CLOUD_SORTS needs an
 * entry here. The const assertion keeps the keys as literal types, which lets the typed text
 * lookup accept them.
 */
const SORT_LABELS = { newest: 'cloud_sort_new', oldest: 'cloud_sort_old', largest: 'cloud_sort_big' } as const;

// Grid cells: at most 140 wide, 10 apart across and 12 down, 0.72 as wide as high, 16 at the sides.
const CELL_MAX = 140;
/**
 * Half of this gap is also taken off the side padding, in the column width and in the gridPad
 * style. The two must stay in step or the cells no longer fill the row.
 */
const CELL_GAP_X = 10;
const CELL_GAP_Y = 12;
/**
 * Width divided by height, so a cell's height is its width divided by this: a cell 112.7 wide is
 * about 156.5 high.
 */
const CELL_RATIO = 0.72;
const GRID_SIDE = 16;

/** How many cells fit in a row of `width`. */
export function gridColumns(width: number): number {
  // A row of n cells has n - 1 gaps, so adding one gap to the inner width lets each cell count as
  // 140 + 10. Rounding up keeps 140 a maximum: at 390 wide, 368 / 150 = 2.45 becomes 3 cells of
  // about 112.7, whereas rounding down would give 2 cells of 174. The floor of 1 covers a width of
  // 0, before layout, and keeps the later division by the column count valid.
  return Math.max(1, Math.ceil((width - 2 * GRID_SIDE + CELL_GAP_X) / (CELL_MAX + CELL_GAP_X)));
}

/**
 * Builds the menus and dialogs that the model can ask for. Each entry returns a sheet request with
 * a name and an opening function that receives its context only when it is run, so the model needs
 * no reference to the screen. The state initialiser runs once, which keeps this object the same
 * across renders. The current sort, and the viewer's path and name, also go along as plain data
 * beside the opening function.
 */
function useCloudSheets(): CloudSheets {
  const [sheets] = useState<CloudSheets>(() => ({
    sortMenu: (current: CloudSort, anchor: object | null) =>
      sheet(
        'sortMenu',
        async (ctx) => {
          // The labels come from the plain text function, as this runs after a press, outside
          // rendering, where a hook cannot be called. The anchor arrives typed as a bare object,
          // so it is cast to the one method the menu needs to place itself.
          const v = await showAnchorMenu(
            ctx,
            anchor as Pick<RNView, 'measureInWindow'> | null,
            CLOUD_SORTS.map((s) => ({ value: s, label: text(SORT_LABELS[s]), ticked: s === current })),
            { checkable: true, minWidth: 180, maxWidth: 340, idPrefix: 'cloud-sort' },
          );
          // Looking the answer up in CLOUD_SORTS turns the menu's value back into a typed sort. A
          // value that matches none of them, such as when nothing was chosen, becomes undefined.
          return CLOUD_SORTS.find((s) => s === v);
        },
        current,
      ),
    // The modal's close function carries the answer: the row pressed passes 'photos' or 'files',
    // and that is what the request resolves to.
    destination: () => sheet('destination', (ctx) => showKavModal<CloudDest>(ctx, (modal) => <DestinationModal close={modal.close} />)),
    viewer: (path: string, name: string) => sheet('viewer', (ctx) => CloudImageViewer.open(ctx, path, name), { path, name }),
  }));
  return sheets;
}

/**
 * Saves nothing itself; it only reports the chosen destination through close, and the download
 * flow continues in the model.
 */
function DestinationModal(props: { close: (d: CloudDest) => void }) {
  const t = useT();
  return (
    <KavModal
      testID="cloud-save-modal"
      title={t('cloud_download')}
      maxWidth={480}
      bodyHeight={124}
      body={
        <View>
          <KavModalRow testID="cloud-save-photos" icon="image" title={t('cloud_save_photos')} onTap={() => props.close('photos')} />
          <KavModalRow testID="cloud-save-files" icon="folder" title={t('cloud_save_files')} onTap={() => props.close('files')} />
        </View>
      }
    />
  );
}

/**
 * Draws the model's state and sends each gesture back to the model. The page itself keeps only
 * what belongs to the view: the measured width, the sort button's anchor and the stable row
 * handlers. Files, filter, selection, progress and error all come from one state object, so a new
 * behaviour belongs in the model, with the page reading its result.
 */
export function CloudPage() {
  const t = useT();
  const theme = useAppTheme();
  const c = theme.colors;
  const source = useProvider(cloudSourceProvider);
  const saver = useProvider(cloudSaverProvider);
  const files = useProvider(fileStoreProvider);
  // Read at the moment of the press, since it is null until the button's wrapper has been mounted.
  const sortAnchor = useRef<RNView | null>(null);
  const sheets = useCloudSheets();
  // The opener is built on the same file store that the provider gives out, so replacing that
  // provider, as the tests do, also changes where files are opened from.
  const model = useScreenModel((ui) => new CloudModel({ source, saver, opener: createFileOpener(files) }, ui, sheets));
  // The selector returns the whole state, so any new state object draws the page again. Rows are
  // spared by their stable handlers, not by a narrower selection here.
  const s = useNotifierSelect(model.state, (x) => x);
  const [width, setWidth] = useState(0);
  // Stable handlers, so that rows draw again only when their own file or marks change.
  const [on] = useState(() => ({
    // These close over the model from the first render and are never rebuilt, so they are right
    // only while the screen keeps that same model. The void marks a download as started without
    // waiting for it.
    tap: (f: CloudFile) => model.tap(f),
    longPress: (f: CloudFile) => model.longPress(f),
    download: (f: CloudFile) => void model.download(f),
  }));

  // Worked out once for the heading's checkbox, so that its tick and its two accessibility states
  // cannot disagree.
  const allPicked = CloudModel.allPicked(s);
  // A null kind means all files, here and in the chips. The cast names one known key to satisfy
  // the typed lookup, but the key really used follows the kind, for example cloud_kind_voice.
  const kindName = s.kind === null ? t('cloud_all_short') : t(`cloud_kind_${s.kind}` as 'cloud_kind_file');
  // The first entry, with a null kind, stands for all files; the others follow the order of
  // CLOUD_KINDS. The same kind value later serves for the count, the selected mark, the filter
  // and, with 'all' in place of null, the key and test ID.
  const chips: { kind: string | null; icon: string; color: string; label: string }[] = [
    { kind: null, icon: 'cloud', color: c.text, label: t('cloud_all') },
    ...CLOUD_KINDS.map((k) => ({ kind: k, icon: kindIcon(k), color: kindColor(k), label: t(`cloud_kind_${k}`) })),
  ];

  // Another kind, search or order is another list: it shows from its first file.
  const view = `${s.kind ?? '*'}\n${s.sort}\n${s.query}`;
  // The order of the branches is the rule. The spinner shows only when there are no files at all,
  // so a refresh over cached files leaves them on screen. Any visible file then wins over an
  // error: with a filled cache and a failing service the list stays and no error is drawn. The
  // last branch is left with the cases where nothing is visible.
  let body: React.ReactNode;
  if (s.loading && s.files.length === 0) {
    body = (
      <View style={styles.center} testID="cloud-loading">
        <Spinner color={c.textSecondary} />
      </View>
    );
  } else if (s.visible.length > 0 && !s.grid) {
    // The rows read the selection and busy marks from the state and not from their own item, so
    // extraData has to change with the state; otherwise a picked file could keep its old look
    // while the data array is the same. The bounce lets even a list shorter than the screen be
    // pulled to refresh.
    body = (
      <KitList
        view={view}
        testID="cloud-list"
        data={s.visible}
        keyExtractor={(f) => f.id}
        extraData={s}
        renderItem={({ item }) => (
          <CloudFileTile
            file={item}
            selecting={s.selecting}
            picked={s.picked.has(item.id)}
            busy={s.busy.has(item.id)}
            onTap={on.tap}
            onLongPress={on.longPress}
            onDownload={on.download}
          />
        )}
        contentContainerStyle={styles.listEnd}
        refreshing={false}
        onRefresh={() => void model.refresh()}
        alwaysBounceVertical
      />
    );
  } else if (s.visible.length > 0) {
    // Uses the width measured by onLayout, not the window's, so the grid fits whatever room the
    // page is given. Until the first layout the width is 0 and there is one column.
    const cols = gridColumns(width);
    // Each column holds half a gap on either side; the list's padding makes up the rest of the side.
    const colW = width > 0 ? (width - 2 * (GRID_SIDE - CELL_GAP_X / 2)) / cols : CELL_MAX + CELL_GAP_X;
    // At 390 wide with 3 columns, the column is (390 - 22) / 3 = 122.7 and the cell 112.7. Before
    // layout the column falls back to 150, which gives a cell of the full 140 instead of a
    // negative size.
    const cellW = colW - CELL_GAP_X;
    // The key contains the column count, so a change of width that alters it mounts a new list
    // instead of changing the columns of a live one. A width change within the same count only
    // resizes the cells. Image files alone get a URL for a preview; the authorization headers go
    // with it because the cell loads the picture itself.
    body = (
      <KitList
        key={`grid-${cols}`}
        view={view}
        testID="cloud-grid"
        data={s.visible}
        numColumns={cols}
        keyExtractor={(f) => f.id}
        extraData={s}
        renderItem={({ item, index }) => (
          <View
            style={{ width: cellW, height: cellW / CELL_RATIO, marginLeft: index % cols === 0 ? 0 : CELL_GAP_X, marginBottom: CELL_GAP_Y }}
          >
            <CloudGridCell
              file={item}
              selecting={s.selecting}
              picked={s.picked.has(item.id)}
              onTap={on.tap}
              onLongPress={on.longPress}
              imageUrl={item.kind === 'image' ? source.inlineUrl(item.id) : null}
              headers={source.authHeaders}
            />
          </View>
        )}
        contentContainerStyle={styles.gridPad}
        refreshing={false}
        onRefresh={() => void model.refresh()}
        alwaysBounceVertical
      />
    );
  } else {
    // An error takes precedence over both empty texts, since an empty list proves nothing when
    // loading failed. Without an error, the unfiltered files decide: none at all means an empty
    // cloud, while some files hidden by the kind or the search mean that nothing matches. The
    // retry link appears only with an error and runs the same refresh as pulling the list.
    body = (
      <ScrollView testID="cloud-empty" contentContainerStyle={styles.empty}>
        <KavriIcon icon="cloud" size={40} color={c.textMuted} />
        <Text testID="cloud-empty-text" style={[styles.emptyText, { color: c.textMuted, fontFamily: appFont('400') }]}>
          {s.error ?? (s.files.length === 0 ? t('cloud_empty') : t('cloud_no_match'))}
        </Text>
        {s.error ? <TextLink testID="cloud-retry" strong text={t('action_retry')} onPress={() => void model.refresh()} /> : null}
      </ScrollView>
    );
  }

  // Saving and deleting need at least one pick and no save in progress, so a second action cannot
  // start from the bar during a save. Cancel does not depend on this. The bar itself follows
  // s.selecting, not the number of picks.
  const canAct = s.picked.size > 0 && !s.saving;
  // The sort button's wrapper is marked as not collapsable because Android may otherwise drop a
  // plain View, leaving nothing to measure for the menu. The search text lives in the model, so
  // the clear button empties the field by setting the query. The body's wrapper is drawn in every
  // state, spinner included, so the width is usually known before the grid is first shown; each
  // new width draws the page again with fitting columns.
  return (
    <SafeAreaView edges={['top', 'left', 'right']} testID="cloud-page" style={[styles.page, { backgroundColor: c.surface }]}>
      <View style={[styles.titleBar, { borderBottomColor: c.border }]}>
        <Text accessibilityRole="header" numberOfLines={1} style={[styles.title, { color: c.text, fontFamily: appFont('600') }]}>
          {t('cloud_title')}
        </Text>
      </View>
      <View style={styles.usageRow}>
        <CloudUsageBar testID="cloud-usage-bar" usage={s.usage} height={4} />
        <Text testID="cloud-usage-text" style={[KvcText.num({ fontSize: 13 }), { color: c.text, fontFamily: appFont('600') }]}>
          {usageText(s.usage, s.files)}
        </Text>
      </View>
      <View style={styles.chipsRow}>
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
          {chips.map((ch) => (
            <CloudKindChip
              key={ch.kind ?? 'all'}
              testID={`cloud-chip-${ch.kind ?? 'all'}`}
              icon={ch.icon}
              color={ch.color}
              label={ch.label}
              count={model.count(ch.kind)}
              selected={s.kind === ch.kind}
              onTap={() => model.setKind(ch.kind)}
            />
          ))}
        </ScrollView>
      </View>
      <View style={styles.toolRow}>
        <TextField
          testID="cloud-search"
          value={s.query}
          onChangeText={(q) => model.setQuery(q)}
          hint={t('cloud_search')}
          accessibilityLabel={t('cloud_search')}
          leadingIcon="search"
          returnKeyType="search"
          inputMode="search"
          style={styles.search}
          trailing={
            s.query !== '' ? (
              <CloudIconButton
                testID="cloud-search-clear"
                icon="x"
                iconSize={18}
                size={40}
                color={c.textSecondary}
                tooltip={t('action_clear')}
                onTap={() => model.setQuery('')}
              />
            ) : null
          }
        />
        <View ref={sortAnchor} collapsable={false}>
          <CloudIconButton
            testID="cloud-sort"
            icon="sliders"
            iconSize={22}
            size={44}
            color={c.textSecondary}
            active={s.sortOpen}
            tooltip={t('cloud_sort')}
            onTap={() => void model.openSort(sortAnchor.current)}
          />
        </View>
        <CloudIconButton
          testID="cloud-view-toggle"
          iconSize={20}
          size={44}
          color={c.textSecondary}
          tooltip={s.grid ? t('cloud_view_list') : t('cloud_view_grid')}
          iconBuilder={(_lit, color) => (s.grid ? <CloudListIcon color={color} /> : <CloudGridIcon color={color} />)}
          onTap={() => model.toggleGrid()}
        />
      </View>
      <View style={styles.headRow}>
        <Text style={[styles.headKind, { color: c.text, fontFamily: appFont('600') }]}>{kindName}</Text>
        <Pressable
          testID="cloud-select-toggle"
          accessibilityRole="checkbox"
          accessibilityState={{ checked: allPicked }}
          aria-checked={allPicked}
          accessibilityLabel={t('cloud_select')}
          onPress={() => model.toggleSelectAll()}
          style={styles.selectAll}
        >
          <CloudCheck checked={allPicked} size={22} />
          <Text style={[styles.selectText, { color: c.text, fontFamily: appFont('500') }]}>{t('cloud_select')}</Text>
        </Pressable>
      </View>
      {s.selecting ? (
        <View testID="cloud-selection-bar" style={[styles.selBar, { backgroundColor: c.background }]}>
          <Text testID="cloud-selected-count" style={[styles.selText, { color: c.text, fontFamily: appFont('600') }]}>
            {t('cloud_selected').replace('{n}', String(s.picked.size))}
          </Text>
          <CloudIconButton
            testID="cloud-sel-download"
            icon="download"
            iconSize={22}
            size={44}
            color={c.textSecondary}
            tooltip={t('cloud_download')}
            enabled={canAct}
            onTap={() => void model.downloadPicked()}
          />
          <CloudIconButton
            testID="cloud-sel-delete"
            icon="trash"
            iconSize={22}
            size={44}
            color={c.danger}
            activeColor={c.danger}
            tooltip={t('cloud_delete')}
            enabled={canAct}
            onTap={() => void model.deletePicked()}
          />
          <CloudIconButton
            testID="cloud-sel-cancel"
            icon="x"
            iconSize={22}
            size={44}
            color={c.textSecondary}
            tooltip={t('cloud_cancel_select')}
            onTap={() => model.exitSelecting()}
          />
        </View>
      ) : null}
      <View style={styles.body} onLayout={(e) => setWidth(e.nativeEvent.layout.width)}>
        {body}
      </View>
    </SafeAreaView>
  );
}

/**
 * The fixed height of chipsRow keeps the horizontal scroller from taking vertical room, and body
 * takes what the rows above leave. In gridPad the sides are 16 - 5 = 11, the same amount that the
 * column width subtracts twice, so change both together. The flexible selText pushes the selection
 * bar's buttons to the far edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  titleBar: { height: 56, borderBottomWidth: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16 },
  title: { fontSize: 17 },
  usageRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingTop: 12 },
  chipsRow: { height: 48, justifyContent: 'center' },
  chips: { gap: 8, paddingHorizontal: 16, alignItems: 'center' },
  toolRow: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingLeft: 16, paddingRight: 8 },
  search: { flex: 1, marginBottom: 0 },
  headRow: { height: 44, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 16 },
  headKind: { fontSize: 15 },
  selectAll: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 44 },
  selectText: { fontSize: 14 },
  selBar: {
    height: 52,
    borderRadius: 12,
    marginHorizontal: 12,
    marginBottom: 4,
    paddingLeft: 16,
    flexDirection: 'row',
    alignItems: 'center',
  },
  selText: { flex: 1, fontSize: 14 },
  body: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  listEnd: { paddingBottom: 24 },
  gridPad: { paddingHorizontal: GRID_SIDE - CELL_GAP_X / 2, paddingTop: 4, paddingBottom: 24 },
  empty: { paddingTop: 80, alignItems: 'center', gap: 12, paddingHorizontal: 24 },
  emptyText: { fontSize: 14, textAlign: 'center' },
});
