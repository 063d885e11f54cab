// What the swipe row draws on every platform: the buttons behind a swiped row and the layer that
// closes it; swipe_row.tsx (native) and swipe_row.web.tsx move the row over them.
import { StyleSheet, Text, View } from 'react-native';
import { useT } from '@/core/i18n/strings';
import { KavriIcon } from '@/core/icons/kavri_icon';
import { appFont } from '@/core/theme/app_fonts';
import { useAppColors } from '@/core/theme/app_theme';
import { PressArea } from '@/core/ui/press_area';

/** One button behind a swiped row. */
export interface SwipeAction {
  icon: string;
  label: string;
  color: string;
  onTap: () => void;
  testID?: string;
}

/** The buttons behind the row, `travel` wide at its right; a press closes the row, then acts. */
export function SwipeActions(props: { actions: readonly SwipeAction[]; actionWidth: number; travel: number; close: () => void }) {
  const c = useAppColors();
  return (
    <View style={[swipeStyles.actions, { width: props.travel }]}>
      {props.actions.map((a) => (
        <PressArea
          key={a.label}
          testID={a.testID}
          label={a.label}
          onPress={() => {
            props.close();
            a.onTap();
          }}
          style={[swipeStyles.action, { width: props.actionWidth, backgroundColor: a.color }]}
        >
          <KavriIcon icon={a.icon} on size={22} color={c.onInk} surface={a.color} />
          <Text numberOfLines={1} style={[swipeStyles.actionText, { color: c.onInk, fontFamily: appFont('500') }]}>
            {a.label}
          </Text>
        </PressArea>
      ))}
    </View>
  );
}

/** Over an open row: a press anywhere on it closes it. */
export function SwipeCloser(props: { close: () => void }) {
  const t = useT();
  return (
    <PressArea testID="swipe-close" label={t('action_close')} style={StyleSheet.absoluteFill} onPress={props.close}>
      {null}
    </PressArea>
  );
}

export const swipeStyles = StyleSheet.create({
  row: { flex: 1, overflow: 'hidden' },
  child: { flex: 1 },
  actions: { position: 'absolute', right: 0, top: 0, bottom: 0, flexDirection: 'row' },
  action: { height: '100%', alignItems: 'center', justifyContent: 'center', paddingHorizontal: 4 },
  actionText: { marginTop: 4, fontSize: 13, lineHeight: 16 },
});
