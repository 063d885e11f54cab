// A file of a message as a tile: badge, name and size, tap to download and open; and the tile of a
// file the service no longer has, with a button that asks the user's other devices for it.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useT } from '@/core/i18n/strings';
import { KavriIcon } from '@/core/icons/kavri_icon';
import type { JsonMap } from '@/core/json';
import { useAppColors } from '@/core/theme/app_theme';
import { appFont } from '@/core/theme/app_fonts';
import { withAlpha } from '@/core/theme/color';
import { KvcText } from '@/core/theme/kvc_text';
import { Button } from '@/core/ui/button';
import { fileSizeText } from '../logic/thread_layout';
import { BADGE_COLORS, BADGE_GREY, badgeLabelColor, fileBadge, mimeOf, nameOf, shownNameOf, sizeOf } from '../logic/media_layout';

/** The 36 px badge of a file's kind, or the neutral file icon. */
export function FileBadgeIcon(props: { file: JsonMap }) {
  const c = useAppColors();
  const badge = fileBadge(nameOf(props.file), mimeOf(props.file));
  const color = badge ? BADGE_COLORS[badge.kind] : undefined;
  return (
    <View
      testID="file-badge"
      style={[styles.badge, { backgroundColor: withAlpha(color ?? BADGE_GREY, 0.12) }]}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      {badge ? (
        <Text
          style={[
            styles.badgeText,
            { color: badgeLabelColor(color ?? c.textMuted, color ?? BADGE_GREY, c.surface, c.text), fontFamily: appFont('700') },
          ]}
        >
          {badge.label}
        </Text>
      ) : (
        <KavriIcon icon="file" size={18} color={c.textMuted} />
      )}
    </View>
  );
}

export function BubbleFileTile(props: { file: JsonMap; width: number; onTap: () => void; meta?: ReactNode }) {
  const c = useAppColors();
  const t = useT();
  const name = shownNameOf(props.file) || t('thread_file');
  return (
    <Pressable
      testID="file-tile"
      accessibilityRole="button"
      // Named by what it shows (name, size, time), so speech matches sight; the hint says what a tap does.
      accessibilityHint={t('thread_file_open', { name })}
      onPress={props.onTap}
      style={[styles.tile, { width: props.width, backgroundColor: c.surface, borderColor: c.border }]}
    >
      <View style={styles.row}>
        <FileBadgeIcon file={props.file} />
        <View style={styles.texts}>
          <Text numberOfLines={1} style={[styles.name, { color: c.text, fontFamily: appFont('600') }]}>
            {name}
          </Text>
          <Text style={[KvcText.num({ fontSize: 12 }), { color: c.textMuted }]}>{fileSizeText(sizeOf(props.file))}</Text>
        </View>
        <KavriIcon icon="download" size={18} color={c.textSecondary} />
      </View>
      {props.meta ? <View style={styles.metaFile}>{props.meta}</View> : null}
    </Pressable>
  );
}

export function BubbleExpiredTile(props: { file: JsonMap; width: number; onSync: () => void; meta?: ReactNode }) {
  const c = useAppColors();
  const t = useT();
  const name = shownNameOf(props.file);
  const size = sizeOf(props.file);
  return (
    <View testID="file-expired" style={[styles.tile, { width: props.width, backgroundColor: c.surface, borderColor: c.border }]}>
      <View style={styles.row}>
        <FileBadgeIcon file={props.file} />
        <View style={styles.texts}>
          {name !== '' ? (
            <Text numberOfLines={1} style={[styles.name, { color: c.text, fontFamily: appFont('600') }]}>
              {name}
            </Text>
          ) : null}
          {size > 0 ? <Text style={[KvcText.num({ fontSize: 12 }), { color: c.textMuted }]}>{fileSizeText(size)}</Text> : null}
          <Text style={{ fontSize: 12, color: c.textMuted, fontFamily: appFont('400') }}>{t('cloud_expired')}</Text>
        </View>
      </View>
      <View style={{ marginTop: 8, alignItems: 'flex-start' }}>
        <Button
          testID="file-expired-sync"
          label={t('settings_sync')}
          variant="secondary"
          minHeight={36}
          radius={10}
          fontSize={13}
          onPress={props.onSync}
        />
      </View>
      {props.meta ? <View style={styles.metaExpired}>{props.meta}</View> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  tile: { minHeight: 60, paddingHorizontal: 12, paddingVertical: 10, borderRadius: 12, borderWidth: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  texts: { flex: 1, marginHorizontal: 10 },
  name: { fontSize: 14, lineHeight: 19 },
  badge: { width: 36, height: 36, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  badgeText: { fontSize: 10, letterSpacing: 0.2 },
  metaFile: { position: 'absolute', right: 42, bottom: 10 },
  metaExpired: { position: 'absolute', right: 12, bottom: 20 },
});
