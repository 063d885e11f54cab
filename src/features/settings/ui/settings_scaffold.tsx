// The frame of a settings page: a bar with the back button ("set-back") and the page's title, and the
// body below it on the page background.
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Routes } from '@/core/routes';
import { appFont } from '@/core/theme/app_fonts';
import { useAppColors } from '@/core/theme/app_theme';
import { BackButton } from '@/core/ui/page_navigator';
import { SetBackKey } from '@/core/ui/settings_widgets';

export function SettingsScaffold(props: {
  title: string;
  testID: string;
  /** The list of the area itself beside its pages has no way back. */
  back?: boolean;
  /** Where the back button leads when the page was opened by its address with nothing under it. */
  fallback?: string;
  children: ReactNode;
}) {
  const c = useAppColors();
  const back = props.back ?? true;
  return (
    <View testID={props.testID} style={[styles.page, { backgroundColor: c.background }]}>
      <View style={[styles.bar, { backgroundColor: c.surface, borderBottomColor: c.border }, back ? null : styles.barNoBack]}>
        {back ? (
          <SetBackKey>
            <BackButton fallback={props.fallback ?? Routes.settings} />
          </SetBackKey>
        ) : null}
        <Text accessibilityRole="header" numberOfLines={1} style={[styles.title, { color: c.text, fontFamily: appFont('600') }]}>
          {props.title}
        </Text>
      </View>
      <View style={styles.body}>{props.children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  bar: {
    minHeight: 52,
    paddingHorizontal: 4,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  barNoBack: { paddingHorizontal: 16 },
  title: { flex: 1, fontSize: 17, lineHeight: 22 },
  body: { flex: 1 },
});
