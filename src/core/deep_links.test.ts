import { deepLinkRedirect, joinLinkOf, pairLinkOf, splitLink, type LinkParts } from './deep_links';

const PT = 'AbCdEfGhIjKlMnOp_-12'; // a valid pairing token

describe('pairLinkOf', () => {
  it.each<[string, { code: string; token: string } | null]>([
    [`kavrichat://sync?code=123-456&t=${PT}`, { code: '123456', token: PT }],
    ['https://chat.kavri.vn/u/chat/sync?pair=12345', null],
    ['/chats?pair=654321', { code: '654321', token: '' }],
    [`https://chat.kavri.vn/?t=${PT}`, { code: '', token: PT }],
    ['/chats?t=short', null],
    ['/contacts?pair=123456', null],
    ['kavrichat://sync?code=1234567', null],
  ])('%s', (uri, expected) => {
    expect(pairLinkOf(uri)).toEqual(expected);
  });
});

describe('joinLinkOf', () => {
  it.each<[string, string | null]>([
    ['kavrichat://join/Ab12Cd', 'Ab12Cd'],
    ['https://chat.kavri.vn/g/Ab12Cd', 'Ab12Cd'],
    ['https://chat.kavri.vn/u/chat/join/Ab12Cd', 'Ab12Cd'],
    ['/join/Ab12Cd', null],
    ['https://chat.kavri.vn/g/Ab-12Cd', null],
    ['https://chat.kavri.vn/g/Ab12C', null],
  ])('%s', (uri, expected) => {
    expect(joinLinkOf(uri)).toBe(expected);
  });
});

describe('deepLinkRedirect', () => {
  it.each<[string, string | null]>([
    [`kavrichat://sync?code=123-456&t=${PT}`, `/chats?pair=123456&t=${PT}`],
    ['https://chat.kavri.vn/u/chat/sync?pair=12345', null],
    ['/chats?pair=123456', null],
    ['kavrichat://chats?pair=123456', '/chats?pair=123456'],
    ['kavrichat://join/Ab12Cd', '/join/Ab12Cd'],
    ['https://chat.kavri.vn/g/Ab12Cd', '/join/Ab12Cd'],
    ['kavrichat://c/abcd?m=xy', '/chats/abcd'],
    ['https://chat.kavri.vn/c/abcd?call=call_0001', '/chats/abcd?call=call_0001'],
    ['https://chat.kavri.vn/c/abcd?call=1', '/chats/abcd'],
    ['https://chat.kavri.vn/c/abcd?call=x%2F..%2Fy', '/chats/abcd'],
    ['https://chat.kavri.vn/c/abcd?m=msg_1234', '/chats/abcd?m=msg_1234'],
    ['https://chat.kavri.vn/anything/deep/here?c=abcd', '/chats/abcd'],
    ['/contacts?c=abcd', '/chats/abcd'],
    ['/', '/chats'],
    ['https://chat.kavri.vn', '/chats'],
    ['https://chat.kavri.vn/u/chat', '/chats'],
    ['kavrichat://c/ab', null],
    ['/c/ab%2Fcd', null],
    // the app's own locations stay
    ['/chats', null],
    ['/chats/abcd', null],
    ['/contacts', null],
    ['/calls/new?pid=abcd', null],
    ['/thread/abcd', null],
    ['/join/Ab12Cd', null],
    ['/login', null],
  ])('%s gives %s', (uri, expected) => {
    expect(deepLinkRedirect(uri)).toBe(expected);
  });
});

describe('splitLink', () => {
  it.each<[string, LinkParts]>([
    ['/chats?c=abcd#m', { scheme: '', host: '', path: '/chats', query: 'c=abcd' }],
    [' KAVRICHAT://C/abcd ', { scheme: 'kavrichat', host: 'c', path: '/abcd', query: null }],
    ['https://user@Chat.KAVRI.vn:8443?x=%41+b', { scheme: 'https', host: 'chat.kavri.vn', path: '', query: 'x=%41+b' }],
    ['https://kavri.vn/add/Ab+c%2F1#top', { scheme: 'https', host: 'kavri.vn', path: '/add/Ab+c%2F1', query: null }],
    ['mailto:minhanh@kavri.vn', { scheme: 'mailto', host: '', path: 'minhanh@kavri.vn', query: null }],
  ])('%j splits into %j, nothing decoded', (uri, parts) => {
    expect(splitLink(uri)).toEqual(parts);
  });
});
