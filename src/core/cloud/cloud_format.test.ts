/*
 * Checks the cloud list's formatting functions as plain input and output, with nothing rendered.
 * Files and usages are built by hand, passed through the badge, date and usage functions, and
 * compared with the exact strings or shares expected. Badge cases exercise name, mime and kind;
 * usage cases cover what the whole is when the limit or the use is zero, and both ends of the
 * share range.
 */
import { CloudFile, CloudUsage } from '../repos/cloud_repo';
import { docBadge, formatCloudDate, iconBadge, tileSubtitle, usageAria, usageSegments, usageText } from './cloud_format';

/**
 * The subtitle case depends on these defaults: 12 * 1048576 bytes reads as "12 MB", and the null
 * time leaves the date empty.
 */
const file = (name: string, mime = 'application/octet-stream', kind = 'file') =>
  new CloudFile({ id: 'x', name, size: 12 * 1048576, mime, kind, createdAt: null, localPath: null });

describe('docBadge', () => {
  it.each([
    ['Report.PDF', '', 'PDF'],
    ['x.bin', 'application/pdf', 'PDF'],
    ['notes.txt', 'text/csv', 'XLS'],
    ['bang.xlsx', '', 'XLS'],
    ['thu.rtf', '', 'DOC'],
    ['x', 'application/msword', 'DOC'],
    ['slides.pptx', '', 'PPT'],
    ['goi.7z', '', 'ZIP'],
    ['x', 'application/x-compressed', 'ZIP'],
    ['ghi chu.txt', 'text/plain', null],
    // The first rule that holds wins.
    ['bang.pdf', 'text/csv', 'PDF'],
  ])('%j with mime %j gets %j', (name, mime, label) => {
    // A missing badge becomes null here, so the rows can write null for "no badge".
    expect(docBadge({ name, mime })?.label ?? null).toBe(label);
  });

  it('gives documents a badge and other kinds none', () => {
    expect(iconBadge(file('Report.PDF'))).toEqual({ color: '#DC2626', label: 'PDF' });
    // The name alone would earn a PDF badge; the image kind returns null before the name is looked
    // at.
    expect(iconBadge(file('Report.PDF', 'image/png', 'image'))).toBeNull();
    // A kind the page does not know draws as a file.
    expect(iconBadge(file('Report.PDF', '', 'other'))?.label).toBe('PDF');
  });
});

describe('formatCloudDate', () => {
  it('writes the local day, month and full year', () => {
    // Months count from 0, so 2 is March. Built from local parts and read back as local parts, the
    // day holds in any time zone.
    expect(formatCloudDate(new Date(2024, 2, 5, 23, 59))).toBe('05/03/2024');
    expect(formatCloudDate(new Date(1999, 11, 31, 0, 0))).toBe('31/12/1999');
    expect(formatCloudDate(null)).toBe('');
  });

  it('leaves nothing after the separator for a file without a time', () => {
    expect(tileSubtitle(file('a'))).toBe('12 MB  ·  ');
  });
});

describe('usage', () => {
  const usage = (used: number, limit: number, byKind: Record<string, number>) => new CloudUsage(used, limit, byKind);

  it('measures against the limit, in the kinds order, skipping empty kinds', () => {
    expect(usageSegments(usage(300, 1000, { voice: 100, image: 200, video: 0 }))).toEqual([
      { kind: 'image', bytes: 200, share: 20 },
      { kind: 'voice', bytes: 100, share: 10 },
    ]);
  });

  it('with neither limit nor use the whole is 1: the first kind fills the track', () => {
    // 5 / 1 * 100 is 500 and 3 / 1 * 100 is 300; both are capped at 100.
    expect(usageSegments(usage(0, 0, { image: 5, file: 3 })).map((s) => s.share)).toEqual([100, 100]);
  });

  it('without a limit the use is the whole', () => {
    expect(usageSegments(usage(400, 0, { image: 100, file: 300 })).map((s) => s.share)).toEqual([25, 75]);
  });

  it('keeps a tiny share at 0.5 %', () => {
    // The true share is 0.0000001 %, raised to the floor of 0.5.
    expect(usageSegments(usage(1, 10 ** 9, { file: 1 }))[0]?.share).toBe(0.5);
  });

  it('has no segments and no label without a usage', () => {
    expect(usageSegments(null)).toEqual([]);
    expect(usageAria(null, '{used} of {limit}')).toBeNull();
  });

  it('labels a usage without a limit with "0 MB"', () => {
    expect(usageAria(usage(2048, 0, {}), '{used} of {limit}')).toBe('2 KB of 0 MB');
  });

  it('writes the row: the files sum until a usage came, the limit only when above 0', () => {
    const files = [{ size: 1024 }, { size: 1024 }];
    expect(usageText(null, files)).toBe('2 KB');
    expect(usageText(usage(1048576, 0, {}), files)).toBe('1 MB');
    expect(usageText(usage(1048576, 1073741824, {}), files)).toBe('1 MB / 1 GB');
  });
});
