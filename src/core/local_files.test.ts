import { childPath, PathOutsideFolderError, safeFileName } from './local_files';

describe('file names from outside', () => {
  it.each([
    ['a:b?.pdf', 'a_b_.pdf'],
    ['../a?.txt', '.._a_.txt'],
    ['  báo cáo.pdf  ', 'báo cáo.pdf'],
    ['x\\y/z*"<>|', 'x_y_z_____'],
    ['tab\there\u0000\u001f', 'tab_here__'],
    ['   ', 'file'],
    ['', 'file'],
  ])('%j is saved as %j', (name, safe) => {
    expect(safeFileName(name)).toBe(safe);
  });

  it('builds paths one entry at a time and refuses names that would leave the folder', () => {
    expect(childPath('/data/docs/', 'cloud', 'a_b.txt')).toBe('/data/docs/cloud/a_b.txt');
    for (const bad of ['', '.', '..', 'a/b', 'a\\b', 'nul\u0000'])
      expect(() => childPath('/data/docs', bad)).toThrow(PathOutsideFolderError);
  });
});
