// The demo of message actions and automatic translation: the English-learning group's history
// is in English (one line in Vietnamese, which translates to itself), and the demo user has
// automatic translation on there. The football group's last message is a missed call to redial.
import type { DevConversation, DevMessage } from '../records';

export const ENGLISH_CONVERSATION = 'grp_english';

const ENGLISH_LINES: readonly { body: string; lang: string }[] = [
  { body: 'Welcome to the group! We practise a little English every day.', lang: 'en' },
  { body: 'Today’s word is "serendipity": a happy accident.', lang: 'en' },
  { body: 'Can someone use it in a sentence?', lang: 'en' },
  { body: 'Meeting you all here was pure serendipity.', lang: 'en' },
  { body: 'Chào cả nhóm, mình cũng muốn luyện thêm!', lang: 'vi' },
  { body: 'Great! Tomorrow we talk about travel plans.', lang: 'en' },
  { body: 'Remember: mistakes are how we learn.', lang: 'en' },
  { body: 'See you tomorrow, everyone.', lang: 'en' },
];

/** Automatic translation preferences the demo starts with: user id and conversation pid. */
export const DEMO_TRANSLATE_ON: readonly { userId: number; conversationPid: string }[] = [
  { userId: 1, conversationPid: ENGLISH_CONVERSATION },
];

/** Called once per demo conversation when its history is made. */
export function actionsDemoHistory(conv: DevConversation, list: DevMessage[]): void {
  if (conv.pid !== ENGLISH_CONVERSATION) return;
  // The generated history before the closing system line becomes the English lessons.
  const history = list.slice(0, -1).filter((m) => m.kind === 'text');
  const first = history.length - ENGLISH_LINES.length;
  history.forEach((m, i) => {
    const line = ENGLISH_LINES[i - first];
    if (!line) return;
    m.body = line.body;
    m.lang = line.lang;
    // Mostly incoming (the teacher); Trần Lan writes the Vietnamese line, the demo user a few.
    m.senderId = line.lang === 'vi' ? 2 : i % 3 === 0 ? 1 : 3;
  });
}
