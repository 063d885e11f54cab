import { tf, tKey } from '@/core/i18n/strings';
import { codeDigits } from '../logic/otp_model';
import { registerCheck, type RegisterForm } from '../logic/register_model';
import { purgeDateText } from './restore_page';
import { loadTestTexts } from '@/testing/render_with_app';

beforeAll(() => loadTestTexts());

const ok: RegisterForm = { name: 'Lan Anh', email: 'lan@kavri.test', password: 'password', confirm: 'password', agreed: true };

describe('registerCheck', () => {
  it.each<[string, Partial<RegisterForm>, string | null, string | null]>([
    ['a valid form', {}, null, null],
    ['a one-letter name', { name: ' A ' }, 'name', 'auth.register.err.name_required'],
    ['a 50-letter name', { name: ` ${'x'.repeat(50)} ` }, null, null],
    ['a 51-letter name', { name: 'x'.repeat(51) }, 'name', 'name_too_long'],
    ['a bad name and a bad address', { name: 'A', email: 'nope' }, 'name', 'auth.register.err.name_required'],
    ['an address with a blank', { email: 'lan anh@kavri.test' }, 'email', 'auth.register.err.email_invalid'],
    ['a 7-character password', { password: '1234567', confirm: '1234567' }, 'password', 'auth.register.err.password_short'],
    ['8 blanks', { password: '        ', confirm: '        ' }, null, null],
    ['a different confirmation', { confirm: 'passwort' }, 'password', 'auth.register.err.password_mismatch'],
    ['no consent', { agreed: false }, 'terms', 'chat.register.terms_required'],
  ])('%s', (_what, change, field, key) => {
    const r = registerCheck({ ...ok, ...change });
    if (field === null) return expect(r).toBeNull();
    expect(r?.field).toBe(field);
    if (key === 'name_too_long') expect(r?.text).toBe(tf('auth.register.err.name_too_long', { n: '50' }));
    else expect(r?.text).toBe(tKey(key!));
  });
});

describe('codeDigits', () => {
  it.each([
    ['123456', '123456'],
    [' 12 34 56 ', '123456'],
    ['code: 98-76-54-32', '987654'],
    ['abc', ''],
    ['１２３', ''],
  ])('%p keeps %p', (typed, kept) => {
    expect(codeDigits(typed)).toBe(kept);
  });
});

describe('purgeDateText', () => {
  const at = new Date(2031, 2, 5, 23, 30);
  it.each([
    ['vi', '05/03/2031'],
    ['en', '2031-03-05'],
    ['de', '2031-03-05'],
  ])('in %s reads %p', (lang, text) => {
    expect(purgeDateText(at, lang)).toBe(text);
  });

  it('is empty without a date', () => {
    expect(purgeDateText(null, 'vi')).toBe('');
  });
});
