/*
 * Checks how a muted-until time is turned back into the level the user chose. The cases use a
 * fixed `NOW`, so the limits can be tested to the second, and the last test reads the choices
 * through a container to cover the end of a session.
 */
import { ProviderContainer } from '../../../core/providers';
import { muteChoicesProvider, muteLevelOf, type MuteChoice } from './mute_level';

const NOW = new Date('2026-03-09T07:00:00Z');
const min = (n: number) => new Date(NOW.getTime() + n * 60_000);

describe('muteLevelOf', () => {
  const chosen = new Map<string, MuteChoice>([['c1', { level: '6h', end: min(360) }]]);
  // The chosen end is 360 minutes after `NOW`. Whole minutes are compared, with the fraction cut
  // off: 362.5 is 2.5 away, counts as 2 and still matches, while 363 is 3 away and does not.
  it.each([
    ['no time', null, null],
    ['a past time', min(-1), null],
    ['now itself', NOW, null],
    ['the year 2099', new Date('2099-01-01T00:00:00Z'), 'forever'],
    ['the year 9999 the repository stores', new Date('9999-01-01T00:00:00Z'), 'forever'],
    ['the chosen end exactly', min(360), '6h'],
    ['two minutes later', min(362), '6h'],
    ['two minutes earlier', min(358), '6h'],
    ['two minutes and a half later', new Date(min(362).getTime() + 30_000), '6h'],
    ['three minutes later', min(363), null],
    ['three minutes earlier', min(357), null],
  ])('%s', (_name, until, level) => {
    expect(muteLevelOf('c1', until, chosen, NOW)).toBe(level);
  });

  it('tells nothing of a conversation chosen nowhere (another device, an earlier run)', () => {
    expect(muteLevelOf('c2', min(360), chosen, NOW)).toBeNull();
    expect(muteLevelOf('c1', min(360), new Map(), NOW)).toBeNull();
  });

  it('forgets the choices when the session is reset', () => {
    const container = new ProviderContainer();
    container.read(muteChoicesProvider).set('c1', { level: '1h', end: min(60) });
    expect(muteLevelOf('c1', min(60), container.read(muteChoicesProvider), NOW)).toBe('1h');
    // The provider is session scoped, so the next read builds an empty map and the same time no
    // longer has a level.
    container.invalidateScope('session');
    expect(muteLevelOf('c1', min(60), container.read(muteChoicesProvider), NOW)).toBeNull();
  });
});
