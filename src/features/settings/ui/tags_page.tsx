// The labels and contact groups page's shared question before a removal.
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useT } from '@/core/i18n/strings';
import { KavriIcon } from '@/core/icons/kavri_icon';
import { useAppColors } from '@/core/theme/app_theme';
import { appFont } from '@/core/theme/app_fonts';
import { Button } from '@/core/ui/button';
import { usePageRoute } from '@/core/ui/page_navigator';
import { openLayer } from '@/core/ui/root_host';
import type { UiContext } from '@/core/ui/ui_context';
import { TAGS_PALETTE } from './tags_palette';

/** True only when the confirm button was pressed; a dismissal answers false. */
export async function showTagsConfirm(ctx: UiContext | null, message: string, confirmLabel: string, title: string): Promise<boolean> {
  const r = await openLayer<boolean>(ctx, {
    kind: 'dialog',
    barrierColor: TAGS_PALETTE.barrier,
    testID: 'tags-confirm-layer',
    builder: () => <TagsConfirm message={message} confirmLabel={confirmLabel} title={title} />,
  });
  return r === true;
}

function TagsConfirm(props: { message: string; confirmLabel: string; title: string }) {
  const c = useAppColors();
  const t = useT();
  const route = usePageRoute();
  const { width } = useWindowDimensions();
  return (
    <View
      testID="tags-confirm"
      accessibilityRole="alert"
      style={[styles.frame, { backgroundColor: c.surface, width: Math.min(460, width - 40) }]}
    >
      <View style={styles.head}>
        <View style={[styles.icon, { backgroundColor: c.fill }]}>
          <KavriIcon icon="trash" size={20} color={c.text} />
        </View>
        <Text accessibilityRole="header" style={[styles.title, { color: c.text, fontFamily: appFont('700') }]}>
          {props.title}
        </Text>
      </View>
      <Text style={[styles.message, { color: c.textSecondary, fontFamily: appFont('400') }]}>{props.message}</Text>
      <View style={[styles.foot, { borderTopColor: c.border }]}>
        <Button
          label={t('action_cancel')}
          variant="outline"
          size="small"
          radius={8}
          onPress={() => route?.pop(false)}
          testID="tags-confirm-cancel"
        />
        <Button
          label={props.confirmLabel}
          variant="primary"
          size="small"
          radius={8}
          onPress={() => route?.pop(true)}
          testID="tags-confirm-ok"
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { borderRadius: 14, overflow: 'hidden', alignSelf: 'center' },
  head: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 20, paddingTop: 20 },
  icon: { width: 40, height: 40, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, fontSize: 16 },
  message: { fontSize: 13.5, lineHeight: 20, paddingHorizontal: 20, paddingVertical: 14 },
  foot: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    gap: 8,
    padding: 14,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
});
