// The day separator between the messages of two days.
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useAppTheme } from '@/core/theme/app_theme';
import { appFont } from '@/core/theme/app_fonts';
import { KvcText } from '@/core/theme/kvc_text';

/** The day separator. */
export const ThreadDayChip = memo(function ThreadDayChip({ label }: { label: string }) {
  const c = useAppTheme().colors;
  return (
    <View style={styles.dayRow} testID="day-chip">
      <View style={[styles.dayChip, { backgroundColor: c.surface, borderColor: c.border }]}>
        <Text style={KvcText.num({ fontSize: 12, fontFamily: appFont('500'), color: c.textSecondary })}>{label}</Text>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  dayRow: { alignItems: 'center', paddingVertical: 12 },
  dayChip: { borderWidth: 1, borderRadius: 999, paddingHorizontal: 12, paddingVertical: 3 },
});
