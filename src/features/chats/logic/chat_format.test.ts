/*
 * Tables of inputs and expected addresses for avatar frames and media paths, with null where no
 * address may be given.
 */
import { absoluteUrl, frameImageUrl } from './chat_format';

// The key toString exists on every plain object by inheritance, so it gives null only because the
// lookup accepts own keys.
describe('frameImageUrl', () => {
  const O = 'https://chat.example';
  it.each([
    [null, null, null],
    ['', null, null],
    ['f0', null, null],
    ['f1', null, `${O}/static/chat/deco/frame-f1-v4.png`],
    ['f11', '/uploads/chat_deco/x.png', `${O}/static/chat/deco/frame-f11-v2.png`],
    ['f13', null, `${O}/static/chat/deco/frame-f13-v3.png`],
    ['f16', null, null],
    ['toString', null, null],
    ['custom', '/uploads/chat_deco/u1/frame.png', `${O}/uploads/chat_deco/u1/frame.png`],
    ['custom', '/uploads/chat_deco/../secret.png', null],
    ['custom', '/uploads/other/frame.png', null],
    ['custom', 'https://evil.example/uploads/chat_deco/a.png', null],
    ['custom', '/uploads/chat_deco/a b.png', null],
    ['custom', null, null],
  ])('frameImageUrl(%j, %j) is %j', (frame, custom, url) => {
    // The origin is passed with a trailing slash, so a match also shows that no double slash
    // appears.
    expect(frameImageUrl(frame, custom, O + '/')).toBe(url);
  });
});

describe('absoluteUrl', () => {
  const O = 'https://chat.example';
  it.each([
    [null, null],
    ['', null],
    ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['http://127.0.0.1:8080/a.png', 'http://127.0.0.1:8080/a.png'],
    ['/uploads/a.png', `${O}/uploads/a.png`],
    ['uploads/a.png', null],
    ['data:image/png;base64,AAAA', null],
    ['ftp://x/a.png', null],
    ['HTTPS://x/a.png', null],
  ])('%j gives %j', (url, want) => {
    expect(absoluteUrl(url, O)).toBe(want);
    expect(absoluteUrl(url, `${O}/`)).toBe(want);
  });
});
