import { frameImageUrl } from './chat_format';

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
    expect(frameImageUrl(frame, custom, O + '/')).toBe(url);
  });
});
