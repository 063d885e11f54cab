// The cloud list's filter (kind, a two-word Vietnamese query folded with its separators, then the
// order) over 20,000 files, against sorting the same list alone. Prints the ratio; target: within 3×.
import { CloudFile } from '../src/core/repos/cloud_repo';
import { filterCloud } from '../src/features/cloud/logic/cloud_filter';
import { measure, median } from './bench_kit';

const FILES = 20_000;
const QUERY = 'Báo cáo';

const WORDS = ['báo cáo', 'hợp đồng', 'ảnh', 'biển', 'Đà Lạt', 'ghi âm', 'sổ tay', 'hoá đơn', 'kế hoạch', 'nhật ký'];
const SEPS = [' ', '_', '-', '.', '  '];
const KINDS = ['image', 'video', 'file', 'voice'];

function buildFiles(): CloudFile[] {
  let seed = 7;
  const rnd = (n: number) => (seed = (seed * 1103515245 + 12345) & 0x7fffffff) % n;
  const out: CloudFile[] = [];
  for (let i = 0; i < FILES; i++) {
    const a = WORDS[rnd(WORDS.length)]!;
    const b = WORDS[rnd(WORDS.length)]!;
    const name = `${rnd(3) === 0 ? a.toUpperCase() : a}${SEPS[rnd(SEPS.length)]}${b} ${2020 + rnd(6)}.pdf`;
    out.push(
      new CloudFile({
        id: `f${i}`,
        name,
        size: rnd(50_000_000),
        mime: 'application/pdf',
        kind: KINDS[rnd(KINDS.length)]!,
        createdAt: rnd(50) === 0 ? null : new Date(Date.UTC(2020, 0, 1) + rnd(6 * 365) * 86_400_000),
        localPath: null,
      }),
    );
  }
  return out;
}

// The page's own order alone: newest first by creation time.
function sortOnly(files: readonly CloudFile[]): CloudFile[] {
  return [...files].sort((x, y) => (y.createdAt?.getTime() ?? 0) - (x.createdAt?.getTime() ?? 0));
}

const files = buildFiles();
const filterMs: number[] = [];
const sortMs: number[] = [];
let kept = 0;
// Rounds alternate between the two so that load on the machine hits both alike.
for (let r = 0; r < 25; r++) {
  const a = measure(() => filterCloud(files, null, QUERY, 'newest').length);
  const b = measure(() => sortOnly(files).length);
  kept = a.n;
  if (r >= 3) {
    filterMs.push(a.ms);
    sortMs.push(b.ms);
  }
}
const a = median(filterMs);
const b = median(sortMs);
console.log(`files: ${FILES}, query ${JSON.stringify(QUERY)} keeps ${kept}; median of ${filterMs.length} alternating rounds`);
console.log(`filterCloud: ${a.toFixed(2)} ms`);
console.log(`sort alone:  ${b.toFixed(2)} ms`);
const ratio = a / b;
console.log(`time ratio (filter / sort): ${ratio.toFixed(2)}  target: at most 3.00  ${ratio <= 3 ? 'OK' : 'ABOVE TARGET'}`);
