// The line under the newest message while someone in the conversation types: a live region that a
// screen reader announces, with the animated dots and, in a group, who types.
import { memo, useEffect, useMemo, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, Text, View } from 'react-native';
import { isolate } from '@/core/bidi_text';
import { useT } from '@/core/i18n/strings';
import { useProvider } from '@/core/providers';
import { conversationsRepoProvider } from '@/core/repos/conversations_repo';
import { useAppTheme } from '@/core/theme/app_theme';
import { appFont } from '@/core/theme/app_fonts';
import { useNotifierSelect } from '@/core/ui/use_watch';

export const TypingLine = memo(function TypingLine({ pid, isGroup }: { pid: string; isGroup: boolean }) {
  const convRepo = useProvider(conversationsRepoProvider);
  // Only this conversation's entry: typing elsewhere draws nothing here.
  const typing = useNotifierSelect(convRepo.typingNames, (m) => m.get(pid));
  // The region is always there, so that a reader announces the line when it appears.
  return <View role="status">{typing === undefined ? null : <TypingRow name={typing} isGroup={isGroup} />}</View>;
});

function TypingRow({ name, isGroup }: { name: string; isGroup: boolean }) {
  const c = useAppTheme().colors;
  const t = useT();
  const label = isGroup && name !== '' ? t('thread_typing_name', { name: isolate(name) }) : null;
  return (
    <View style={styles.typingRow} testID="thread-typing">
      <View
        style={[styles.typingBubble, { backgroundColor: c.surface }]}
        accessible
        accessibilityRole="image"
        accessibilityLabel={label ? undefined : t('thread_typing')}
        aria-hidden={label ? true : undefined}
      >
        <TypingDots color={c.textMuted} />
      </View>
      {label ? (
        <Text numberOfLines={1} style={{ flexShrink: 1, marginLeft: 8, fontSize: 13, color: c.textSecondary, fontFamily: appFont('400') }}>
          {label}
        </Text>
      ) : null}
    </View>
  );
}

const DOT_STEPS = 24;

/** Three dots, each rising and falling during half a second, 0.15 s behind the one before. */
export function TypingDots({ color }: { color: string }) {
  const [a] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(a, { toValue: 1, duration: 1000, easing: Easing.linear, useNativeDriver: Platform.OS !== 'web' }),
    );
    loop.start();
    return () => loop.stop();
  }, [a]);
  const lifts = useMemo(
    () =>
      [0, 1, 2].map((i) => {
        const input: number[] = [];
        const output: number[] = [];
        for (let k = 0; k <= DOT_STEPS; k++) {
          const v = k / DOT_STEPS;
          input.push(v);
          output.push(-3 * Math.max(0, Math.sin(2 * Math.PI * ((((v - 0.15 * i) % 1) + 1) % 1))));
        }
        return a.interpolate({ inputRange: input, outputRange: output });
      }),
    [a],
  );
  return (
    <View style={styles.dots}>
      {lifts.map((y, i) => (
        <Animated.View key={i} style={[styles.dot, { backgroundColor: color, transform: [{ translateY: y }] }]} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  typingRow: { flexDirection: 'row', alignItems: 'center', marginHorizontal: 16, marginBottom: 4 },
  typingBubble: {
    height: 34,
    paddingHorizontal: 14,
    justifyContent: 'center',
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    borderBottomRightRadius: 16,
    borderBottomLeftRadius: 6,
  },
  dots: { flexDirection: 'row', gap: 4, alignItems: 'center', height: 12, paddingTop: 3 },
  dot: { width: 6, height: 6, borderRadius: 3 },
});
