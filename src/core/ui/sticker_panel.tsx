// The sticker picker in the thread's sticker sheet: recent stickers, one tab per system pack and
// the user's own stickers, images loaded with the session where they need it.
import { useEffect, useState, type ReactElement } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { t, useT } from '@/core/i18n/strings';
import { KavriIcon } from '@/core/icons/kavri_icon';
import { Notifier, useNotifier } from '@/core/notifier';
import { provider } from '@/core/providers';
import type { StickerCatalog, StickerPack } from '@/core/repos/sticker_catalog';
import type { StickerItem } from '@/core/repos/sticker_item';
import { appFont } from '@/core/theme/app_fonts';
import { useAppColors } from '@/core/theme/app_theme';
import { withAlpha } from '@/core/theme/color';
import { AuthImage } from '@/core/ui/auth_image';
import { BrokenImage } from '@/core/ui/broken_image';
import { usePageRoute } from '@/core/ui/page_navigator';
import { openLayer } from '@/core/ui/root_host';
import type { UiContext } from '@/core/ui/ui_context';
import { Spinner } from './spinner';

/**
 * Draws one sticker image of `size` × `size` from `url`, with `headers` only where they may go; an
 * image that cannot be loaded shows the kit's broken picture with `name`.
 */
export type StickerImageBuilder = (
  url: string,
  size: number,
  headers?: Record<string, string> | null,
  name?: string | null,
) => ReactElement;

function StickerImage(props: { url: string; size: number; headers?: Record<string, string> | null; name?: string | null }) {
  const { url, size, headers } = props;
  // Holds the url that failed rather than a flag, so when the props bring another url the image is
  // tried again without a reset.
  const [failed, setFailed] = useState<string | null>(null);
  const box = { width: size, height: size };
  if (failed === url) return <BrokenImage size={size} name={props.name} testID="sticker-broken" />;
  // The kit's image sends the session only to the service origin (a blob: fetch on the web).
  return (
    <AuthImage
      url={url}
      headers={headers}
      style={box}
      contentFit="contain"
      transition={0}
      placeholder={<View style={box} />}
      onError={() => setFailed(url)}
    />
  );
}

/**
 * Wraps the image in a component because builders are called as plain functions, also inside
 * loops; the failure state needs an instance of its own for each image.
 */
export function defaultStickerImage(
  url: string,
  size: number,
  headers?: Record<string, string> | null,
  name?: string | null,
): ReactElement {
  return <StickerImage url={url} size={size} headers={headers} name={name} />;
}

export const stickerImageProvider = provider<StickerImageBuilder>('stickerImage', () => defaultStickerImage);

/**
 * Compares ids in order, so the same stickers in another order count as a change, while a new name
 * or thumb under the same id does not.
 */
const sameIds = (a: readonly StickerItem[], b: readonly StickerItem[]) =>
  a.map((i) => i.stickerId).join(',') === b.map((i) => i.stickerId).join(',');

/** The panel's state: the packs, the recent list, the chosen tab and each tab's items. */
/** What the panel draws, read at `version` (the model's notice count), so a compiled view sees each change. */
function stickerPanelView(model: StickerPanelModel, version: number) {
  void version;
  return { packs: model.packs, tab: model.tab, loading: model.loading, failed: model.failed, items: (tab: string) => model.items(tab) };
}

/**
 * Fields are changed in place and then announced by `_redraw`; the notified number is only a
 * counter. `load` fills the fields and ends with `_sync`, `select` switches the tab, and the items
 * of a tab are asked for when the view first draws it.
 */
class StickerPanelModel extends Notifier<number> {
  packs: StickerPack[] = [];
  recent: StickerItem[] = [];
  /**
   * Null until the first load settles, and after a load that found neither packs nor recent
   * stickers.
   */
  tab: string | null = null;
  loading = true;
  failed = false;
  /**
   * Keeps promises rather than lists: usePromise goes by promise identity, so a new promise on
   * each render would put the tab back to waiting every time.
   */
  private readonly _tabs = new Map<string, Promise<StickerItem[]>>();
  /**
   * Goes false in `dispose` and is not set back. Code that resumes after an await checks it before
   * changing fields.
   */
  private _shown = true;

