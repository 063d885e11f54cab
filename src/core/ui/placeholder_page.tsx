import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { type TextKey, useT } from '../i18n/strings';
import { useAppColors } from '../theme/app_theme';

/**
 * A page whose screen is not built yet: its title and what it was opened with. A page the user
 * navigated to (`notBuilt`) also says that it is not in this build, names whose page it is
 * (`title`) and has its back bar (`bar`) above.
 */
export function PlaceholderPage(props: {
  titleKey: TextKey;
  testID: string;
  children?: ReactNode;
  /** The page's own title (a person's name), in place of the title key's text, which then goes below it. */
  title?: string | null;
  /** The page stands for one not built yet: a line says so. */
  notBuilt?: boolean;
  /** Drawn above the page's middle: its back bar. */
  bar?: ReactNode;
}) {
  const t = useT();
  const c = useAppColors();
  const named = props.title != null && props.title.trim() !== '';
  return (
    <View style={[styles.fill, props.bar ? { backgroundColor: c.background } : null]} testID={props.testID}>
      {props.bar}
      <View style={styles.page}>
        <Text accessibilityRole="header" style={[styles.title, { color: c.text }]}>
          {named ? props.title : t(props.titleKey)}
        </Text>
        {named ? <Text style={[styles.sub, { color: c.textSecondary }]}>{t(props.titleKey)}</Text> : null}
        {props.children}
        {props.notBuilt ? (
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
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8, padding: 24 },
  title: { fontSize: 20, fontWeight: '600', textAlign: 'center' },
  sub: { fontSize: 15, textAlign: 'center' },
  note: { fontSize: 15, textAlign: 'center', marginTop: 8 },
});
