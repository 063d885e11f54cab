/*
 * Checks which route a push payload leads to and that an unreadable payload leads nowhere instead
 * of throwing. Rows go through PushNav.routeFor, so the id rules (trimming, the pattern, which
 * field wins) show up in the resulting route. Null means that a tap opens nothing, while "/chats"
 * is the fallback for a message whose conversation id is absent or unusable.
 */
import { PushNav } from './push_nav';

describe('PushNav.routeFor', () => {
  // In the row with "a.b" the dot fails the id pattern, so callPid gives null and the route falls
  // back to conv1. Lengths 3 and 65 lie outside what the pattern takes.
  it.each<[string, Record<string, unknown>, string | null]>([
    ['a message without a conversation', { kind: 'message' }, '/chats'],
    ['a message with "c"', { kind: 'message', c: 'abcd' }, '/chats/abcd'],
    ['"pid" before "c"', { kind: 'event', pid: 'pppp', c: 'cccc' }, '/chats/pppp'],
    ['a call with call_id', { kind: 'call', call_id: 'abcd' }, '/calls/abcd?incoming=1'],
    ['a call with a bad id falls back to its conversation', { kind: 'call', call_id: 'a.b', pid: 'conv1' }, '/chats/conv1'],
    ['a call without anything', { kind: 'call' }, null],
    ['a cancelled call', { kind: 'call_cancel', call_id: 'abcd' }, null],
    ['a contact', { kind: 'contact', pid: 'abcd' }, '/contacts'],
    ['no kind with call_pid', { call_pid: 'call1' }, '/calls/call1?incoming=1'],
    ['no kind, cancelled (bool)', { call_pid: 'call1', cancel: true }, null],
    ['no kind, cancelled (text)', { call_pid: 'call1', cancel: ' true ' }, null],
    ['no kind, only "call"', { call: 'call1', conv_pid: 'conv1' }, '/chats/conv1'],
    ['no kind, only "call", no conversation', { call: 'call1' }, null],
    ['a numeric pid', { kind: 'message', pid: 12345 }, '/chats/12345'],
    ['ids are trimmed', { kind: 'message', pid: '  abcd  ' }, '/chats/abcd'],
    ['three characters', { kind: 'message', pid: 'abc' }, '/chats'],
    ['65 characters', { kind: 'message', pid: 'a'.repeat(65) }, '/chats'],
    ['a space inside', { kind: 'message', pid: 'ab cd' }, '/chats'],
    ['an unknown kind with a conversation', { kind: 'other', c: 'abcd' }, '/chats/abcd'],
    ['an object as kind counts as absent', { kind: { toString: 1 }, pid: 'abcd' }, '/chats/abcd'],
    ['an object as pid counts as absent', { kind: 'message', pid: { toString: 1 }, c: 'cccc' }, '/chats/cccc'],
    ['a list as cancel counts as absent', { call_pid: 'call1', cancel: ['true'] }, '/calls/call1?incoming=1'],
    ['a symbol as pid', { kind: 'message', pid: Symbol('x') }, '/chats'],
    ['an object without a prototype', { kind: 'message', pid: Object.create(null) as unknown }, '/chats'],
  ])('%s', (_, data, route) => {
    expect(PushNav.routeFor(data)).toBe(route);
  });
});

describe('reading a payload', () => {
  it('never throws, even for a payload whose fields throw when read', () => {
    // The getter throws inside routeFor's try block, which turns the error into null.
    const data = Object.defineProperty({}, 'kind', {
      get() {
        throw new Error('boom');
      },
    }) as Record<string, unknown>;
    expect(PushNav.routeFor(data)).toBeNull();
    // convPid has no try block of its own: String() on this object would throw, so null shows that
    // values are picked by type.
    expect(PushNav.convPid({ pid: { toString: 1 } })).toBeNull();
  });
});
