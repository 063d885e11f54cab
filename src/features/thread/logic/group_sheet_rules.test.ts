import { ApiException } from '../../../core/api_exception';
import { pinTimeZone } from '../../../testing/time_zone';
import { gsHmDay, isGone } from './group_sheet_rules';

pinTimeZone('Asia/Ho_Chi_Minh');

describe('gsHmDay', () => {
  // The local times are made inside the test, once the zone is pinned.
  it.each<[string, () => Date, string]>([
    ['two digits everywhere', () => new Date(2026, 2, 9, 7, 5), '07:05 · 09/03/2026'],
    ['midnight on New Year', () => new Date(2027, 0, 1, 0, 0), '00:00 · 01/01/2027'],
    ['no zero added to two digits', () => new Date(2026, 9, 10, 10, 10), '10:10 · 10/10/2026'],
    ['a UTC time seven hours behind', () => new Date('2025-12-25T23:41:00Z'), '06:41 · 26/12/2025'],
  ])('%s', (_w, d, want) => expect(gsHmDay(d())).toBe(want));
});

describe('isGone', () => {
  it('holds for a 404 only', () => {
    expect(isGone(new ApiException(404, 'request_not_found'))).toBe(true);
    expect(isGone(new ApiException(403, 'perm_denied'))).toBe(false);
    expect(isGone(new Error('404'))).toBe(false);
  });
});
