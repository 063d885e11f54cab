// The kit's picture that could not be shown: a muted image mark in the picture's place, with its
// name under it, so that a missing file reads as missing rather than as an empty grey box.
import { StyleSheet, Text, View } from 'react-native';
import { useT } from '../i18n/strings';
import { KavriIcon } from '../icons/kavri_icon';
import { appFont } from '../theme/app_fonts';
import { useAppColors } from '../theme/app_theme';
import { withAlpha } from '../theme/color';

export function BrokenImage(props: { size: number; name?: string | null; testID?: string }) {
  const c = useAppColors();
  const t = useT();
  const name = (props.name ?? '').trim();
  const label = name !== '' ? `${t('image_broken')}: ${name}` : t('image_broken');
  return (
    <View
      testID={props.testID ?? 'image-broken'}
      accessible
      accessibilityRole="image"
      accessibilityLabel={label}
      style={[styles.box, { width: props.size, height: props.size, borderColor: c.border, backgroundColor: withAlpha(c.text, 0.04) }]}
    >
      <KavriIcon icon="image" size={Math.max(16, Math.round(props.size * 0.3))} color={c.textMuted} />
      {name !== '' && props.size >= 64 ? (
        <Text numberOfLines={1} style={[styles.name, { color: c.textSecondary, fontFamily: appFont('500') }]}>
          {name}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center', gap: 6, borderRadius: 12, borderWidth: 1, borderStyle: 'dashed', padding: 6 },
  name: { fontSize: 12, maxWidth: '100%' },
});
