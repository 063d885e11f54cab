import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { JoinResult } from '@/core/deep_links';
import { t } from '@/core/i18n/strings';

/**
 * The join-by-link dialog. Until the group sheets are built it shows the invitation and
 * lets the user close it; closing answers null (dismissed).
 */
export function JoinByLinkDialog({ token, onResult }: { token: string; onResult: (r: JoinResult | null) => void }) {
  return (
    <View style={styles.scrim} testID="join-dialog">
      <View style={styles.card}>
        <Text style={styles.title}>{t('join_link_title')}</Text>
        <Text style={styles.token}>{token}</Text>
        <Pressable accessibilityRole="button" onPress={() => onResult(null)} style={styles.button} testID="join-dialog-close">
          <Text>{t('action_close')}</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  scrim: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.4)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  card: { backgroundColor: '#fff', borderRadius: 16, padding: 24, gap: 12, minWidth: 280 },
  title: { fontSize: 18, fontWeight: '600' },
  token: { fontFamily: 'monospace', color: '#52525b' },
  button: { alignSelf: 'flex-end', paddingHorizontal: 16, paddingVertical: 8 },
});
