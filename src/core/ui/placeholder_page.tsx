import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { t, type TextKey } from '../i18n/strings';
import { useAppColors } from '../theme/app_theme';
import { useScreenMetrics } from './ui_context';
import { BackButton } from './page_navigator';

/**
 * A page whose screen is not built yet: its title and what it was opened with. Opened from another
 * page (`back`), it has the shell's back control, names whose page it is (`title`) and says that
 * it is not in this build.
 */
export function PlaceholderPage(props: {
  titleKey: TextKey;
  testID: string;
  children?: ReactNode;
  /** The page's own title (a person's name), in place of the title key's text. */
  title?: string | null;
  /** The page was opened from another one: a back control, and a line saying it is not built yet. */
  back?: boolean;
}) {
  const c = useAppColors();
  const insets = useScreenMetrics().insets;
  const title = props.title && props.title.trim() !== '' ? props.title : t(props.titleKey);
  return (
    <View style={[styles.fill, props.back ? { backgroundColor: c.background } : null]} testID={props.testID}>
      {props.back ? (
        <View style={[styles.bar, { paddingTop: insets.top + 6 }]}>
          <BackButton />
        </View>
      ) : null}
      <View style={styles.page}>
        <Text accessibilityRole="header" style={[styles.title, { color: c.text }]}>
          {title}
        </Text>
        {props.back && props.title ? <Text style={[styles.sub, { color: c.textSecondary }]}>{t(props.titleKey)}</Text> : null}
        {props.children}
        {props.back ? (
          <Text testID={`${props.testID}-not-built`} style={[styles.note, { color: c.textSecondary }]}>
            {t('page_not_in_build')}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  bar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8, padding: 24 },
  title: { fontSize: 20, fontWeight: '600', textAlign: 'center' },
  sub: { fontSize: 15, textAlign: 'center' },
  note: { fontSize: 15, textAlign: 'center', marginTop: 8 },
});