  constructor(private readonly _cat: StickerCatalog) {
    super(0);
  }

  private _redraw(): void {
    if (this._shown) this.value = this.value + 1;
  }

  /**
   * Also serves as the retry. A failure to read the recent stickers counts as having none; a
   * failure to read the packs matters only if there are no recent ones to show instead.
   */
  async load(): Promise<void> {
    this.loading = true;
    this.failed = false;
    this._redraw();
    let recent: StickerItem[] = [];
    try {
      recent = await this._cat.recent();
    } catch {
      recent = [];
    }
    let packs: StickerPack[];
    try {
      packs = await this._cat.packs();
    } catch {
      if (!this._shown) return;
      this.recent = recent;
      this.loading = false;
      // With three recent stickers and no packs the panel opens on "recent"; with none it fails,
      // and the null tab leads to the retry view.
      this.failed = recent.length === 0;
      this.tab = recent.length > 0 ? 'recent' : null;
      this._redraw();
      // Still worth doing after a failure: if the sync brings stickers, it clears the error and
      // opens the recent tab.
      await this._sync();
      return;
    }
    if (!this._shown) return;
    this.packs = packs;
    this.recent = recent;
    this.loading = false;
    // Recent stickers win, then the first system pack, then the user's own. With no recent ones
    // and packs "my:1" and "sys:7", the tab is "sys:7".
    this.tab = recent.length > 0 ? 'recent' : (packs.find((p) => p.id.startsWith('sys:'))?.id ?? 'mine');
    this._redraw();
    // Runs after the redraw, so the panel is usable while the sync is under way.
    await this._sync();
  }

  private async _sync(): Promise<void> {
    let list: StickerItem[];
    try {
      list = await this._cat.syncRecent();
    } catch {
      // Falling back to the current list makes the comparison below find no change, so a failed
      // sync ends silently.
      list = this.recent;
    }
    if (!this._shown || sameIds(list, this.recent)) return;
    this.recent = list;
    // The cached promise still holds the old list. Dropping it makes the next `items('recent')`
    // wrap the new one; without this the tab would keep its old stickers.
    this._tabs.delete('recent');
    // Only a panel with no tab is moved to the recent one; a tab already chosen stays open.
    if (this.tab === null && list.length > 0) {
      this.failed = false;
      this.tab = 'recent';
    }
    this._redraw();
  }

  select(tab: string): void {
    this.tab = tab;
    this._redraw();
  }

  /** The items of `tab`, asked for once per sheet. */
  items(tab: string): Promise<StickerItem[]> {
    let p = this._tabs.get(tab);
    if (!p) {
      // "recent" and "mine" come from data already held. "mine" joins the items of all "my:"
      // packs, and a pack without items adds nothing. Any other tab must be a "sys:" id, whose
      // prefix is cut off before the catalog is asked: "sys:7" asks for "7".
      if (tab === 'recent') p = Promise.resolve(this.recent);
      else if (tab === 'mine') p = Promise.resolve(this.packs.filter((x) => x.id.startsWith('my:')).flatMap((x) => x.items ?? []));
      else p = this._cat.packItems(tab.slice('sys:'.length));
      this._tabs.set(tab, p);
    }
    return p;
  }

  /**
   * Requests under way are not cancelled; their results are dropped when they arrive.
   */
  dispose(): void {
    this._shown = false;
  }
}

type Loaded<T> = { status: 'wait' } | { status: 'ok'; data: T } | { status: 'error' };

function usePromise<T>(p: Promise<T>): Loaded<T> {
  // The outcome is stored with the promise it belongs to, so it can be told apart from that of a
  // later promise.
  const [state, setState] = useState<{ p: Promise<T>; v: Loaded<T> }>({ p, v: { status: 'wait' } });
  useEffect(() => {
    // Cleared when the promise changes or the view goes, so a late result cannot overwrite a newer
    // one.
    let live = true;
    p.then(
      (data) => live && setState({ p, v: { status: 'ok', data } }),
      () => live && setState({ p, v: { status: 'error' } }),
    );
    return () => {
      live = false;
    };
  }, [p]);
  // On the first render with a new promise the state still holds the old outcome; this reports
  // waiting instead of showing the previous items.
  return state.p === p ? state.v : { status: 'wait' };
}

