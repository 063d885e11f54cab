import { imageSource, mayCarryCredentials } from './net_image';

const SERVICE = 'https://chat.kavri.vn';
const CREDS = { Cookie: 'kavri_user_token=t', Authorization: 'Bearer t', 'User-Agent': 'KavriChat/2.0.0' };

describe('image credentials', () => {
  it.each([
    ['https://chat.kavri.vn/uploads/a.png', true],
    ['https://chat.kavri.vn:443/uploads/a.png', true],
    ['http://chat.kavri.vn/uploads/a.png', false],
    ['https://chat.kavri.vn.evil.example/a.png', false],
    ['https://cdn.example.com/a.png', false],
    ['data:image/png;base64,AAAA', false],
    ['not a url', false],
  ])('%s may carry credentials: %p', (url, ok) => {
    expect(mayCarryCredentials(url, SERVICE)).toBe(ok);
  });

  it('allows plain http only on loopback, for the development service', () => {
    expect(mayCarryCredentials('http://127.0.0.1:8080/a.png', 'http://127.0.0.1:8080')).toBe(true);
    expect(mayCarryCredentials('http://10.0.0.2:8080/a.png', 'http://10.0.0.2:8080')).toBe(false);
  });

  it('strips the cookie and bearer token for other hosts and keeps the rest', () => {
    expect(imageSource('https://cdn.example.com/a.png', CREDS, SERVICE)).toEqual({
      uri: 'https://cdn.example.com/a.png',
      headers: { 'User-Agent': 'KavriChat/2.0.0' },
    });
    expect(imageSource('https://chat.kavri.vn/a.png', CREDS, SERVICE).headers).toEqual(CREDS);
    expect(imageSource('https://chat.kavri.vn/a.png', null, SERVICE)).toEqual({ uri: 'https://chat.kavri.vn/a.png' });
  });

  it('hands on the parsed address, as it was checked', () => {
    expect(imageSource('HTTPS://Chat.Kavri.VN:443/a b.png', CREDS, SERVICE)).toEqual({
      uri: 'https://chat.kavri.vn/a%20b.png',
      headers: CREDS,
    });
    expect(imageSource('https://chat.kavri.vn\\@evil.example/a.png', CREDS, SERVICE).uri).toBe('https://chat.kavri.vn/@evil.example/a.png');
    expect(imageSource('not a url', CREDS, SERVICE)).toEqual({ uri: 'not a url', headers: { 'User-Agent': 'KavriChat/2.0.0' } });
  });
});
