// Chat HTML reader and writer throughput on 100,000-character documents: a typical formatted one
// and hostile ones. For each, the time per character at 100k against 10k shows whether the cost
// grows faster than the length (target: a ratio of at most 1.3).
import { parseChatHtml } from '../src/features/thread/logic/chat_html';
import { ComposerFmtController, ComposerFx } from '../src/features/thread/logic/composer_fmt';

const TARGET = 1.3;
const ROUNDS = 15;

function fill(unit: string, n: number): string {
  return unit.repeat(Math.ceil(n / unit.length)).slice(0, n);
}

const TYPICAL =
  '<p><strong>Họp nhóm</strong> lúc <em>9 giờ</em>, <span style="color: #dc2626; font-size: 18px">đừng quên</span> &amp; mang theo:</p>' +
  '<ul><li>bản nháp</li><li class="ql-indent-1"><u>số liệu</u> quý</li></ul><ol><li>mở đầu</li><li><s>cũ</s> mới</li></ol>' +
  '<p class="ql-indent-2">xem <a href="https://example.test/doc?a=1&amp;b=2">tài liệu</a> &#x1F600;</p><p><br></p>';

const DOCS: [string, (n: number) => string][] = [
  ['typical formatted', (n) => fill(TYPICAL, n)],
  ['"<a" repeated', (n) => fill('<a', n)],
  ['unclosed comments', (n) => fill('<!--', n)],
  ['unclosed quotes', (n) => fill('<a href="x ', n)],
  ['quotes in open tags', (n) => fill("<b title='x' \"", n)],
  ['stray closing tags', (n) => fill('<b>', n / 2) + fill('</x>', n / 2)],
  ['deep lists', (n) => fill('<ul><li>', n)],
  ['references', (n) => fill('&#x41;&amp&#;&lt;', n)],
];

/**
 * Milliseconds per call of `small` and of `large`, the best of several rounds; the two take turns,
 * so a busy machine slows both (it is shared: the best round is the least disturbed).
 */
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

/** A composer document of about n characters: styled words in paragraphs and lists. */
function composerDoc(n: number): ComposerFmtController {
  const fx = [
    ComposerFx.plain,
    ComposerFx.plain.withFlag('b', true),
    ComposerFx.plain.withColor('#2563eb').withSize(18),
    ComposerFx.plain.withFlag('i', true),
  ];
  const prefixes = ['', '• ', '1. ', '\u2003\u2003• ', '\u2003\u2003'];
  let text = '';
  const styles: ComposerFx[] = [];
  let line = 0;
  while (text.length < n) {
    if (line > 0) {
      text += '\n';
      styles.push(ComposerFx.plain);
    }
    const p = prefixes[line % prefixes.length]!;
    text += p;
    for (let i = 0; i < p.length; i++) styles.push(ComposerFx.plain);
    for (let w = 0; w < 8; w++) {
      const word = `từ${w} & <x> `;
      text += word;
      for (let i = 0; i < word.length; i++) styles.push(fx[(line + w) % fx.length]!);
    }
    line++;
  }
  const c = new ComposerFmtController();
  c.restore(text, styles);
  return c;
}

function row(what: string, small: number, large: number, chars: number): boolean {
  const ratio = large / 10 / small;
  console.log(
    `${what.padEnd(26)} ${(chars / large).toFixed(0).padStart(8)} chars/ms   per char 100k/10k ${ratio.toFixed(2)} ` +
      `(target: at most ${TARGET}) ${ratio <= TARGET ? 'OK' : 'OVER TARGET'}`,
  );
  return ratio <= TARGET;
}

function main() {
  let ok = true;
  console.log('reader (parseChatHtml)');
  for (const [name, make] of DOCS) {
    const a = make(10_000);
    const b = make(100_000);
    const [small, large] = timePair(
      () => parseChatHtml(a),
      () => parseChatHtml(b),
    );
    ok = row(name, small, large, b.length) && ok;
  }
  console.log('writer (ComposerFmtController.toHtml)');
  const a = composerDoc(10_000);
  const b = composerDoc(100_000);
  const [small, large] = timePair(
    () => a.toHtml(),
    () => b.toHtml(),
  );
  ok = row('typical formatted', small, large, b.text.length) && ok;
  if (!ok) process.exitCode = 1;
}

main();
