// The pinned-messages bar under the header: one pinned message at a time, arrows when there are
// several, a tap jumps to the shown one and moves on to the next.
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useT } from '@/core/i18n/strings';
import { KavriIcon } from '@/core/icons/kavri_icon';
import { useNotifier } from '@/core/notifier';
import type { MessagesRepo } from '@/core/repos/messages_repo';
import { appFont } from '@/core/theme/app_fonts';
import { useAppTheme } from '@/core/theme/app_theme';
import { withAlpha } from '@/core/theme/color';
import { PIN_START, pinnedText, shownIndex, stepPin, type PinCursor } from '../logic/pinned_bar';
import { floatShadow } from './thread_header';

const NUM_FONT = 'Helvetica Neue, HelveticaNeue, Arial, Roboto, sans-serif, Be Vietnam Pro';

export function PinnedBar(props: { pid: string; repo: MessagesRepo; jumpTo: (pid: string) => void; onError: (e: unknown) => void }) {
  const t = useT();
  const theme = useAppTheme();
  const c = theme.colors;
  const all = useNotifier(props.repo.pinnedByConv);
  const list = all.get(props.pid) ?? [];
  const [cur, setCur] = useState<PinCursor>(PIN_START);
  if (list.length === 0) return null;
  const n = list.length;
  const i = shownIndex(list, cur);
  const m = list[i]!;
  const step = (d: 1 | -1) => setCur(stepPin(list, cur, d));
  return (
    <View testID="pinned-bar" style={[styles.bar, { backgroundColor: c.surface }, floatShadow(theme)]}>
      {/* The bar's own tap (jump, then the next one) is a control of its own beside the arrows. */}
      <Pressable
        testID="pinned-bar-open"
        accessibilityRole="button"
        onPress={() => {
          props.jumpTo(m.pid);
          if (n > 1) step(1);
        }}
        style={styles.open}
      >
        <KavriIcon icon="pin" size={18} color={c.text} />
        <Text testID="pinned-bar-text" numberOfLines={1} style={[styles.text, { color: c.textSecondary, fontFamily: appFont('400') }]}>
          {pinnedText(m)}
        </Text>
        {n >= 2 ? (
          <Text
            testID="pinned-bar-n"
            style={{ fontSize: 12, lineHeight: 12, color: c.textMuted, fontFamily: NUM_FONT, marginHorizontal: 4 }}
          >
            {`${i + 1}/${n}`}
          </Text>
        ) : null}
      </Pressable>
      {n >= 2 ? (
        <>
          <SmallBtn testID="pinned-prev" label={t('thread_pinned_prev')} onTap={() => step(-1)}>
            <View style={{ transform: [{ rotate: '180deg' }] }}>
              <KavriIcon icon="chevron_down" size={16} color={c.text} />
            </View>
          </SmallBtn>
          <SmallBtn testID="pinned-next" label={t('thread_pinned_next')} onTap={() => step(1)}>
            <KavriIcon icon="chevron_down" size={16} color={c.text} />
          </SmallBtn>
        </>
      ) : null}
      <SmallBtn testID="pinned-unpin" label={t('thread_unpin')} onTap={() => void props.repo.togglePin(m).catch(props.onError)}>
        <KavriIcon icon="x" size={14} color={c.text} />
      </SmallBtn>
    </View>
  );
}

function SmallBtn(props: { testID: string; label: string; onTap: () => void; children: React.ReactNode }) {
  const c = useAppTheme().colors;
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="button"
      accessibilityLabel={props.label}
      onPress={props.onTap}
      style={({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => [
        styles.btn,
        { backgroundColor: pressed || hovered ? withAlpha(c.text, 0.07) : 'transparent' },
      ]}
    >
      {props.children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: {
    width: '100%',
    maxWidth: 876,
    height: 48,
    borderRadius: 14,
    paddingRight: 8,
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 8,
  },
  open: { flex: 1, alignSelf: 'stretch', flexDirection: 'row', alignItems: 'center', paddingLeft: 14, borderRadius: 14 },
  text: { flex: 1, marginLeft: 10, fontSize: 13, lineHeight: 17 },
  btn: { width: 28, height: 28, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
});
