import { readFileSync } from 'node:fs';

const loads: string[] = [];
jest.mock('react-native-web/dist/exports/View', () => {
  loads.push('View');
  return { default: 'the view' };
});
jest.mock('react-native-web/dist/exports/createElement', () => {
  loads.push('createElement');
  return { default: 'the element factory' };
});

const lazy = require('./react_native_web_lazy') as Record<string, unknown>;

describe('the lazy react-native index for the web', () => {
  it('offers every export of react-native-web’s own index', () => {
    const index = readFileSync(require.resolve('react-native-web/dist/index.js'), 'utf8');
    const names = [...index.matchAll(/export \{ default as (\w+) \}/g)].map((m) => m[1]);
    expect(names.length).toBeGreaterThan(50);
    expect(Object.keys(lazy).sort()).toEqual(names.sort());
    expect(lazy.__esModule).toBe(true);
  });

  it('evaluates an export when it is first read, once, and keeps it', () => {
    expect(loads).toEqual([]);
    expect(lazy.View).toBe('the view');
    expect(lazy.View).toBe('the view');
    expect(loads).toEqual(['View']);
    expect(Object.getOwnPropertyDescriptor(lazy, 'View')).toMatchObject({ value: 'the view', enumerable: true });
    expect(lazy.unstable_createElement).toBe('the element factory');
    expect(loads).toEqual(['View', 'createElement']);
  });
});
