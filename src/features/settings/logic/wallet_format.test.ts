import { Strings } from '../../../core/i18n/strings';
import {
  walletClampVw,
  walletContactsText,
  walletDaysLeft,
  walletDec,
  walletFill,
  walletGroup,
  walletNarrow,
  walletSize,
} from './wallet_format';

beforeAll(() => Strings.instance.load('en'));

describe('wallet numbers', () => {
  it.each([
    [0, '0'],
    [100, '100'],
    [999, '999'],
    [1000, '1,000'],
    [1234567, '1,234,567'],
    [-1234, '-1,234'],
    [-1000, '-1,000'],
  ])('groups %d as %s', (n, text) => expect(walletGroup(n)).toBe(text));

  it.each([
    [0, 2.5, '3'],
    [0, -2.5, '-3'],
    [1, 1.04, '1'],
    [1, 1.05, '1.1'],
    [1, 1234.56, '1,234.6'],
  ])('with %d decimals writes %d as %s', (places, x, text) => expect(walletDec(places, x)).toBe(text));

  it.each([
    [0, '0 MB'],
    [0.5, '0.5 MB'],
    [9.96, '10 MB'],
    [10, '10 MB'],
    [512, '512 MB'],
    [1023.6, '1,024 MB'],
    [1024, '1 GB'],
    [1075, '1 GB'],
    [1536, '1.5 GB'],
    [1587, '1.5 GB'],
    [10240, '10 GB'],
    [204800, '200 GB'],
    [1048576, '1,024 GB'],
  ])('writes %d MB of storage as %s', (mb, text) => expect(walletSize(mb)).toBe(text));
});

describe('days left', () => {
  const now = Date.UTC(2027, 0, 10, 12);
  it.each([
    ['no time', null, null],
    ['90 minutes ahead', 90 * 60_000, 1],
    ['90 minutes behind', -90 * 60_000, 0],
    ['one millisecond ahead', 1, 1],
    ['exactly a day ahead', 86_400_000, 1],
    ['a day and a millisecond ahead', 86_400_001, 2],
    ['twelve days ahead', 12 * 86_400_000, 12],
  ])('%s gives %p', (_what, ahead, days) => {
    expect(walletDaysLeft(ahead === null ? null : new Date(now + ahead), now)).toBe(days);
  });
});

describe('placeholders and layout', () => {
  it('fills every placeholder, twice where it stands twice, and leaves unknown ones', () => {
    Strings.instance.setLocale('en');
    expect(walletFill('no_such_key_{n}_{n}', { n: 3 })).toBe('no_such_key_3_3');
    expect(walletFill('no_such_key_{n}_{m}', { n: '1,000' })).toBe('no_such_key_1,000_{m}');
    expect(walletContactsText(5000)).toBe('5,000 contacts');
  });

  it.each([
    [560, true],
    [561, false],
    [390, true],
  ])('a screen %d wide is narrow: %p', (w, narrow) => expect(walletNarrow(w)).toBe(narrow));

  it('clamps a share of the width', () => {
    expect(walletClampVw(390, 18, 2.6, 26)).toBe(18);
    expect(walletClampVw(800, 18, 2.6, 26)).toBeCloseTo(20.8);
    expect(walletClampVw(2000, 18, 2.6, 26)).toBe(26);
  });
});
