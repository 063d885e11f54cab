import { Platform, Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { BuildSettings } from '@/core/build_settings';
import { t, type TextKey, useT } from '@/core/i18n/strings';
import { provider, useProvider } from '@/core/providers';
import { useAppColors } from '@/core/theme/app_theme';
import { appFont } from '@/core/theme/app_fonts';
import { showToast } from '@/core/ui/root_host';
// The notice straight from the root host: the settings widgets stay out of the sign-in page's start.
import { useUiContext, type UiContext } from '@/core/ui/ui_context';
import { externalLinks } from '@/platform/external_links';

const POINTER = Platform.OS === 'web' ? ({ cursor: 'pointer' } as ViewStyle) : {};

/** The address of a legal page ("terms" or "privacy") on the service. */
export function legalUri(path: string): string {
  return `${BuildSettings.serviceOrigin}/u/chat/${path}`;
}

export type LinkOpener = (ctx: UiContext, address: string) => Promise<void>;

/** Opens a legal page in a browser view; when none opens, the address goes to the clipboard. */
export async function openInAppBrowser(ctx: UiContext, address: string): Promise<void> {
  let opened = false;
  try {
    opened = await externalLinks.open(address);
  } catch {
    opened = false;
  }
  if (!opened) await copyLinkFallback(ctx, address);
}

/** Puts the address on the clipboard; the notice shows only when it got there. */
export async function copyLinkFallback(ctx: UiContext, address: string): Promise<void> {
  try {
    await externalLinks.copy(address);
  } catch {
    return;
  }
  showToast(ctx, t('auth_link_copied'));
}

/** How the legal links and the consent sentence open their pages; one override changes both. */
export const linkOpenerProvider = provider<LinkOpener>('linkOpener', () => openInAppBrowser);

/** The terms and privacy links under the language button. */
export function LegalLinks() {
  const t = useT();
  const c = useAppColors();
  const ctx = useUiContext();
  const opener = useProvider(linkOpenerProvider);
  const link = (key: TextKey, path: string, testID: string) => (
    <Pressable
      testID={testID}
      accessibilityRole="link"
      onPress={() => void opener(ctx, legalUri(path))}
      style={[styles.legalLink, POINTER]}
    >
      <Text style={[styles.legalText, { color: c.textMuted, fontFamily: appFont('400') }]}>{t(key)}</Text>
    </Pressable>
  );
  return (
    <View style={styles.legal}>
      {link('chat.legal.terms', 'terms', 'legal-terms')}
      <Text style={[styles.legalText, styles.legalDot, { color: c.textMuted }]}>·</Text>
      {link('chat.legal.privacy', 'privacy', 'legal-privacy')}
    </View>
  );
}

const styles = StyleSheet.create({
  legal: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  legalLink: { minHeight: 44, justifyContent: 'center' },
  legalText: { fontSize: 12 },
  legalDot: { marginHorizontal: 8 },
});
