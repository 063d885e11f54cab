// The emoji picker's search: 200 queries as a user types them (each word letter by letter, with and
// without its accents and in mixed case) over the parsed catalogue, against a plain substring scan of
// the raw names. The catalogue is folded once at parse, so a query only folds itself, and a query
// that extends the last one looks only through what that one found. Prints the
// ratio; target: within 2×.
import './node_assets';
import { emojiCatalog } from '../devserver/routes/emoji_file';
import { EmojiData } from '../src/features/settings/logic/emoji_data';
import { measure, median } from './bench_kit';

const PHRASES = ['mặt cười', 'MAT cuoi', 'tim đỏ', 'vẫy tay', 'con mèo', 'hoa hồng', 'cờ việt nam', 'bánh mì', 'xe đạp', 'ngôi sao'];
const QUERIES = 200;

function typedQueries(): string[] {
  const out: string[] = [];
  while (out.length < QUERIES) {
    for (const phrase of PHRASES) {
      for (let n = 1; n <= phrase.length && out.length < QUERIES; n++) {
        const q = phrase.slice(0, n);
        if (q.trim() !== '') out.push(q);
      }
    }
  }
  return out;
}

const data = EmojiData.parse(JSON.parse(emojiCatalog().toString('utf8')) as Record<string, unknown>);
const names = data.all.map((i) => i.name);
const queries = typedQueries();

const searchAll = () => {
  let hits = 0;
  for (const q of queries) hits += data.search(q).length;
  return hits;
};
const scanAll = () => {
  let hits = 0;
  for (const q of queries) for (const n of names) if (n.includes(q)) hits++;
  return hits;
};

const searchMs: number[] = [];
const scanMs: number[] = [];
let found = 0;
let scanned = 0;
// Rounds alternate between the two so that load on the machine hits both alike.
for (let r = 0; r < 25; r++) {
  const a = measure(searchAll);
  const b = measure(scanAll);
  found = a.n;
  scanned = b.n;
  if (r >= 3) {
    searchMs.push(a.ms);
    scanMs.push(b.ms);
  }
}
const a = median(searchMs);
const b = median(scanMs);
console.log(`catalogue: ${data.all.length} emoji; ${queries.length} typed queries; median of ${searchMs.length} alternating rounds`);
console.log(`EmojiData.search: ${a.toFixed(2)} ms (${found} hits)`);
console.log(`raw name scan:    ${b.toFixed(2)} ms (${scanned} hits)`);
const ratio = a / b;
console.log(`time ratio (search / scan): ${ratio.toFixed(2)}  target: at most 2.00  ${ratio <= 2 ? 'OK' : 'ABOVE TARGET'}`);
