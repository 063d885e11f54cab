// Opening an assistant's conversation: the service's history page is read into turns and merged
// with the turns of this visit (the question just asked, its answer, an error). A page of 2,000
// turns is timed against one of 200; the reader and the merge are linear, so the long page is to
// stay within 12 times the short one.
import './node_assets';
import { historyPage, type AiData, type Session, type Turn } from '../devserver/routes/ai';
import { DEMO_AI } from '../devserver/seed/ai';
import { parseAiHistoryHtml } from '../src/core/repos/ai_history';
import { AiTurn } from '../src/core/repos/ai_records';
import { aiThreadMergeHistory } from '../src/features/ai/logic/ai_thread';

const TARGET = 12;
const ROUNDS = 12;
const SID = 101;

function page(turns: number): string {
  const list: Turn[] = [];
  for (let i = 0; i < turns; i++) {
    const user = i % 2 === 0;
    list.push({
      id: i + 1,
      user,
      text: user
        ? `Câu hỏi số ${i}: viết giúp tôi **một đoạn** ngắn về "họp" & lịch?`
        : `Trả lời ${i}:\n\n- ý một\n- ý hai với \`mã\`\n\nKính gửi anh chị.`,
      model_label: user ? undefined : 'Kavri Mini',
      files: !user && i % 50 === 1 ? [{ name: `tep-${i}.txt`, id: `f${i}` }] : undefined,
      links: !user && i % 40 === 1 ? [{ href: 'https://kavri.vn/help', label: 'Trợ <b>giúp</b>' }] : undefined,
    });
  }
  const session: Session = { id: SID, userId: 1, name: 'Dài', botId: 11, ts: 0, turns: list };
  const data: AiData = {
    bots: new Map(DEMO_AI.bots.map((b) => [b.id, b])),
    sessions: new Map([[SID, session]]),
    invites: new Map(),
    files: new Map(),
    uploads: new Map(),
    learn: { queuedMs: 0, learningMs: 0 },
    nextId: turns + 10,
  };
  return historyPage(data, { id: 1, email: 'a@b', password: '', name: 'A', handle: 'a', avatar: null }, session, 'ws-a');
}

function local(history: AiTurn[]): AiTurn[] {
  const last = history.slice(-2).map((t) => new AiTurn({ ...t, id: null }));
  const error = new AiTurn({ ...last[0]!, isUser: false, text: 'Trợ lý đang bận', error: 'busy' });
  return [...last, error];
}

function open(html: string): number {
  const history = parseAiHistoryHtml(html, SID);
  return aiThreadMergeHistory(history, local(history)).length;
}

/** Milliseconds per opening, the best of several rounds; the two take turns so a busy machine slows both. */
function timePair(small: () => void, large: () => void): [number, number] {
  const reps = [40, 4];
  const fs = [small, large];
  const best = [Infinity, Infinity];
  for (let k = 0; k < 2; k++) for (let i = 0; i < reps[k]!; i++) fs[k]!();
  for (let r = 0; r < ROUNDS; r++) {
    for (let k = 0; k < 2; k++) {
      const t0 = performance.now();
      for (let i = 0; i < reps[k]!; i++) fs[k]!();
      best[k] = Math.min(best[k]!, (performance.now() - t0) / reps[k]!);
    }
  }
  return [best[0]!, best[1]!];
}

const small = page(200);
const large = page(2000);
if (open(small) !== 201 || open(large) !== 2001) throw new Error('the merge kept the wrong turns');
const [a, b] = timePair(
  () => open(small),
  () => open(large),
);
const ratio = b / a;
console.log(`history of 200 turns: ${a.toFixed(3)} ms (${(small.length / 1024).toFixed(0)} KiB)`);
console.log(`history of 2,000 turns: ${b.toFixed(3)} ms (${(large.length / 1024).toFixed(0)} KiB)`);
console.log(`ratio ${ratio.toFixed(2)} (target within ${TARGET})${ratio <= TARGET ? '' : '  ← over the target'}`);
