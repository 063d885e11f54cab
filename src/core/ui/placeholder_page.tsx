import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { type TextKey, useT } from '../i18n/strings';
import { useAppColors } from '../theme/app_theme';

/** A page whose screen is not built yet: its title and what it was opened with. */
export function PlaceholderPage({ titleKey, testID, children }: { titleKey: TextKey; testID: string; children?: ReactNode }) {
  const t = useT();
  const c = useAppColors();
  return (
    <View style={styles.page} testID={testID}>
      <Text accessibilityRole="header" style={[styles.title, { color: c.text }]}>
        {t(titleKey)}
      </Text>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8, padding: 24 },
  title: { fontSize: 20, fontWeight: '600' },
});
