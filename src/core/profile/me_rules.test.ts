// The Me page's and the rail menu's rules.
import { Strings } from '../i18n/strings';
import { MeProfile } from '../repos/account_profile';
import { balanceText, absUrl, coverImageUrl, eyeOn, genderLabel, meMenuHead, webHref } from './me_rules';

const O = 'https://chat.example.vn';
// genderLabel reads its words from these tables. The promise is returned, so the tests wait for
// the load.
beforeAll(() => Strings.instance.load('en'));

describe('coverImageUrl', () => {
  // Columns are cover, uploaded URL and result. The code is trimmed but case-sensitive, so " c3 "
  // passes and "C3" falls back to c0, as do c15 and a custom cover without a URL. c10 and c11
  // stand on either side of the change from v2 to v3.
  it.each([
    ['c10', null, `${O}/static/chat/deco/cover-c10-v2.webp`],
    ['c11', null, `${O}/static/chat/deco/cover-c11-v3.webp`],
    [' c3 ', '', `${O}/static/chat/deco/cover-c3-v2.webp`],
    ['c15', null, `${O}/static/chat/deco/cover-c0-v2.webp`],
    ['C3', null, `${O}/static/chat/deco/cover-c0-v2.webp`],
    ['', null, `${O}/static/chat/deco/cover-c0-v2.webp`],
    ['custom', '', `${O}/static/chat/deco/cover-c0-v2.webp`],
    ['custom', '/uploads/cover/a.webp', `${O}/uploads/cover/a.webp`],
    ['custom', 'https://cdn.example.vn/a.webp', 'https://cdn.example.vn/a.webp'],
  ])('%j %j', (cover, url, out) => expect(coverImageUrl(cover, url, O)).toBe(out));

  it('absUrl: a relative path without "/" gives the empty text', () => {
    expect(absUrl('uploads/a.png', O)).toBe('');
    expect(absUrl('', O)).toBe('');
    expect(absUrl('/a.png', O)).toBe(`${O}/a.png`);
  });
});

describe('webHref', () => {
  it.each([
    ['minhanh.vn', 'https://minhanh.vn'],
    ['//minhanh.vn/a', 'https://minhanh.vn/a'],
    ['HTTPS://Minh.vn', 'HTTPS://Minh.vn'],
    ['http://a.vn', 'http://a.vn'],
    ['mailto:a@b.vn', ''],
    ['ftp://a.vn', ''],
    ['   ', ''],
    ['javascript:alert(1)', ''],
  ])('%j', (w, out) => expect(webHref(w)).toBe(out));
});

describe('profile fields and gender', () => {
  // Only an exact false hides the field: 0, a missing key and a malformed prefs all leave it
  // shown. The cast to never lets the malformed shapes past the type check.
  it.each([
    [null, true],
    [{ prefs: { profile_fields: { phone: false } } }, false],
    [{ prefs: { profile_fields: { phone: 0 } } }, true],
    [{ prefs: { profile_fields: {} } }, true],
    [{ prefs: 'x' }, true],
  ])('_eyeOn("phone") with %j', (settings, on) => expect(eyeOn(settings as never, 'phone')).toBe(on));

  it.each([
    ['Male ', 'Male'],
    ['female', 'Female'],
    ['robot', 'Other'],
    ['', ''],
  ])('_genderLabel(%j)', (g, out) => expect(genderLabel(g)).toBe(out));
});

describe('rail menu texts', () => {
  // 0.125 is exact in binary, so it is a true tie and pins rounding up to 0.13, not to the even
  // 0.12.
  it.each([
    [1234.5, '1,234.5'],
    [1000, '1,000'],
    [0.125, '0.13'],
    [12, '12'],
  ])('balanceText(%j)', (n, out) => expect(balanceText(n)).toBe(out));

  it('the balance text is the same under Vietnamese', async () => {
    await Strings.instance.load('vi');
    expect(balanceText(1234.5)).toBe('1,234.5');
    // Strings.instance is shared, so English is put back for the tests that follow.
    await Strings.instance.load('en');
  });

  // In the last row the e-mail is already the title, so the sub line stays empty instead of
  // repeating it.
  it.each([
    ['name, handle and e-mail', { id: 1, name: 'Minh Anh', handle: 'minhanh', email: 'a@b.vn' }, 'Minh Anh', '@minhanh'],
    ['name and e-mail', { id: 1, name: 'Minh Anh', email: 'a@b.vn' }, 'Minh Anh', 'a@b.vn'],
    ['only an e-mail', { id: 1, email: 'a@b.vn' }, 'a@b.vn', ''],
  ])('%s', (_n, user, title, sub) => expect(meMenuHead(new MeProfile(user))).toEqual({ title, sub }));

  it('no profile yet shows "?"', () => expect(meMenuHead(null)).toEqual({ title: '?', sub: '' }));
});
