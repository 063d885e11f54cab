// The small views the group administration sheets share: the outlined avatar, the one-line notice
// row and the opener of another user's profile.
import { StyleSheet, Text, View } from 'react-native';
import { useAppColors } from '@/core/theme/app_theme';
import { appFont } from '@/core/theme/app_fonts';
import type { UiContext } from '@/core/ui/ui_context';
import { openProfile } from '@/core/profile/open_profile';
import { ThreadAvatar } from './thread_group_sheets';

/** A conversation or person avatar with a hairline outline drawn over the picture. */
export function GsAvatar(props: { url?: string | null; name: string; size: number; authHeaders?: Record<string, string> | null }) {
  const c = useAppColors();
  const box = { width: props.size, height: props.size };
  return (
    <View style={box}>
      <ThreadAvatar url={props.url} name={props.name} size={props.size} headers={props.authHeaders} />
      <View pointerEvents="none" style={[StyleSheet.absoluteFill, styles.ring, { borderRadius: props.size / 2, borderColor: c.border }]} />
    </View>
  );
}

/** A one-line notice in place of a list (loading, nothing found). */
export function GsEmptyRow(props: { text: string; testID?: string }) {
  const c = useAppColors();
  return (
    <Text testID={props.testID ?? 'gs-empty'} style={[styles.empty, { color: c.textMuted, fontFamily: appFont('400') }]}>
      {props.text}
    </Text>
  );
}

/** Opens a user's profile from the page that opened a sheet (the sheet has closed itself first). */
export function gsOpenProfile(ctx: UiContext, userId: number): void {
  void openProfile(ctx, userId);
}

const styles = StyleSheet.create({
  ring: { borderWidth: 1 },
  empty: { fontSize: 13, paddingHorizontal: 20, paddingVertical: 14 },
});
