/*
 * Checks how names from outside become file names and paths: unsafe characters replaced, length
 * cut to the byte limit, and entries that would leave the folder refused.
 */
import { childPath, PathOutsideFolderError, safeFileName } from './local_files';

describe('file names from outside', () => {
  it.each([
    ['a:b?.pdf', 'a_b_.pdf'],
    ['../a?.txt', '.._a_.txt'],
    ['  báo cáo.pdf  ', 'báo cáo.pdf'],
    ['x\\y/z*"<>|', 'x_y_z_____'],
    ['tab\there\u0000\u001f', 'tab_here__'],
    ['\u202Egpj.exe', '_gpj.exe'],
    ['a\u2066b\u2069', 'a_b_'],
    ['   ', 'file'],
    ['', 'file'],
  ])('%j is saved as %j', (name, safe) => {
    expect(safeFileName(name)).toBe(safe);
  });

  it.each([
    ['a long name with its extension', 'a'.repeat(246) + '.pdf', 'r123_', 'a'.repeat(241) + '.pdf'],
    ['Vietnamese, cut between whole characters', 'ả'.repeat(120) + '.txt', '', 'ả'.repeat(82) + '.txt'],
    ['a long tail after the last dot is no extension', 'x.' + 'y'.repeat(300), '', 'x.' + 'y'.repeat(248)],
    ['emoji are never split', '😀'.repeat(80), 'id_', '😀'.repeat(61)],
  ])('cuts %s to fit 255 bytes with its prefix and ".part"', (_, name, prefix, expected) => {
    // The budget is 255 less 5 for ".part" and the prefix. With "r123_" that leaves 245, and
    // ".pdf" takes 4, so 241 letters stay. "ả" takes 3 bytes: 246 / 3 = 82. An emoji takes 4: 247
    // / 4 gives 61 whole ones.
    const safe = safeFileName(name, prefix);
    expect(safe).toBe(expected);
    expect(Buffer.byteLength(prefix + safe + '.part')).toBeLessThanOrEqual(255);
    expect(safe).not.toContain('\uFFFD');
  });

  it('builds paths one entry at a time and refuses names that would leave the folder', () => {
    // The slash at the end of the folder is dropped, so none is doubled.
    expect(childPath('/data/docs/', 'cloud', 'a_b.txt')).toBe('/data/docs/cloud/a_b.txt');
    for (const bad of ['', '.', '..', 'a/b', 'a\\b', 'nul\u0000'])
      expect(() => childPath('/data/docs', bad)).toThrow(PathOutsideFolderError);
  });
});
