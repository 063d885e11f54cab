import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// Each call stands for a process of its own: a fresh copy of the module, as a Jest test file or a service gets.
function freshDrawnOnce(): typeof import('./drawn').drawnOnce {
  let fn!: typeof import('./drawn').drawnOnce;
  jest.isolateModules(() => (fn = require('./drawn').drawnOnce));
  return fn;
}

describe('the seed drawn once on a machine', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'drawn-'));
    jest.spyOn(require('node:os') as typeof import('node:os'), 'tmpdir').mockReturnValue(dir);
  });
  afterEach(() => {
    jest.restoreAllMocks();
    rmSync(dir, { recursive: true, force: true });
  });

  it('draws a picture once, and another process reads what the first drew', () => {
    const draw = jest.fn(() => Buffer.from('picture one'));
    const first = freshDrawnOnce();
    expect(first('a', draw).toString()).toBe('picture one');
    expect(first('a', draw).toString()).toBe('picture one');
    expect(freshDrawnOnce()('a', draw).toString()).toBe('picture one');
    expect(draw).toHaveBeenCalledTimes(1);
    // Another key is another picture; nothing half-written is left beside them.
    expect(freshDrawnOnce()('b', () => Buffer.from('picture two')).toString()).toBe('picture two');
    const [version] = readdirSync(join(dir, 'kavri-seed-drawn'));
    expect(readdirSync(join(dir, 'kavri-seed-drawn', version!))).toHaveLength(2);
  });
});
