// The poll card. Until the full card with voting is built, it shows the question and the options
// with their vote counts as text.
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { MessagesRepo } from '@/core/repos/messages_repo';
import type { ThreadMsg } from '@/core/repos/thread_msg';
import { useAppColors } from '@/core/theme/app_theme';
import { appFont } from '@/core/theme/app_fonts';
import { KavriIcon } from '@/core/icons/kavri_icon';
import { KvcText } from '@/core/theme/kvc_text';

export interface BubblePollProps {
  msg: ThreadMsg;
  repo?: MessagesRepo;
  accent: string;
  onAccent?: string;
  /** The card's time row. */
  meta: ReactNode;
  width: number;
}

export function BubblePoll(props: BubblePollProps) {
  const c = useAppColors();
  const poll = props.msg.poll;
  if (!poll) return null;
  return (
    <View
      testID={`poll-card-${props.msg.pid}`}
      style={[styles.card, { width: props.width, backgroundColor: c.surface, borderColor: c.border }]}
    >
      <View style={styles.head}>
        <KavriIcon icon="poll" size={16} color={props.accent} />
        <Text style={[styles.question, { color: c.text, fontFamily: appFont('600') }]}>{poll.question}</Text>
      </View>
      {poll.options.map((o) => (
        <View key={o.id} style={[styles.option, { borderColor: c.border }]}>
          <Text style={[styles.optionText, { color: c.text, fontFamily: appFont('400') }]}>{o.text}</Text>
          <Text style={[KvcText.num({ fontSize: 12 }), { color: c.textMuted }]}>{o.votes}</Text>
        </View>
      ))}
      <View style={styles.meta}>{props.meta}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: 16, borderWidth: 1, padding: 12 },
  head: { flexDirection: 'row', alignItems: 'center', marginBottom: 8 },
  question: { flex: 1, fontSize: 15, lineHeight: 21, marginLeft: 8 },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 10,
    paddingHorizontal: 10,
    paddingVertical: 7,
    marginTop: 6,
  },
  optionText: { flex: 1, fontSize: 14, lineHeight: 20 },
  meta: { alignItems: 'flex-end', marginTop: 8 },
});
