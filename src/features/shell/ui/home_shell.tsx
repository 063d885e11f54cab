import { TabList, TabSlot, Tabs, TabTrigger } from 'expo-router/ui';
import { Pressable, StyleSheet, Text, useWindowDimensions } from 'react-native';
import { t, useStringsRevision } from '@/core/i18n/strings';
import { useAppColors } from '@/core/theme/app_theme';

const TABS = [
  { name: 'chats', href: '/chats', label: 'tab_chats' },
  { name: 'contacts', href: '/contacts', label: 'tab_contacts' },
  { name: 'ai', href: '/ai', label: 'tab_ai' },
  { name: 'cloud', href: '/cloud', label: 'tab_cloud' },
  { name: '(me)', href: '/me', label: 'tab_me' },
] as const;

/** The home shell: a bottom tab bar on narrow screens (hidden on request), a rail on wide ones. */
export function HomeShell({ tabBarHidden }: { tabBarHidden: boolean }) {
  useStringsRevision();
  const { width, height } = useWindowDimensions();
  const wide = width >= 744 && height >= 744;
  const showBar = wide || !tabBarHidden;
  const c = useAppColors();
  return (
    <Tabs style={[styles.root, wide && styles.rootWide]}>
      <TabSlot style={styles.slot} />
      <TabList
        role="navigation"
        style={[wide ? styles.rail : styles.bar, { borderColor: c.tabBarBorder, backgroundColor: c.tabBar }, !showBar && styles.hidden]}
        testID={wide ? 'nav-rail' : 'tab-bar'}
      >
        {TABS.map((tab) => (
          <TabTrigger key={tab.name} name={tab.name} href={tab.href} asChild>
            <TabButton label={t(tab.label)} testID={`tab-${tab.name.replace(/[()]/g, '')}`} />
          </TabTrigger>
        ))}
      </TabList>
    </Tabs>
  );
}

function TabButton({ label, isFocused, testID, ...rest }: { label: string; isFocused?: boolean; testID: string }) {
  const c = useAppColors();
  return (
    <Pressable {...rest} testID={testID} accessibilityRole="tab" accessibilityState={{ selected: !!isFocused }} style={styles.tab}>
      <Text style={[styles.tabText, { color: isFocused ? c.tabItemActive : c.textMuted }, isFocused && styles.tabTextOn]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  rootWide: { flexDirection: 'row-reverse' },
  slot: { flex: 1 },
  bar: { flexDirection: 'row', borderTopWidth: StyleSheet.hairlineWidth },
  rail: { width: 80, flexDirection: 'column', borderRightWidth: StyleSheet.hairlineWidth, paddingTop: 12 },
  hidden: { display: 'none' },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 10, minHeight: 48 },
  tabText: { fontSize: 12 },
  tabTextOn: { fontWeight: '600' },
});