export interface StickerPanelProps {
  catalog: StickerCatalog;
  authHeaders: Record<string, string> | null;
  imageBuilder: StickerImageBuilder;
  onPick: (item: StickerItem) => void;
}

export function StickerPanel(props: StickerPanelProps) {
  const t = useT();
  const c = useAppColors();
  const win = useWindowDimensions();
  // Created once per mounted panel, so a different `catalog` prop later on is not picked up.
  const [model] = useState(() => new StickerPanelModel(props.catalog));
  useEffect(() => {
    void model.load();
    return () => model.dispose();
  }, [model]);
  const view = stickerPanelView(model, useNotifier(model));
  // Half the window's height, kept within 280 to 460: a window of 800 gives 400, one of 1000 gives
  // 460 and one of 500 gives 280.
  const height = Math.min(460, Math.max(280, win.height / 2));
  // Only system packs get tabs of their own; the "my:" packs are shown together under "mine".
  const sysPacks = view.packs.filter((p) => p.id.startsWith('sys:'));
  const tab = view.tab;
  const tabs: { id: string; label: string; icon: ReactElement }[] = [
    { id: 'recent', label: t('thread_sticker_recent'), icon: <KavriIcon icon="clock" size={22} color={c.textSecondary} /> },
    ...sysPacks.map((p) => ({
      id: p.id,
      label: p.name,
      icon: p.thumb ? props.imageBuilder(p.thumb, 30, props.authHeaders) : <KavriIcon icon="sticker" size={22} color={c.textSecondary} />,
    })),
    { id: 'mine', label: t('thread_sticker_mine'), icon: <KavriIcon icon="smile_plus" size={22} color={c.textSecondary} /> },
  ];
  let body: ReactElement;
  // Loading is tested first because the tab is still null during the first load and would
  // otherwise show the error.
  if (view.loading) body = <Centre>{<Spinner color={c.textSecondary} />}</Centre>;
  else if (view.failed || tab === null) {
    body = (
      <Centre>
        <Message text={t('thread_sticker_error')} />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('thread_sticker_retry')}
          onPress={() => void model.load()}
          style={styles.retry}
        >
          <Text style={{ color: c.ink, fontSize: 15, fontFamily: appFont('600') }}>{t('thread_sticker_retry')}</Text>
        </Pressable>
      </Centre>
    );
  } else {
    // The key gives each tab a fresh body, so scroll position and measured width do not carry
    // over, while the items come from the model's cache.
    body = <TabBody key={tab} tab={tab} items={view.items(tab)} {...props} />;
  }
  return (
    <View style={{ height }} testID="sticker-panel">
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.tabs}
        contentContainerStyle={styles.tabScroll}
        testID="sticker-tabs"
      >
        <View role="tablist" aria-label={t('thread_sticker_open')} style={styles.tabRow}>
          {tabs.map((x) => {
            const on = x.id === tab;
            return (
              <Pressable
                key={x.id}
                testID={`stk-tab-${x.id}`}
                nativeID={`stk-tab-${x.id}`}
                accessibilityRole="tab"
                accessibilityLabel={x.label}
                accessibilityState={{ selected: on }}
                aria-selected={on}
                aria-controls={on ? 'stk-tabpanel' : undefined}
                {...({ title: x.label } as object)}
                onPress={() => model.select(x.id)}
                style={[styles.tab, on ? { backgroundColor: withAlpha(c.ink, 0.08), borderBottomColor: c.ink } : null]}
              >
                {x.icon}
              </Pressable>
            );
          })}
        </View>
      </ScrollView>
      <View style={[styles.divider, { backgroundColor: c.border }]} />
      <View
        style={styles.body}
        nativeID="stk-tabpanel"
        {...(tab !== null && !model.loading ? { role: 'tabpanel' as const, 'aria-labelledby': `stk-tab-${tab}` } : {})}
      >
        {body}
      </View>
    </View>
  );
}

function Centre({ children }: { children: React.ReactNode }) {
  return <View style={[styles.centre, { flex: 1 }]}>{children}</View>;
}

