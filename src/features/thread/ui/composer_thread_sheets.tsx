// The thread page's own sheets behind its send hooks: the attach sheet, retry or discard of a
// failed message, and the sticker sheet.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { t } from '@/core/i18n/strings';
import { KavriIcon } from '@/core/icons/kavri_icon';
import { useAppColors } from '@/core/theme/app_theme';
import { appFont } from '@/core/theme/app_fonts';
import { usePageRoute } from '@/core/ui/page_navigator';
import { openLayer } from '@/core/ui/root_host';
import type { UiContext } from '@/core/ui/ui_context';
import type { ThreadHookSheets } from '../logic/composer_hooks';
import { showImageViewer } from './image_viewer';
import { showStickerSheet, type StickerPanelProps } from '../../../core/ui/sticker_panel';

/**
 * Builds the small choice sheets of a thread and hands them over as one object of functions. A
 * list of rows goes to `rowsSheet`, which opens a sheet layer drawing `RowsSheet`; a press pops
 * the layer's route with that row's `value`, and this becomes the promise's result. A layer that
 * ends without a value gives null, so callers have one empty answer to test. The sticker and image
 * entries skip this path and open their own views, sharing just the context getter.
 */
interface SheetRow<T> {
  /**
   * Doubles as the React key through `String(value)`, so the rows of one sheet need values that
   * differ as text.
   */
  value: T;
  icon: string;
  label: string;
  testID?: string;
  danger?: boolean;
}

function RowsSheet<T>({ rows }: { rows: SheetRow<T>[] }) {
  const c = useAppColors();
  const route = usePageRoute();
  return (
    <View style={styles.column}>
      {rows.map((r) => (
        <Pressable
          key={String(r.value)}
          testID={r.testID}
          accessibilityRole="button"
          accessibilityLabel={r.label}
          onPress={() => route?.pop(r.value)}
          style={styles.row}
        >
          <KavriIcon icon={r.icon} size={22} color={r.danger ? c.danger : c.text} />
          <Text style={[styles.label, { color: r.danger ? c.danger : c.text, fontFamily: appFont('500') }]}>{r.label}</Text>
        </Pressable>
      ))}
    </View>
  );
}

async function rowsSheet<T>(ctx: UiContext, testID: string, rows: SheetRow<T>[]): Promise<T | null> {
  const r = await openLayer<T>(ctx, { kind: 'sheet', testID, builder: () => <RowsSheet rows={rows} /> });
  // `??` folds undefined into null but keeps falsy picks such as 0 or false, which `||` would
  // lose.
  return r ?? null;
}

/** The sheets of the thread page's hooks, opened in `ctx()`; `stickers` gives the sticker panel its services. */
export function threadHookSheets(ctx: () => UiContext, stickers: () => Omit<StickerPanelProps, 'onPick'>): ThreadHookSheets {
  // Both arguments are getters, called at the moment a sheet opens, so it uses the context and
  // sticker services current then and not those from when this object was built.
  return {
    attach: () =>
      rowsSheet<'photo' | 'camera' | 'file'>(ctx(), 'attach-sheet', [
        { value: 'photo', icon: 'image', label: t('thread_pick_photo'), testID: 'attach-photo' },
        { value: 'camera', icon: 'camera', label: t('thread_pick_camera'), testID: 'attach-camera' },
        { value: 'file', icon: 'paperclip', label: t('thread_pick_file'), testID: 'attach-file' },
      ]),
    retry: () =>
      rowsSheet<'retry' | 'discard'>(ctx(), 'retry-sheet', [
        { value: 'retry', icon: 'refresh', label: t('thread_retry'), testID: 'retry-send' },
        { value: 'discard', icon: 'trash', label: t('thread_discard'), testID: 'retry-discard', danger: true },
      ]),
    sticker: () => showStickerSheet(ctx(), stickers()),
    image: (url, headers, cacheKey) => showImageViewer(ctx(), url, headers, cacheKey),
  };
}

const styles = StyleSheet.create({
  column: { paddingHorizontal: 8, paddingBottom: 8, alignItems: 'stretch' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 14, height: 52, paddingHorizontal: 12, borderRadius: 12 },
  label: { fontSize: 16 },
});
