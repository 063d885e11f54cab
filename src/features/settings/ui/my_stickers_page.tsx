// The stickers page: the service's packs to hide or show and the user's own packs to fill. Wider than
// 640 the pack list stands beside the grid; narrower, above it.
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { errorText } from '@/core/error_text';
import { useT } from '@/core/i18n/strings';
import { useProvider } from '@/core/providers';
import { stickerCatalogProvider } from '@/core/repos/sticker_catalog';
import { stickerPrefsRepoProvider } from '@/core/repos/sticker_prefs_repo';
import { appFont } from '@/core/theme/app_fonts';
import { useAppColors } from '@/core/theme/app_theme';
import { Button } from '@/core/ui/button';
import { useScreenModel } from '@/core/ui/use_screen_model';
import { useNotifierSelect } from '@/core/ui/use_watch';
import { MyStickersModel } from '../logic/my_stickers_model';
import { gridWidth, WIDE_MIN } from '../logic/my_stickers_rules';
import { stickerPickProvider } from '../sticker_pick';
import { GridArea, PackHead, PackList } from './my_stickers_views';
import { SettingsScaffold } from './settings_scaffold';
import { Spinner } from '@/core/ui/spinner';

export function MyStickersPage() {
  const t = useT();
  const prefs = useProvider(stickerPrefsRepoProvider);
  const catalog = useProvider(stickerCatalogProvider);
  const pick = useProvider(stickerPickProvider);
  const model = useScreenModel((ui) => new MyStickersModel({ prefs, catalog, pick }, ui));
  const [width, setWidth] = useState(0);
  return (
    <SettingsScaffold testID="stickers-page" title={t('me_stickers')}>
      <View style={styles.fill} onLayout={(e) => setWidth(e.nativeEvent.layout.width)}>
        {width > 0 ? <Body model={model} width={width} /> : null}
      </View>
    </SettingsScaffold>
  );
}

function Body({ model, width }: { model: MyStickersModel; width: number }) {
  const t = useT();
  const c = useAppColors();
  const loading = useNotifierSelect(model.state, (s) => s.loading);
  const error = useNotifierSelect(model.state, (s) => s.error);
  if (loading) {
    return (
      <View style={styles.center} testID="stkm-loading">
        <Spinner color={c.ink} label={t('me_stickers')} />
      </View>
    );
  }
  if (error) {
    return (
      <View style={styles.center}>
        <Text style={[styles.errorText, { color: c.textSecondary }]}>{errorText(error)}</Text>
        <Button testID="stkm-retry" label={t('action_retry')} onPress={() => void model.load()} />
      </View>
    );
  }
  const wide = width > WIDE_MIN;
  const caption = (
    <Text style={[styles.caption, { color: c.textMuted, fontFamily: appFont('600') }]}>{t('me_stickers').toUpperCase()}</Text>
  );
  if (wide) {
    return (
      <View style={styles.wideWrap}>
        {caption}
        <View style={[styles.block, styles.wideBlock, { borderColor: c.border, backgroundColor: c.surface }]}>
          <ScrollView style={[styles.side, { borderRightColor: c.border }]} contentContainerStyle={styles.sideContent}>
            <PackList model={model} />
          </ScrollView>
          <ScrollView style={styles.fill} stickyHeaderIndices={[0]}>
            <PackHead model={model} iconOnly={false} />
            <View style={styles.gridPad}>
              <GridArea model={model} width={gridWidth(width, true)} />
            </View>
          </ScrollView>
        </View>
      </View>
    );
  }
  return (
    <ScrollView style={styles.fill} contentContainerStyle={styles.narrow} stickyHeaderIndices={[2]}>
      {caption}
      <View style={[styles.blockTop, { borderColor: c.border, backgroundColor: c.surface }]}>
        <PackList model={model} />
      </View>
      <View style={[styles.blockMid, { borderColor: c.border, backgroundColor: c.surface }]}>
        <PackHead model={model} iconOnly />
      </View>
      <View style={[styles.blockBottom, { borderColor: c.border, backgroundColor: c.surface }]}>
        <GridArea model={model} width={gridWidth(width, false)} />
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  errorText: { textAlign: 'center', fontSize: 14 },
  caption: { fontSize: 12, letterSpacing: 0.8, marginBottom: 8, marginLeft: 4 },
  narrow: { padding: 16, paddingBottom: 32 },
  wideWrap: { flex: 1, padding: 24 },
  block: { borderWidth: 1, borderRadius: 14, overflow: 'hidden' },
  wideBlock: { flex: 1, minHeight: 420, flexDirection: 'row' },
  side: { width: 200, flexGrow: 0, borderRightWidth: StyleSheet.hairlineWidth },
  sideContent: { paddingTop: 8 },
  gridPad: { padding: 16 },
  blockTop: { borderWidth: 1, borderBottomWidth: 0, borderTopLeftRadius: 14, borderTopRightRadius: 14, paddingTop: 8 },
  blockMid: { borderLeftWidth: 1, borderRightWidth: 1, borderTopWidth: StyleSheet.hairlineWidth },
  blockBottom: { borderWidth: 1, borderTopWidth: 0, borderBottomLeftRadius: 14, borderBottomRightRadius: 14, padding: 20 },
});
