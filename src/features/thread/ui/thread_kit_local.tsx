// Small stand-ins for the thread sheet kit's text lookup, toast and avatar, used by the thread
// page until the kit's own versions are in place.
import { Image } from 'expo-image';
import { memo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Strings, t } from '@/core/i18n/strings';
import { appFont } from '@/core/theme/app_fonts';
import { useAppColors } from '@/core/theme/app_theme';
import { imageSource } from '@/core/ui/net_image';
import { showHostNotice } from '@/core/ui/root_host';
import type { UiContext } from '@/core/ui/ui_context';
import { absoluteUrl } from '@/features/chats/logic/chat_format';

/** The key's text, else the built-in Vietnamese or English one; "{name}" placeholders filled. */
export function threadTx(key: string, vi: string, en: string, params?: Record<string, string | number>): string {
  const own = t(key);
  let s = own !== key && own.trim() !== '' ? own : Strings.instance.current === 'vi' ? vi : en;
  for (const [k, v] of Object.entries(params ?? {})) s = s.split(`{${k}}`).join(String(v));
  return s;
}

/** One toast at a time; a blank text shows nothing. */
export function showThreadToast(ctx: UiContext | null, text: string, _opts: { error?: boolean } = {}): void {
  if (text.trim() === '') return;
  showHostNotice(ctx, text);
}

export interface ThreadAvatarProps {
  url?: string | null;
  name: string;
  size: number;
  headers?: Record<string, string> | null;
  fontSize?: number;
  background?: string;
  color?: string;
}

function initialOf(name: string): string {
  const words = name.trim().split(/\s+/);
  const last = words[words.length - 1] ?? '';
  return (Array.from(last)[0] ?? '').toUpperCase();
}

/** A round avatar: the picture, else the first letter of the name's last word. */
export const ThreadAvatar = memo(function ThreadAvatar(props: ThreadAvatarProps) {
  const c = useAppColors();
  const S = props.size;
  const url = absoluteUrl(props.url);
  const [failed, setFailed] = useState<string | null>(null);
  return (
    <View style={{ width: S, height: S, borderRadius: S / 2, overflow: 'hidden', backgroundColor: props.background ?? c.border }}>
      <View style={[StyleSheet.absoluteFill, styles.center]}>
        <Text style={{ color: props.color ?? c.text, fontSize: props.fontSize ?? 0.42 * S, fontFamily: appFont('600') }}>
          {initialOf(props.name)}
        </Text>
      </View>
      {url && failed !== url ? (
        <Image
          source={imageSource(url, props.headers)}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          transition={0}
          onError={() => setFailed(url)}
        />
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({ center: { alignItems: 'center', justifyContent: 'center' } });
