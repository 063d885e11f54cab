/*
 * Checks how file names are folded, searched and ordered, calling the pure functions on files
 * built in memory. One fixture list serves the search and kind cases, while the sort cases build
 * short lists whose times or sizes matter. Results are mostly reduced to names, so a failure shows
 * which files were kept.
 */
import { CloudFile } from '../../../core/repos/cloud_repo';
import { foldVi as coreFold } from '../../../core/text_fold';
import { cloudSearchKey, filterCloud, foldVi } from './cloud_filter';

let n = 0;
/**
 * An `at` left out gives a day taken from the counter, so file 1 is dated 2 January and file 28
 * gets 1 January; null means no time at all.
 */
function file(name: string, opts: { kind?: string; size?: number; at?: string | null } = {}): CloudFile {
  n += 1;
  return new CloudFile({
    id: `f${n}`,
    name,
    size: opts.size ?? 100,
    mime: 'application/octet-stream',
    kind: opts.kind ?? 'file',
    createdAt: opts.at === null ? null : new Date(opts.at ?? `2024-01-${String((n % 28) + 1).padStart(2, '0')}T00:00:00Z`),
    localPath: null,
  });
}

const names = (fs: CloudFile[]) => fs.map((f) => f.name);

describe('foldVi', () => {
  it('folds capitals and accents, and trims', () => {
    expect(foldVi('  BÁO CÁO Đơn  ')).toBe('bao cao don');
  });

  it('leaves the core fold that the other lists use untrimmed', () => {
    expect(coreFold('  Đơn ')).toBe('  don ');
  });

  it('keeps a separately written accent', () => {
    expect(foldVi('ba\u0301o')).toBe('ba\u0301o');
  });
});

describe('filterCloud', () => {
  const bao = file('BÁO CÁO.docx');
  const baoPdf = file('bao_cao_2024.pdf');
  const reportTxt = file('report pdf.txt');
  const reportDoc = file('report_pdf.doc');
  const draft = file('_draft');
  const don = file('Đơn xin nghỉ.pdf');
  const decomposed = file('ba\u0301o ca\u0301o.pdf');
  const photo = file('ảnh.jpg', { kind: 'image' });
  const voice = file('ghi âm.m4a', { kind: 'voice' });
  const all = [bao, baoPdf, reportTxt, reportDoc, draft, don, decomposed, photo, voice];

  // Query and name both turn separators into spaces: 'report.pdf' becomes 'report pdf', which is
  // found in 'report pdf txt' and 'report pdf doc'. The name 'bao_cao_2024.pdf' becomes 'bao cao
  // 2024 pdf' in the same way.
  it.each([
    ['bao cao', ['BÁO CÁO.docx', 'bao_cao_2024.pdf']],
    ['báo-cáo', ['BÁO CÁO.docx', 'bao_cao_2024.pdf']],
    ['report.pdf', ['report pdf.txt', 'report_pdf.doc']],
    ['draft', ['_draft']],
    ['_draft', ['_draft']],
    ['Đơn', ['Đơn xin nghỉ.pdf']],
    ['don', ['Đơn xin nghỉ.pdf']],
    ['  BAO   CAO ', ['BÁO CÁO.docx', 'bao_cao_2024.pdf']],
  ])('the query %j finds %j and no more', (query, expected) => {
    // Both sides are sorted, so this checks which files match and leaves their order to the sort
    // cases.
    expect(names(filterCloud(all, null, query, 'newest')).sort()).toEqual([...expected].sort());
  });

  it('a query of separators alone keeps every file of the kind', () => {
    expect(cloudSearchKey(' -_. ')).toBe('');
    expect(filterCloud(all, null, ' -_. ', 'newest')).toHaveLength(all.length);
    expect(names(filterCloud(all, 'image', '..', 'newest'))).toEqual(['ảnh.jpg']);
  });

  it('keeps only the chosen kind', () => {
    expect(names(filterCloud(all, 'voice', '', 'newest'))).toEqual(['ghi âm.m4a']);
    expect(filterCloud(all, 'video', '', 'newest')).toEqual([]);
  });

  it('a decomposed accent is not folded, so the plain query misses it', () => {
    expect(filterCloud([decomposed], null, 'bao cao', 'newest')).toEqual([]);
  });

  it('sorts by time both ways, a file without one last under newest and first under oldest', () => {
    const a = file('a', { at: '2024-03-01T00:00:00Z' });
    const b = file('b', { at: null });
    const c = file('c', { at: '2024-05-01T00:00:00Z' });
    // A missing time counts as 0, the epoch, which is earlier than both dates here.
    expect(names(filterCloud([a, b, c], null, '', 'newest'))).toEqual(['c', 'a', 'b']);
    expect(names(filterCloud([a, b, c], null, '', 'oldest'))).toEqual(['b', 'a', 'c']);
  });

  it('sorts by size under largest, and leaves the input as it was', () => {
    const input = [file('s', { size: 5 }), file('l', { size: 500 }), file('m', { size: 50 })];
    // The copy is needed because comparing `input` with itself would pass even after an in-place
    // sort.
    const before = [...input];
    expect(names(filterCloud(input, null, '', 'largest'))).toEqual(['l', 'm', 's']);
    expect(input).toEqual(before);
  });
});