/**
 * Used for failures as well as for empty tabs, so its test id does not tell the two apart.
 */
function Message({ text }: { text: string }) {
  const c = useAppColors();
  return (
    <Text testID="stk-empty" style={[styles.message, { color: c.textSecondary, fontFamily: appFont('400') }]}>
      {text}
    </Text>
  );
}

function TabBody(props: StickerPanelProps & { tab: string; items: Promise<StickerItem[]> }) {
  const t = useT();
  const c = useAppColors();
  const state = usePromise(props.items);
  const [width, setWidth] = useState(0);
  if (state.status === 'wait') return <Centre>{<Spinner color={c.textSecondary} />}</Centre>;
  if (state.status === 'error') return <Message text={t('thread_sticker_error')} />;
  const list = state.data;
  if (list.length === 0) {
    // An empty system pack gets the error text; only the recent and own tabs have a text for being
    // empty.
    const key =
      props.tab === 'recent' ? 'thread_sticker_recent_empty' : props.tab === 'mine' ? 'thread_sticker_mine_empty' : 'thread_sticker_error';
    return <Message text={t(key)} />;
  }
  // Four columns: the width less the grid's margins (2 × 12) and three gaps of 8. A width of 390
  // gives 342 / 4 = 85.5, floored to 85 so that the fourth cell does not wrap. Before the first
  // layout the width is 0 and no cells are drawn.
  const cell = width > 0 ? Math.floor((width - 24 - 3 * 8) / 4) : 0;
  return (
    <ScrollView testID={`stk-body-${props.tab}`} onLayout={(e) => setWidth(e.nativeEvent.layout.width)}>
      <View style={styles.grid} testID="sticker-grid">
        {cell > 0
          ? list.map((item) => (
              <Pressable
                key={item.stickerId}
                testID={`stk-${item.stickerId}`}
                accessibilityRole="button"
                accessibilityLabel={item.name !== '' ? item.name : t('thread_sticker')}
                onPress={() => props.onPick(item)}
                style={({ pressed }) => [
                  styles.cell,
                  { width: cell, height: cell },
                  pressed ? { backgroundColor: withAlpha(c.text, 0.08) } : null,
                ]}
              >
                {props.imageBuilder(item.thumb, cell - 8, props.authHeaders, item.name)}
              </Pressable>
            ))
          : null}
      </View>
    </ScrollView>
  );
}

/**
 * A component inside the layer, so that usePageRoute finds the sheet's own route. Popping it with
 * the item closes the sheet and hands the sticker to showStickerSheet.
 */
function PanelInSheet(props: Omit<StickerPanelProps, 'onPick'>) {
  const route = usePageRoute();
  return <StickerPanel {...props} onPick={(item) => route?.pop(item)} />;
}

/** The sticker sheet: the chosen sticker, or null when dismissed. */
export async function showStickerSheet(ctx: UiContext, props: Omit<StickerPanelProps, 'onPick'>): Promise<StickerItem | null> {
  // A sheet closed without a choice yields undefined, which becomes null here.
  return (
    (await openLayer<StickerItem>(ctx, {
      kind: 'sheet',
      testID: 'sticker-sheet',
      label: t('thread_sticker_open'),
      builder: () => <PanelInSheet {...props} />,
    })) ?? null
  );
}

/**
 * The grid's gap and margin are also written as numbers in TabBody's cell width, so change both
 * places together. The transparent border under each tab reserves the space of the selected tab's
 * line, so icons do not move on selection.
 */
const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
  tabs: { height: 48, flexGrow: 0 },
  tabScroll: { alignItems: 'center' },
  tabRow: { flexDirection: 'row', paddingHorizontal: 12, gap: 4, alignItems: 'center' },
  tab: {
    width: 44,
    height: 44,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    borderBottomWidth: 2,
    borderBottomColor: 'transparent',
  },
  divider: { height: 1 },
  body: { flex: 1 },
  message: { fontSize: 15, textAlign: 'center', margin: 24 },
  retry: { paddingHorizontal: 16, paddingVertical: 8 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, margin: 12 },
  cell: { borderRadius: 12, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
