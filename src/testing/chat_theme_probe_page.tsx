// Test-only page: the empty detail pane painted from the signed-in user's chat look, as the wide
// layout shows it before a conversation is opened, with what the tests read of the look.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { apiClientProvider } from '@/core/api_client';
import { chatThemeProvider } from '@/core/chat_theme/chat_theme_controller';
import { useChatThemePrefs, useChatWallpaper, WallpaperView } from '@/core/chat_theme/wallpaper_view';
import { dimmedColor } from '@/core/chat_theme/wallpapers';
import { useT } from '@/core/i18n/strings';
import { KavriIcon } from '@/core/icons/kavri_icon';
import { useProvider } from '@/core/providers';
import { appFont } from '@/core/theme/app_fonts';
import { useAppTheme } from '@/core/theme/app_theme';

export function ChatThemeProbePage() {
  const t = useT();
  const controller = useProvider(chatThemeProvider);
  const api = useProvider(apiClientProvider);
  // Stands in for the gallery: a picture of the user's own, stored on this device.
  const pickLocal = async () => {
    const res = await fetch(`${api.baseUrl}/static/chat/wallpapers/doodle-02-v4-t.png`);
    await controller.setLocalImage(new Uint8Array(await res.arrayBuffer()));
  };
  const prefs = useChatThemePrefs();
  const theme = useAppTheme();
  const c = theme.colors;
  const dark = theme.brightness === 'dark';
  const wallpaper = useChatWallpaper();
  const surface = wallpaper.paint?.color ?? c.background;
  return (
    <View style={styles.page}>
      <View testID="split-empty" style={[styles.pane, { backgroundColor: c.background }]}>
        <WallpaperView wallpaper={wallpaper} dim={dark} testID="wall-layer" />
        <View style={styles.column}>
          <View style={styles.icon}>
            <KavriIcon icon="bubble" on size={48} color={c.text} surface={dark && wallpaper.drawn ? dimmedColor(surface) : surface} />
          </View>
          <Text style={[styles.hint, { color: c.text, fontFamily: appFont('400') }]}>{t('split_pick_chat')}</Text>
        </View>
      </View>
      <Pressable
        testID="theme-pick-local"
        accessibilityRole="button"
        accessibilityLabel="Use a picture"
        onPress={() => void pickLocal()}
        style={styles.state}
      >
        <Text>Use a picture</Text>
      </Pressable>
      <Text testID="theme-state" style={styles.state}>
        {JSON.stringify({ global: prefs.global, tint: prefs.tint, type: wallpaper.type, src: wallpaper.src })}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  pane: { flex: 1, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  // Above the wall layer, whose cover must not dim the hint.
  column: { margin: 24, alignItems: 'center', position: 'relative', zIndex: 1 },
  icon: { opacity: 0.9 },
  hint: { marginTop: 14, fontSize: 14, lineHeight: 21, textAlign: 'center' },
  // Read by the tests only; kept out of sight and out of the screenshots.
  state: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});
